import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isRunning } from '../../../test/support/fakeProcessRegistry.js';
import {
  chooseStepSource,
  DesktopState,
  FeedFileSource,
  getActiveWindow,
  getCerts,
  getDefaultStepSource,
  getRecorderFeedPath,
  isBrowser,
  ScriptedStepSource,
  StepSourceChooser,
  WIN_HOOK_EVENT_TYPES,
  WIN_HOOK_EVENTS,
  WinHookManager,
  type ForegroundWindowEvent,
  type InputEntry,
} from './index.js';

let folder: string;
beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'kestrow-platform-'));
});
afterEach(async () => {
  vi.unstubAllEnvs();
  await fs.rm(folder, { recursive: true, force: true });
});

describe('the feed file', () => {
  it('delivers lines appended while it is read, in order, and nothing written before', async () => {
    const file = path.join(folder, 'feed.jsonl');
    await fs.writeFile(file, '{"applicationName":"old.exe"}\n');
    const warnings: unknown[] = [];
    const logger = { info() {}, error() {}, warn: (...args: unknown[]) => warnings.push(args) };
    const source = new FeedFileSource(file, { pollMs: 10, logger, desktop: new DesktopState() });
    const entries: InputEntry[] = [];
    const unsubscribe = source.subscribe((entry) => entries.push(entry));
    await source.drain();

    await fs.appendFile(file, '{"applicationName":"C:\\\\A\\\\one.exe","bounds":{"x":1,"y":2,');
    await source.drain();
    await fs.appendFile(file, '"width":3,"height":4}}\nnot json\n');
    await fs.appendFile(file, '{"event":"window_minimized","applicationName":"one.exe"}\n');
    await vi.waitFor(() => expect(entries).toHaveLength(3));

    expect(entries.map((entry) => entry.kind)).toEqual(['window', 'action', 'window']);
    expect(entries[1]).toMatchObject({ action: { applicationName: 'C:\\A\\one.exe' } });
    expect(warnings).toEqual([['recorder feed line skipped: ', 'not json']]);
    expect(source.desktop.foreground?.owner).toBe('one.exe');
    unsubscribe();
  });

  it('lives in the user-data folder by default', () => {
    vi.stubEnv('QUILLMOOR_USER_DATA', folder);
    expect(getRecorderFeedPath()).toBe(path.join(folder, 'recorder-feed.jsonl'));
    expect(getDefaultStepSource()).toBe(getDefaultStepSource());
  });
});

describe('which source a run reads', () => {
  const reachable = () => undefined;
  const unreachable = () => {
    throw new Error('Connection error, possible I/O error');
  };

  it.each([
    ['no display', {}, 'linux', reachable, /no display: DISPLAY is not set/],
    ['Wayland alone', { WAYLAND_DISPLAY: 'wayland-0' }, 'linux', reachable, /Wayland/],
    ['a display that does not answer', { DISPLAY: ':77' }, 'linux', unreachable, /:77.*I\/O error/],
    [
      'the feed asked for',
      { DISPLAY: ':0', QUILLMOOR_RECORDER_SOURCE: 'Feed' },
      'linux',
      reachable,
      /asks/,
    ],
    ['Windows', { DISPLAY: ':0' }, 'win32', reachable, /X11 desktops only/],
  ] as const)('%s: the feed file, with the reason', (_name, env, platform, probe, reason) => {
    const choice = chooseStepSource(env, platform, probe);
    expect(choice.kind).toBe('feed');
    expect(choice.kind === 'feed' && choice.reason).toMatch(reason);
  });

  it('a display that answers: the desktop', () => {
    expect(chooseStepSource({ DISPLAY: ':0' }, 'linux', reachable)).toEqual({ kind: 'desktop' });
  });

  it('with a display probes it once a run and keeps one desktop source, whatever the folder', () => {
    const lines: unknown[][] = [];
    const probe = vi.fn(reachable);
    const desktop = new ScriptedStepSource(new DesktopState());
    const createDesktop = vi.fn(() => desktop);
    const feedPath = { current: path.join(folder, 'a', 'recorder-feed.jsonl') };
    const chooser = new StepSourceChooser({
      env: { DISPLAY: ':5' },
      platform: 'linux',
      probeDesktop: probe,
      createDesktop,
      createFeed: () => {
        throw new Error('no feed with a display that answers');
      },
      feedPath: () => feedPath.current,
      logger: { info: (...args) => lines.push(args), warn() {}, error() {} },
    });
    expect(chooser.get()).toBe(desktop);
    feedPath.current = path.join(folder, 'b', 'recorder-feed.jsonl');
    expect(chooser.get()).toBe(desktop);
    // The probe starts a process of its own: never once per recorder or per restart.
    expect(probe).toHaveBeenCalledTimes(1);
    expect(createDesktop).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([['recorder input: the desktop of display :5']]);
  });

  it('without a display logs once why, and reads the feed file of the current user-data folder', () => {
    const lines: unknown[][] = [];
    let desktops = 0;
    const feedPath = { current: path.join(folder, 'a', 'recorder-feed.jsonl') };
    const chooser = new StepSourceChooser({
      env: {},
      platform: 'linux',
      probeDesktop: reachable,
      createDesktop: () => {
        desktops++;
        return new ScriptedStepSource(new DesktopState());
      },
      createFeed: (filePath) => new FeedFileSource(filePath, { desktop: new DesktopState() }),
      feedPath: () => feedPath.current,
      logger: { info: (...args) => lines.push(args), warn() {}, error() {} },
    });
    const first = chooser.get();
    expect(first).toBeInstanceOf(FeedFileSource);
    expect((first as FeedFileSource).filePath).toBe(feedPath.current);
    expect(chooser.get()).toBe(first);
    feedPath.current = path.join(folder, 'b', 'recorder-feed.jsonl');
    expect((chooser.get() as FeedFileSource).filePath).toBe(feedPath.current);
    expect(desktops).toBe(0);
    expect(lines).toEqual([
      [
        'recorder input: the desktop source is not available (no display: DISPLAY is not set); reading recorder-feed.jsonl',
      ],
    ]);
  });
});

describe('the window hook and the active window', () => {
  it('reports the six event types and a click in another window as it comes to the front', async () => {
    const desktop = new DesktopState();
    const source = new ScriptedStepSource(desktop);
    const hook = new WinHookManager({}, { source });
    const events: ForegroundWindowEvent[] = [];
    hook.on(WIN_HOOK_EVENTS.FOREGROUND_WINDOW, (event: ForegroundWindowEvent) =>
      events.push(event),
    );
    await hook.start();
    const pid = hook.hookProcessPid!;
    expect(isRunning(pid)).toBe(true);

    const bounds = { x: 100, y: 100, width: 800, height: 600 };
    for (const event of WIN_HOOK_EVENT_TYPES)
      source.window({ event, applicationName: 'a.exe', bounds });
    source.action({ applicationName: 'a.exe', bounds });
    source.action({ applicationName: 'C:\\B\\b.exe', url: '', bounds: { ...bounds, x: 5 } });
    expect(events.map((event) => event.type)).toEqual([
      ...WIN_HOOK_EVENT_TYPES,
      'window_foreground_changed',
    ]);
    expect(events.at(-1)).toEqual({
      type: 'window_foreground_changed',
      applicationName: 'C:\\B\\b.exe',
      bounds: { ...bounds, x: 5 },
    });
    expect(getActiveWindow(undefined, desktop)).toEqual({
      owner: 'C:\\B\\b.exe',
      url: '',
      bounds: { ...bounds, x: 5 },
    });

    await hook.dispose();
    expect(isRunning(pid)).toBe(false);
    expect(source.subscriberCount).toBe(0);
    expect(hook.listenerCount()).toBe(0);
    expect(getActiveWindow(undefined, new DesktopState())).toMatchObject({ owner: '' });
  });

  it.each([
    ['C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe', true],
    ['MSEDGE.EXE', true],
    ['C:/Program Files/Mozilla Firefox/firefox.exe', true],
    ['C:\\Apps\\notchrome.exe', false],
    ['/usr/lib/chromium/chromium', true],
    ['/usr/lib/firefox-esr/firefox-esr', true],
    ['/usr/bin/xterm', false],
    ['', false],
  ])('isBrowser(%j) is %s', (application, expected) => {
    expect(isBrowser(application)).toBe(expected);
  });
});

describe('certificates', () => {
  it('splits the first readable bundle into PEM certificates', async () => {
    const block = (body: string) =>
      `-----BEGIN CERTIFICATE-----\n${body}\n-----END CERTIFICATE-----`;
    const bundle = path.join(folder, 'ca.crt');
    await fs.writeFile(bundle, `# comment\n${block('AAAA')}\n\n${block('BBBB')}\n`);
    const certs = await getCerts([path.join(folder, 'missing.crt'), bundle]);
    expect(certs).toEqual([`${block('AAAA')}\n`, `${block('BBBB')}\n`]);
    expect(await getCerts([path.join(folder, 'missing.crt')])).toEqual([]);
  });
});

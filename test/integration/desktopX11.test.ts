import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi, type TestContext } from 'vitest';

// Capture control's own instance reads the settings of the user-data folder when it is loaded.
await vi.hoisted(async () => {
  const { tmpdir } = await import('node:os');
  process.env.QUILLMOOR_USER_DATA ??= `${tmpdir()}/qm-desktop-x11-${process.pid}`;
});

import {
  FakeLauncher,
  makeCaptureFixture,
  type CaptureFixture,
} from '../support/captureFixture.js';
import { entry } from '../support/allowDenyLists.js';
import { isRunning } from '../support/fakeProcessRegistry.js';
import { jpegSize, startXSession, type XSession, type XWindowFacts } from '../support/xSession.js';
import { IPC } from '../../src/data/constants/ipc.js';
import { CapturingStatus } from '../../src/data/enums/capturing.js';
import { ENGINES } from '../../src/kestrow/capturing/index.js';
import {
  chooseStepSource,
  DesktopState,
  executableOf,
  getActiveWindow,
  silentLogger,
  WIN_HOOK_EVENTS,
  WinHookManager,
  type ForegroundWindowEvent,
  globalInputHook,
  desktopHelper,
  probeX11Desktop,
  X11DesktopSource,
  X11Display,
  type GlobalInputHook,
} from '../../src/kestrow/platform/index.js';

let session: XSession | undefined;
let unavailable = '';

beforeAll(async () => {
  try {
    session = await startXSession(1024, 768);
  } catch (error) {
    // CI installs Xvfb: there, a session that does not start is a failure, not a skip.
    if (process.env.CI) throw error;
    unavailable = `the X session (Xvfb, openbox) cannot start: ${error instanceof Error ? error.message : String(error)}`;
    console.warn(`desktop tests skipped, ${unavailable}`);
  }
}, 30_000);
afterAll(async () => {
  await session?.stop();
});

let f: CaptureFixture | undefined;
afterEach(async () => {
  await f?.remove();
  f = undefined;
  vi.unstubAllEnvs();
});

function needSession(context: TestContext): XSession {
  if (!session) context.skip(unavailable);
  vi.stubEnv('DISPLAY', session!.display);
  return session!;
}

/** The global input hook, counting its starts and stops. */
function countedHook(): GlobalInputHook & { starts: number; stops: number } {
  return {
    starts: 0,
    stops: 0,
    get running() {
      return globalInputHook.running;
    },
    get pid() {
      return globalInputHook.pid;
    },
    start(listener, onEnd) {
      this.starts++;
      return globalInputHook.start(listener, onEnd);
    },
    stop() {
      if (globalInputHook.running) this.stops++;
      return globalInputHook.stop();
    },
  };
}

/** What the source reported as going wrong. */
let problems: unknown[][] = [];

function desktopSource(input: GlobalInputHook = desktopHelper): X11DesktopSource {
  problems = [];
  return new X11DesktopSource({
    connect: () => X11Display.connect(),
    input,
    capturer: desktopHelper,
    executableOf,
    logger: {
      info() {},
      warn: (...args: unknown[]) => problems.push(args),
      error: (...args: unknown[]) => problems.push(args),
    },
    desktop: new DesktopState(),
  });
}

/** With an allow list present, only what it names is recorded. */
const ALLOW_XTERM = { AllowedApps: [entry('AllowedApps', 'user', 'xterm')] };

type Row = Record<string, string>;

/** The action folder once its CSV is written: the CSV's row and the JPEG's size. */
async function folder(root: string, name: RegExp): Promise<{ row: Row; size: unknown }> {
  let found = '';
  await vi.waitFor(
    () => {
      found = fs.readdirSync(root).find((entry) => name.test(entry)) ?? '';
      const index = found.split('.')[0];
      expect(found && fs.existsSync(path.join(root, found, `${index}.csv`))).toBeTruthy();
    },
    { timeout: 10_000, interval: 20 },
  );
  const index = found.split('.')[0]!;
  const text = fs.readFileSync(path.join(root, found, `${index}.csv`), 'utf8');
  const [row] = parse(text, { columns: true }) as Row[];
  const size = jpegSize(fs.readFileSync(path.join(root, found, `${index}.jpg`)));
  return { row: row!, size };
}

function bounds(frame: XWindowFacts['frame']): string {
  return `${frame.x};${frame.y};${frame.width};${frame.height}`;
}

/** The sockets this process has open: the display connection is one of them while held. */
function openSockets(): number {
  return fs.readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return fs.readlinkSync(`/proc/self/fd/${fd}`).startsWith('socket:');
    } catch {
      return false;
    }
  }).length;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('recording the X11 desktop with the real capture control and writer', () => {
  it('clicks and typing become action folders; the hook restart and a pause let go of the desktop', async (context) => {
    const x = needSession(context);
    const terminal = await x.openTerminal('qm-desktop-default', 100, 80);
    expect(terminal.frame).toMatchObject({ x: 100, y: 80 });
    const hook = countedHook();
    const source = desktopSource(hook);
    f = await makeCaptureFixture({ source, lists: ALLOW_XTERM });
    const socketsBefore = openSockets();
    await f.capturing.start();
    expect(f.capturing.status).toBe(CapturingStatus.Started);
    await source.settled();
    expect(source.holds).toEqual({ display: true, inputHook: true });
    expect(openSockets()).toBeGreaterThan(socketsBefore);

    await x.tool('xdotool', 'mousemove', '200', '150', 'click', '1');
    const click = await folder(f.writer.captured, /^000000000$/);
    await x.tool('xdotool', 'type', '--delay', '30', 'ab');
    await x.tool('xdotool', 'key', 'Return');
    const typed = await folder(f.writer.captured, /^000000001$/);
    const enter = await folder(f.writer.captured, /^000000002$/);

    const screen = { width: x.width, height: x.height };
    for (const action of [click, typed, enter]) {
      expect(action.size).toEqual(screen);
      expect(action.row).toMatchObject({
        Application: 'xterm',
        ActiveWindow: bounds(terminal.frame),
      });
    }
    expect(click.row).toMatchObject({
      ActionType: 'Click',
      ButtonName: 'left',
      MouseLocation: '150;200',
      MouseLocationRelative: '150;200',
      KeyName: '',
      keyStroke: '',
    });
    expect(typed.row).toMatchObject({ ActionType: 'Type', keyStroke: '**', KeyName: '' });
    expect(enter.row).toMatchObject({ ActionType: 'Type', KeyName: 'Return', keyStroke: '' });

    // The process monitor's restart: the native hook is taken down and set up again, and records.
    f.events.emit(IPC.CAPTURING.IO_HOOK_RESTART, null, ' memory leak: 512,000');
    await vi.waitFor(() => expect(hook.starts).toBe(2), { timeout: 10_000 });
    expect(hook.stops).toBe(1);
    await vi.waitFor(() => expect(f!.launcher.launched).toEqual(['io-hook', 'io-hook']), {
      timeout: 10_000,
    });
    await pause(200);
    await x.tool('xdotool', 'mousemove', '300', '250', 'click', '3');
    const afterRestart = await folder(f.writer.captured, /^000000003$/);
    expect(afterRestart.row).toMatchObject({ ButtonName: 'right', MouseLocation: '250;300' });

    const hookPid = hook.pid!;
    expect(isRunning(hookPid)).toBe(true);
    f.capturing.pause();
    await vi.waitFor(() => expect(source.subscriberCount).toBe(0));
    await source.settled();
    expect(source.holds).toEqual({ display: false, inputHook: false });
    expect(isRunning(hookPid)).toBe(false);
    expect(openSockets()).toBe(socketsBefore);
    await x.tool('xdotool', 'mousemove', '220', '160', 'click', '1');
    await pause(500);
    await f.writer.writer.whenIdle();
    expect(fs.readdirSync(f.writer.captured)).toHaveLength(4);
    expect(fs.readdirSync(f.writer.tempRecorder)).toEqual([]);

    await f.remove();
    f = undefined;
    await source.settled();
    expect(source.holds).toEqual({ display: false, inputHook: false });
    expect(problems).toEqual([]);
  });

  it('the second engine gets the picture as bytes; a denied application goes to the skipped folder', async (context) => {
    const x = needSession(context);
    const terminal = await x.openTerminal('qm-desktop-unified', 150, 120);
    const source = desktopSource();
    f = await makeCaptureFixture({ source, lists: ALLOW_XTERM });
    const settings = f.writer.settings.service;
    settings.recorderEngine = ENGINES.Unified;
    settings.appFeatureFlags = { ...settings.appFeatureFlags, isUnifiedRecorderEnabled: true };
    await f.capturing.start();
    expect(f.capturing.status).toBe(CapturingStatus.Started);
    await source.settled();

    await x.tool('xdotool', 'mousemove', '400', '300', 'click', '1');
    const recorded = await folder(f.writer.captured, /^000000000$/);
    expect(recorded.size).toEqual({ width: x.width, height: x.height });
    expect(recorded.row).toMatchObject({
      Application: 'xterm',
      ActionType: 'Click',
      ActiveWindow: bounds(terminal.frame),
      MouseLocation: '300;400',
    });

    f.allowDeny.getTesterByName('DeniedApps')!.items = [entry('DeniedApps', 'admin', 'xterm')];
    await x.tool('xdotool', 'mousemove', '420', '310', 'click', '1');
    const skipped = await folder(f.writer.skipped, /^000000001\.\d+$/);
    expect(skipped.row).toMatchObject({ Application: 'xterm', MouseLocation: '310;420' });
    expect(skipped.size).toEqual({ width: x.width, height: x.height });
    expect(fs.readdirSync(f.writer.captured)).toEqual(['000000000']);
    expect(problems).toEqual([]);
  });

  it('the window hook reports each window that comes to the front, with its executable and frame', async (context) => {
    const x = needSession(context);
    const first = await x.openTerminal('qm-desktop-first', 60, 50);
    const second = await x.openTerminal('qm-desktop-second', 400, 300);
    const desktop = new DesktopState();
    const source = new X11DesktopSource({
      connect: () => X11Display.connect(),
      input: desktopHelper,
      capturer: desktopHelper,
      executableOf,
      logger: silentLogger,
      desktop,
    });
    const hook = new WinHookManager({}, { source, launcher: new FakeLauncher() });
    const events: ForegroundWindowEvent[] = [];
    hook.on(WIN_HOOK_EVENTS.FOREGROUND_WINDOW, (event: ForegroundWindowEvent) =>
      events.push(event),
    );
    await hook.start();
    await source.settled();
    const front = (frame: XWindowFacts['frame']) => ({
      type: 'window_foreground_changed',
      applicationName: '/usr/bin/xterm',
      bounds: frame,
    });
    // The second terminal opened last is in front when reading starts.
    await vi.waitFor(() => expect(events).toEqual([front(second.frame)]));
    await x.tool('xdotool', 'windowactivate', '--sync', first.id);
    await vi.waitFor(() => expect(events).toEqual([front(second.frame), front(first.frame)]));
    expect(getActiveWindow(undefined, desktop)).toEqual({
      owner: '/usr/bin/xterm',
      url: '',
      bounds: first.frame,
    });
    await hook.dispose();
    await source.settled();
    expect(source.holds).toEqual({ display: false, inputHook: false });
  });

  it('a display that answers makes the desktop the default source, unless the feed file is asked for', (context) => {
    const x = needSession(context);
    const env = { DISPLAY: x.display };
    expect(chooseStepSource(env, 'linux', probeX11Desktop)).toEqual({ kind: 'desktop' });
    expect(
      chooseStepSource({ ...env, QUILLMOOR_RECORDER_SOURCE: 'feed' }, 'linux', probeX11Desktop),
    ).toMatchObject({ kind: 'feed' });
  });
});

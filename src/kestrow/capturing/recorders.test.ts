import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildController, entry } from '../../../test/support/allowDenyLists.js';
import { FakeProcessRegistry, isRunning } from '../../../test/support/fakeProcessRegistry.js';
import { LowLevelHook } from '../iohook/index.js';
import {
  DesktopState,
  FeedFileSource,
  ScriptedStepSource,
  type ActionInput,
} from '../platform/index.js';
import {
  AllowDenyFilterEvents,
  AppFilterMode,
  CapturingMode,
  ConfigurationService,
  ENGINES,
  EVENTS,
  Filters,
  KestrowRecorder,
  Plugins,
  RunModeType,
  UnifiedRecorder,
  type RecorderStep,
} from './index.js';

const CHROME = 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe';
const INPUTS: ActionInput[] = [
  { applicationName: 'C:\\Apps\\MyTool.exe', bounds: { x: 10, y: 20, width: 300, height: 200 } },
  { applicationName: 'C:\\Apps\\Secret.exe' },
  { applicationName: CHROME, url: 'https://docs.example.com/page' },
  { applicationName: CHROME, url: 'https://mail.example.com/inbox' },
  { applicationName: 'D:\\Tools\\MYTOOL.EXE', type: 'SpecialKey', key: 'enter' },
  { applicationName: 'C:\\Apps\\Other.exe' },
];
/** The inputs the lists below let through. */
const ALLOWED = [0, 2, 4];

const lists = {
  AllowedApps: [entry('AllowedApps', 'user', 'C:\\Apps\\MyTool.exe')],
  DeniedApps: [entry('DeniedApps', 'admin', 'secret.exe')],
  AllowedUrls: [entry('AllowedUrls', 'admin', 'example.com')],
  DeniedUrls: [entry('DeniedUrls', 'user', 'mail.example.com')],
};

let folder: string;
let source: ScriptedStepSource;
const now = () => new Date('2024-03-01T10:00:00.000Z');

beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'recorder-'));
  source = new ScriptedStepSource(new DesktopState());
});
afterEach(async () => {
  await fs.rm(folder, { recursive: true, force: true });
});

function collect(recorder: {
  on(name: string, handler: (steps: RecorderStep[]) => void): unknown;
}) {
  const steps: RecorderStep[] = [];
  recorder.on(EVENTS.STEPS_DATA_COMPLETED_EVENT_NAME, (batch: RecorderStep[]) =>
    steps.push(...batch),
  );
  return steps;
}

function kestrow(processMonitor?: FakeProcessRegistry) {
  const controller = buildController(lists);
  const allowDeny = new Filters.AllowDenyFilter(controller);
  const recorder = new KestrowRecorder(
    {
      triggerType: 'RPA',
      screenshotsFolder: path.join(folder, 'temp_recorder'),
      screenshotMode: CapturingMode.ActiveWindow,
      screenshotPrefix: '',
      driverExePath: null,
      processMonitor,
      source,
      now,
    },
    [new Filters.KeyTriggerDuplicateFilter(100), allowDeny],
  );
  recorder.useBrowserUrl(true);
  return { recorder, allowDeny };
}

describe('the default engine', () => {
  it('records after resume exactly the actions the allow/deny filter lets through', async () => {
    const { recorder, allowDeny } = kestrow();
    const steps = collect(recorder);
    const denied: string[] = [];
    allowDeny.on(AllowDenyFilterEvents.DENY, (window: { owner: string }) =>
      denied.push(window.owner),
    );
    const order: string[] = [];
    recorder.on(EVENTS.PRE_CAPTURE_EVENT_NAME, () => order.push('pre'));
    recorder.on(EVENTS.SCREENSHOT_SAVED_EVENT_NAME, () => order.push('saved'));

    await recorder.start();
    const reading = source.subscriberCount;
    expect(reading).toBeGreaterThan(0);
    await recorder.pause();
    // Paused, the recorder lets go of its source, so that a desktop source can free the display.
    expect(source.subscriberCount).toBe(reading - 1);
    source.play(INPUTS.map((action) => ({ kind: 'action', action })));
    await recorder.whenIdle();
    expect(steps).toEqual([]);

    await recorder.resume();
    expect(source.subscriberCount).toBe(reading);
    source.play(INPUTS.map((action) => ({ kind: 'action', action })));
    await recorder.whenIdle();

    expect(steps.map((step) => step.activities[0]!.window.applicationName)).toEqual(
      ALLOWED.map((index) => INPUTS[index]!.applicationName),
    );
    expect(steps.every((step) => step.recorderEngine === ENGINES.Kestrow)).toBe(true);
    expect(denied).toEqual(['C:\\Apps\\Secret.exe', CHROME, 'C:\\Apps\\Other.exe']);
    expect(order).toEqual(['pre', 'saved', 'pre', 'saved', 'pre', 'saved']);

    const first = steps[0]!.activities[0]!;
    expect(path.dirname(first.image.imagePath!)).toBe(path.join(folder, 'temp_recorder'));
    expect((await fs.readFile(first.image.imagePath!)).subarray(1, 4).toString()).toBe('PNG');
    expect(first).toMatchObject({
      window: { bounds: { x: 10, y: 20, width: 300, height: 200 } },
      image: { format: 'png', mouseLocation: { x: 0, y: 0 } },
      timeStamp: '2024-03-01T10:00:00.000Z',
    });
    expect(steps[1]!.activities[0]!.url).toBe('https://docs.example.com/page');
    await recorder.dispose();
    expect(source.subscriberCount).toBe(0);
  });

  it('drops a repeated key within the span', async () => {
    const { recorder } = kestrow();
    const steps = collect(recorder);
    await recorder.start();
    const key = (timeStamp: string): ActionInput => ({
      applicationName: 'mytool.exe',
      type: 'Type',
      key: 'a',
      timeStamp,
    });
    source.action(key('2024-03-01T10:00:00.000Z'));
    source.action(key('2024-03-01T10:00:00.050Z'));
    source.action(key('2024-03-01T10:00:00.200Z'));
    await recorder.whenIdle();
    expect(steps.map((step) => step.activities[0]!.timeStamp)).toEqual([
      '2024-03-01T10:00:00.000Z',
      '2024-03-01T10:00:00.200Z',
    ]);
    await recorder.dispose();
  });

  it('runs its input hook as a process registered as "IO Hook", anew at each restart', async () => {
    const monitor = new FakeProcessRegistry();
    const { recorder } = kestrow(monitor);
    const restartInput = vi.spyOn(source, 'restartInput');
    const hook = new LowLevelHook({ input: source });
    const enabled: number[] = [];
    hook.on(LowLevelHook.Events.enabled, (pid: number) => enabled.push(pid));
    recorder.setHook(hook);
    await recorder.start();
    const firstPid = hook.processPid!;
    expect(monitor.pidsNamed('IO Hook')).toEqual([firstPid]);
    expect(isRunning(firstPid)).toBe(true);

    expect(restartInput).not.toHaveBeenCalled();
    const secondPid = await hook.restart(0);
    // The recorder's own source renews its hold on the system's input.
    expect(restartInput).toHaveBeenCalledTimes(1);
    expect(secondPid).not.toBe(firstPid);
    expect(enabled).toEqual([firstPid, secondPid]);
    expect(isRunning(firstPid)).toBe(false);
    expect(monitor.pidsNamed('IO Hook')).toEqual([secondPid]);

    await recorder.dispose();
    expect(isRunning(secondPid!)).toBe(false);
    expect(hook.listenerCount(LowLevelHook.Events.disabled)).toBe(0);
  });
});

describe('a recorder fed while it runs', () => {
  it('records the actions appended to the feed file', async () => {
    const file = path.join(folder, 'recorder-feed.jsonl');
    const feed = new FeedFileSource(file, { pollMs: 10, desktop: new DesktopState() });
    const recorder = new KestrowRecorder({
      triggerType: 'RPA',
      screenshotsFolder: path.join(folder, 'shots'),
      screenshotMode: CapturingMode.ActiveWindow,
      screenshotPrefix: 'shot-',
      driverExePath: null,
      source: feed,
    });
    const steps = collect(recorder);
    await recorder.start();
    await feed.drain();
    const lines = INPUTS.slice(0, 2).map((input) => JSON.stringify(input));
    await fs.appendFile(file, `${lines.join('\n')}\n`);
    await vi.waitFor(() => expect(steps).toHaveLength(2));
    expect(path.basename(steps[1]!.activities[0]!.image.imagePath!)).toMatch(/^shot-.+\.png$/);
    await recorder.dispose();
  });
});

function unifiedConfiguration() {
  return new ConfigurationService({
    Paths: [],
    Assemblies: [],
    Types: [],
    RunMode: RunModeType.Default,
    PipeConnectTimeout: 2000,
    PluginsDependencies: [{ PluginName: Plugins.KeyTriggerDuplicateFilterPlugin, DependsOn: [] }],
    PluginsConfiguration: [{ Name: Plugins.ScreenshotPlugin, Config: { ImageQuality: 100 } }],
  });
}

describe('the Unified engine', () => {
  it('records by its lists what the default engine records, with Base64 images', async () => {
    const recorder = new UnifiedRecorder(folder, true, undefined, unifiedConfiguration(), {
      source,
      now,
    });
    const steps = collect(recorder);
    const pids: number[] = [];
    const windows: unknown[] = [];
    recorder.on(EVENTS.PROCESS.STARTED, (pid: number) => pids.push(pid));
    recorder.on(EVENTS.WINDOW_DATA_CHANGED, (data: unknown) => windows.push(data));
    await recorder.init();
    await recorder.start();
    await recorder.pause();
    recorder.setAllowDenyLists({
      Mode: AppFilterMode.Allow,
      Apps: {
        GlobalAllowList: ['example.com'],
        GlobalDenyList: ['secret.exe'],
        IndividualAllowList: ['mytool.exe'],
        IndividualDenyList: ['mail.example.com'],
      },
    });
    await recorder.resume();
    source.play(INPUTS.map((action) => ({ kind: 'action', action })));
    await recorder.whenIdle();

    expect(steps.map((step) => step.activities[0]!.window.applicationName)).toEqual(
      ALLOWED.map((index) => INPUTS[index]!.applicationName),
    );
    const image = Buffer.from(steps[0]!.activities[0]!.base64Image!, 'base64');
    expect(image.subarray(1, 4).toString()).toBe('PNG');
    expect(steps[0]!.recorderEngine).toBe(ENGINES.Unified);
    expect(windows).toContainEqual({ AppName: CHROME, Url: 'https://mail.example.com/inbox' });
    expect(pids).toHaveLength(1);
    expect(isRunning(pids[0]!)).toBe(true);

    await recorder.stop();
    await recorder.dispose();
    expect(isRunning(pids[0]!)).toBe(false);
  });

  it('records nothing before it has lists, and refuses to start before init', async () => {
    const recorder = new UnifiedRecorder(folder, true, undefined, unifiedConfiguration(), {
      source,
    });
    await expect(recorder.start()).rejects.toThrow(/not initialised/);
    await recorder.init();
    const steps = collect(recorder);
    await recorder.start();
    source.action({ applicationName: 'C:\\Apps\\MyTool.exe' });
    await recorder.whenIdle();
    expect(steps).toEqual([]);
    await recorder.dispose();
  });
});

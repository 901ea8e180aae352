/*
 * Making one recorder of either engine with everything capture control hangs on it: the filters
 * and the input hook of the default engine, the external recorder's configuration and retries of
 * the Unified one, and the handlers that bring each completed recording back to capture control.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Logger } from '../common/logger/index.js';
import {
  AllowDenyFilterEvents,
  CapturingMode,
  EVENTS,
  Filters,
  KestrowRecorder,
  UnifiedRecorder,
  type ConfigurationService,
  type RecordedAction,
  type RecorderStep,
  type WindowDataChangedEvent,
} from '../kestrow/capturing/index.js';
import type { AllowDenyController } from '../kestrow/capturing/allowDeny/controller.js';
import { Utils } from '../kestrow/common-shared/index.js';
import { LowLevelHook } from '../kestrow/iohook/index.js';
import type { ProcessLauncher } from '../kestrow/platform/helperProcess.js';
import { getDefaultStepSource } from '../kestrow/platform/input/default.js';
import type { StepSource } from '../kestrow/platform/input/source.js';
import type { ProcessRegistry, WindowInfo } from '../kestrow/platform/types.js';
import { PRIVATE_DIR_MODE } from '../common/helpers/files.js';

export const UNIFIED_RECORDER_PROCESS_NAME = 'Unified Recorder';
/** Key actions repeated within this span are one action. */
export const DUPLICATE_KEY_SPAN_MS = 100;
/** After the input hook starts, the recorder it feeds is paused again unless recording runs. */
export const HOOK_ENABLED_PAUSE_DELAY_MS = 100;
export const UNIFIED_START_RETRIES = 5;
export const UNIFIED_START_RETRY_PAUSE_MS = 1000;

/** Where the recorders take their input and helper processes from; the real ones by default. */
export interface RecorderEnvironment {
  source?: StepSource;
  launcher?: ProcessLauncher;
}

/** The recorders' four handlers, removed again when the recorder is released. */
export interface RecorderHandlers {
  onStepsCompleted(steps: RecorderStep[]): void;
  onBeforeCapture?(action: RecordedAction): void;
  onScreenshotSaved?(imagePath: string, action: RecordedAction): void;
  onWindowDataChanged?(event: WindowDataChangedEvent): void;
}

export type Recorder = KestrowRecorder | UnifiedRecorder;

/** The events capture control listens to; each recorder has those of its engine. */
export const RECORDER_HANDLER_EVENTS = [
  EVENTS.PRE_CAPTURE_EVENT_NAME,
  EVENTS.STEPS_DATA_COMPLETED_EVENT_NAME,
  EVENTS.SCREENSHOT_SAVED_EVENT_NAME,
  EVENTS.WINDOW_DATA_CHANGED,
] as const;

/** Puts the handlers of the recorder's engine on it. */
export function attachHandlers(recorder: Recorder, handlers: RecorderHandlers): void {
  const entries: Array<[string, (...args: never[]) => void]> = [
    [EVENTS.STEPS_DATA_COMPLETED_EVENT_NAME, handlers.onStepsCompleted],
  ];
  if (recorder instanceof KestrowRecorder) {
    if (handlers.onBeforeCapture)
      entries.push([EVENTS.PRE_CAPTURE_EVENT_NAME, handlers.onBeforeCapture]);
    if (handlers.onScreenshotSaved) {
      entries.push([EVENTS.SCREENSHOT_SAVED_EVENT_NAME, handlers.onScreenshotSaved]);
    }
  } else if (handlers.onWindowDataChanged) {
    entries.push([EVENTS.WINDOW_DATA_CHANGED, handlers.onWindowDataChanged]);
  }
  for (const [name, handler] of entries) recorder.on(name, handler);
}

/** Takes every handler of those events off the recorder. */
export function detachHandlers(recorder: Recorder): void {
  for (const name of RECORDER_HANDLER_EVENTS) recorder.off(name);
}

/**
 * The default engine's screenshots folder, made and emptied. A user-data folder that cannot be
 * read and written only costs the screenshots: the recorder is made all the same.
 */
export function prepareTempRecorderFolder(userDataPath: string, folder: string, log: Logger): void {
  try {
    fs.accessSync(userDataPath, fs.constants.R_OK | fs.constants.W_OK);
    fs.mkdirSync(folder, { recursive: true, mode: PRIVATE_DIR_MODE });
    for (const entry of fs.readdirSync(folder)) {
      fs.rmSync(path.join(folder, entry), { recursive: true, force: true });
    }
    log.info('temp capturing folder created');
  } catch (error) {
    log.warn('temp capturing folder creation error: ', error);
  }
}

export interface KestrowSetup {
  controller: AllowDenyController;
  screenshotsFolder: string;
  packageLogger: Logger;
  /** The recording log, where blocked windows are written. */
  recordingLog: () => Logger | undefined;
  processMonitor: ProcessRegistry;
  environment: RecorderEnvironment;
  /** The window of an action that the lists let through or blocked. */
  onWindowFiltered(window: WindowInfo): void;
  /** Asked 100 ms after the hook reports enabled. */
  isRecordingWanted(): boolean;
  /** Called as soon as the objects exist, before they start. */
  onCreated(recorder: KestrowRecorder, hook: LowLevelHook): void;
  handlers: RecorderHandlers;
}

export async function createKestrowRecorder(setup: KestrowSetup): Promise<KestrowRecorder> {
  const allowDeny = new Filters.AllowDenyFilter(setup.controller);
  const duplicates = new Filters.KeyTriggerDuplicateFilter(DUPLICATE_KEY_SPAN_MS);
  allowDeny.on(AllowDenyFilterEvents.DENY, (window: WindowInfo) => {
    setup.recordingLog()?.info('is blocked: ', window.owner);
    setup.onWindowFiltered(window);
  });
  allowDeny.on(AllowDenyFilterEvents.ALLOW, (window: WindowInfo) => setup.onWindowFiltered(window));
  // One source for both: a restart of the hook renews the input the recorder reads.
  const source = setup.environment.source ?? getDefaultStepSource();
  const hook = new LowLevelHook({ launcher: setup.environment.launcher, input: source });
  const recorder = new KestrowRecorder(
    {
      triggerType: 'RPA',
      screenshotsFolder: setup.screenshotsFolder,
      screenshotMode: CapturingMode.ActiveWindow,
      screenshotPrefix: '',
      driverExePath: null,
      logger: setup.packageLogger,
      processMonitor: setup.processMonitor,
      source,
    },
    [duplicates, allowDeny],
  );
  setup.onCreated(recorder, hook);
  recorder.setHook(hook);
  // A restarted hook brings the recorder back to recording; it must not record unasked.
  hook.on(LowLevelHook.Events.enabled, () => {
    setTimeout(() => {
      if (!setup.isRecordingWanted()) void recorder.pause();
    }, HOOK_ENABLED_PAUSE_DELAY_MS);
  });
  recorder.useBrowserUrl(true);
  attachHandlers(recorder, setup.handlers);
  await recorder.start();
  await recorder.pause();
  return recorder;
}

export interface UnifiedSetup {
  programFolder: string;
  configuration: ConfigurationService;
  /** Adds "LogPath" before the recorder reads its configuration. */
  applyLogPath(): void;
  /** The indicator's window handle, given once the recorder is initialised. */
  updateWindowHandle(): void;
  log: Logger;
  packageLogger: Logger;
  processMonitor: ProcessRegistry;
  environment: RecorderEnvironment;
  onCreated(recorder: UnifiedRecorder): void;
  /** The lists go to the new recorder once it runs. */
  updateRecorderLists(): void;
  handlers: RecorderHandlers;
}

export async function createUnifiedRecorder(setup: UnifiedSetup): Promise<UnifiedRecorder> {
  const { log } = setup;
  log.info('start unified recorder setup...');
  setup.applyLogPath();
  const recorder = new UnifiedRecorder(
    setup.programFolder,
    true,
    setup.packageLogger,
    setup.configuration,
    { source: setup.environment.source, launcher: setup.environment.launcher },
  );
  setup.onCreated(recorder);
  log.info('Unified Recorder instance created. Init...');
  await recorder.init();
  log.info('Initialized.');
  setup.updateWindowHandle();
  recorder.on(EVENTS.PROCESS.STARTED, (pid: number) =>
    setup.processMonitor.add(pid, UNIFIED_RECORDER_PROCESS_NAME),
  );
  attachHandlers(recorder, setup.handlers);
  log.info('Try to start...');
  await Utils.Request.withRetry(
    { retryCount: UNIFIED_START_RETRIES, timeout: UNIFIED_START_RETRY_PAUSE_MS },
    () => recorder.start(),
  );
  log.info('Started. Pause...');
  await recorder.pause();
  log.info('Paused.');
  setup.updateRecorderLists();
  return recorder;
}

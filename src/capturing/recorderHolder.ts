/*
 * The one recorder of capture control with its input hook: made on demand from the stored
 * engine, one creation at a time, kept across stop and start, released whole. It also keeps the
 * input hook's 6-hour restart and hands the indicator's window handle to the Unified engine.
 */
import type { Logger } from '../common/logger/index.js';
import type { SettingsService } from '../common/services/settings/settingsService.js';
import { LOG_FOLDERS_NAME } from '../common/services/storage/folders.js';
import type { StorageService } from '../common/services/storage/storageService.js';
import { time } from '../data/constants/time.js';
import { UnifiedRecorder, type RecorderAllowDenyLists } from '../kestrow/capturing/index.js';
import { IO_HOOK_PROCESS_NAME, type LowLevelHook } from '../kestrow/iohook/index.js';
import type { ProcessRegistry, WindowInfo } from '../kestrow/platform/types.js';
import { getTempRecorderPath } from './paths.js';
import {
  createKestrowRecorder,
  createUnifiedRecorder,
  detachHandlers,
  prepareTempRecorderFolder,
  UNIFIED_RECORDER_PROCESS_NAME,
  type Recorder,
  type RecorderEnvironment,
  type RecorderHandlers,
} from './recorderSetup.js';
import { applyUnifiedRuntimeValues, createUnifiedConfigurationService } from './unifiedConfig.js';

/** The hook's new process is registered once it has had time to start. */
export const IO_HOOK_REGISTER_DELAY_MS = 10_000;
export const IO_HOOK_RESTART_DELAY_MS = 2000;

export type CaptureProcessMonitor = ProcessRegistry & { removeByName(name: string): void };

export interface RecorderHolderDeps {
  settings: Pick<SettingsService, 'isUnifiedRecorderEnabled'>;
  controller: Parameters<typeof createKestrowRecorder>[0]['controller'];
  updateRecorderLists(): void;
  /** The recording log, where blocked windows are written. */
  recordingLog(): Logger | undefined;
  processMonitor: CaptureProcessMonitor;
  storage(): StorageService | undefined;
  userDataPath(): string;
  unifiedProgramFolder: string;
  environment: RecorderEnvironment;
  /** The main log, as the default engine's package logger too. */
  log: Logger;
  packageLogger: Logger;
  scopedLog(scope: string): Logger;
  handlers: RecorderHandlers;
  /** The window of an action the default engine's lists let through or blocked. */
  onWindowFiltered(window: WindowInfo): void;
  /** Recording runs or is starting: a restarted hook must not pause the recorder. */
  isRecordingWanted(): boolean;
  /** The indicator's native window handle while its window lives. */
  indicatorWindowHandle(): Buffer | number | undefined;
}

export class RecorderHolder {
  private _recorder: Recorder | undefined;
  private _hook: LowLevelHook | undefined;
  private pendingCreation: Promise<void> = Promise.resolve();
  private ioHookTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly configuration = createUnifiedConfigurationService();
  private readonly createLog: Logger;
  private readonly unifiedLog: Logger;
  private readonly unifiedPackageLog: Logger;

  constructor(private readonly deps: RecorderHolderDeps) {
    this.createLog = deps.scopedLog('createRecorder');
    this.unifiedLog = deps.scopedLog('_createUnifiedRecorder');
    this.unifiedPackageLog = deps.scopedLog('Unified Recorder');
    this.armIoHookTimer();
  }

  /** Referenced as soon as its object exists, before it has started. */
  get recorder(): Recorder | undefined {
    return this._recorder;
  }

  get hook(): LowLevelHook | undefined {
    return this._hook;
  }

  /** Waits for a creation under way; makes a recorder when there is none. */
  async ensureRecorder(): Promise<void> {
    await this.pendingCreation;
    if (!this._recorder) await this.create();
    // one that began while this call waited
    else await this.pendingCreation;
  }

  /** Makes a recorder of the stored engine (`_createRecorder`). */
  create(): Promise<void> {
    const unified = this.deps.settings.isUnifiedRecorderEnabled();
    this.createLog.info('Select recorder: isUnified = ', unified);
    const creation = (unified ? this.createUnified() : this.createKestrow()).catch(
      async (error: unknown) => {
        await this.dropFailedRecorder();
        throw error;
      },
    );
    // Later callers wait for this one; a failed one leaves no recorder, so the next call retries.
    this.pendingCreation = creation.catch(() => undefined);
    return creation;
  }

  /** Stops the recorder, takes capture's handlers off, releases it; false without one. */
  async release(): Promise<boolean> {
    await this.pendingCreation;
    const recorder = this._recorder;
    if (!recorder) return false;
    await recorder.stop();
    detachHandlers(recorder);
    await recorder.dispose();
    if (this._recorder === recorder) {
      this._recorder = undefined;
      this._hook = undefined;
    }
    this.deps.processMonitor.removeByName(UNIFIED_RECORDER_PROCESS_NAME);
    return true;
  }

  /** Pause or resume without waiting; a failure is logged. Nothing without a recorder. */
  call(step: 'pause' | 'resume'): void {
    const recorder = this._recorder;
    if (!recorder) return;
    void recorder[step]().catch((error: unknown) =>
      this.deps.log.warn(`recorder ${step} failed: `, error),
    );
  }

  setAllowDenyLists(lists: RecorderAllowDenyLists): void {
    try {
      this._recorder?.setAllowDenyLists(lists);
    } catch (error) {
      this.deps.log.warn('recorder lists update failed: ', error);
    }
  }

  /** The indicator's window handle into the screenshot plug-in (`_updateWindowHandler`). */
  updateWindowHandle(): void {
    try {
      const handle = this.deps.indicatorWindowHandle() ?? null;
      const plugins = applyUnifiedRuntimeValues(this.configuration, { windowHandle: handle });
      const recorder = this._recorder;
      if (recorder instanceof UnifiedRecorder && recorder.currentConfig) {
        recorder.setPluginConfiguration(plugins);
      }
    } catch (error) {
      this.deps.log.warn('window handle update failed: ', error);
    }
  }

  /** The input hook restarted (`_restartIOHook`); without a hook nothing, and no new timer. */
  restartIOHook(reason?: string): void {
    const hook = this._hook;
    this.deps.log.warn(
      'io hook restart triggered: ',
      hook !== undefined,
      reason ?? 'manual restart after 6 hours',
    );
    if (!hook) return;
    const { processMonitor } = this.deps;
    const pid = hook.processPid;
    if (pid !== undefined) processMonitor.remove(pid);
    void hook
      .restart(IO_HOOK_RESTART_DELAY_MS)
      .catch((error: unknown) => this.deps.log.warn('io hook restart failed: ', error));
    setTimeout(() => {
      const newPid = this._hook?.processPid;
      if (newPid !== undefined) processMonitor.add(newPid, IO_HOOK_PROCESS_NAME);
    }, IO_HOOK_REGISTER_DELAY_MS).unref?.();
    this.armIoHookTimer();
  }

  /** There is one restart timer at any time: arming it again replaces the earlier one. */
  private armIoHookTimer(): void {
    if (this.ioHookTimer) clearTimeout(this.ioHookTimer);
    this.ioHookTimer = setTimeout(() => {
      this.ioHookTimer = undefined;
      this.restartIOHook();
    }, time.IO_HOOK_RESTART_TIME);
    this.ioHookTimer.unref?.();
  }

  private async dropFailedRecorder(): Promise<void> {
    const recorder = this._recorder;
    this._recorder = undefined;
    this._hook = undefined;
    try {
      await recorder?.dispose();
    } catch (error) {
      this.deps.log.warn('failed recorder release failed: ', error);
    }
  }

  /** `_createKestrowRecorder` */
  private async createKestrow(): Promise<void> {
    const { deps } = this;
    const screenshotsFolder = getTempRecorderPath(deps.userDataPath());
    prepareTempRecorderFolder(deps.userDataPath(), screenshotsFolder, deps.log);
    await createKestrowRecorder({
      controller: deps.controller,
      screenshotsFolder,
      packageLogger: deps.packageLogger,
      recordingLog: () => deps.recordingLog(),
      processMonitor: deps.processMonitor,
      environment: deps.environment,
      onWindowFiltered: (window) => deps.onWindowFiltered(window),
      isRecordingWanted: () => deps.isRecordingWanted(),
      onCreated: (recorder, hook) => {
        this._recorder = recorder;
        this._hook = hook;
        // A restart timer that found no hook earlier starts again with the new one.
        if (!this.ioHookTimer) this.armIoHookTimer();
      },
      handlers: deps.handlers,
    });
  }

  /** `_createUnifiedRecorder` */
  private async createUnified(): Promise<void> {
    const { deps } = this;
    await createUnifiedRecorder({
      programFolder: deps.unifiedProgramFolder,
      configuration: this.configuration,
      applyLogPath: () => {
        const storage = deps.storage();
        if (!storage) {
          this.unifiedLog.warn('unified log folder unknown: ', 'no user storage');
          return;
        }
        applyUnifiedRuntimeValues(this.configuration, {
          logPath: storage.getLogsDir(LOG_FOLDERS_NAME.UNIFIED),
        });
      },
      updateWindowHandle: () => this.updateWindowHandle(),
      log: this.unifiedLog,
      packageLogger: this.unifiedPackageLog,
      processMonitor: deps.processMonitor,
      environment: deps.environment,
      onCreated: (recorder) => {
        this._recorder = recorder;
      },
      updateRecorderLists: () => deps.updateRecorderLists(),
      handlers: deps.handlers,
    });
  }
}

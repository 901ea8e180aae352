/*
 * The one recorder controller of the main process: the capture state and its transitions, one
 * recorder of either engine, the default engine's input hook, the capture indicator, and the
 * capture channels of the pages. Every completed recording goes on from here to the lists'
 * decision and the captured-data writer.
 */
import path from 'node:path';
import { postProcessAPI } from '../api/postProcessAPI/index.js';
import { notifyAllBrowserWindows } from '../common/helpers/windows.js';
import {
  getScopedLogger,
  logger as mainLog,
  Logger,
  type Logger as Log,
} from '../common/logger/index.js';
import settingsService from '../common/services/settings/index.js';
import type { SettingsService } from '../common/services/settings/settingsService.js';
import { FOLDERS_NAME, LOG_FOLDERS_NAME } from '../common/services/storage/folders.js';
import { Storage, type StorageService } from '../common/services/storage/storageService.js';
import type { AllowDenyItem, RecorderStatusInfo } from '../data/constants/channelPayloads.js';
import { IPC } from '../data/constants/ipc.js';
import { time } from '../data/constants/time.js';
import { CapturingStatus } from '../data/enums/capturing.js';
import { RemoteCapturingStatus } from '../data/enums/remote.js';
import type { RemoteError } from '../common/mappers/remote.js';
import {
  ENGINES,
  UnifiedRecorder,
  type Engine,
  type RecordedAction,
  type RecorderAllowDenyLists,
  type RecorderStep,
  type WindowDataChangedEvent,
} from '../kestrow/capturing/index.js';
import type { LowLevelHook } from '../kestrow/iohook/index.js';
import { IO_HOOK_PROCESS_NAME } from '../kestrow/iohook/index.js';
import type { ProcessRegistry } from '../kestrow/platform/types.js';
import type { MainChannel } from '../platform/channel/mainChannel.js';
import { getUserDataPath } from '../platform/paths.js';
import { system } from '../data/constants/system.js';
import { vardunConfig } from '../startup/layersConfig.js';
import { mainEvents } from '../startup/mainEvents.js';
import { processMonitor as defaultProcessMonitor } from '../startup/processMonitor.js';
import {
  allowDenyManager as defaultAllowDenyManager,
  RECORDER_LISTS_UPDATE,
  type AllowDenyManager,
} from './allowDeny/allowDenyManager.js';
import {
  getCaptureCollaborators,
  ProgressStatus,
  type CaptureCollaborators,
  type CaptureIndicator,
} from './captureCollaborators.js';
import { processCompletedSteps } from './completedSteps.js';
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
import { capturingDataManager, type CapturingDataManager } from './writer/index.js';

/** The hook's new process is registered once it has had time to start. */
export const IO_HOOK_REGISTER_DELAY_MS = 10_000;
export const IO_HOOK_RESTART_DELAY_MS = 2000;

export type CaptureApi = Pick<
  typeof postProcessAPI,
  'sendCapturingStatus' | 'getGoals' | 'getAllowDenyItems'
>;
export type CaptureChannel = Pick<MainChannel, 'on' | 'handle' | 'sendToAll'>;
export type CaptureEvents = {
  on(name: string, handler: (...args: never[]) => unknown): unknown;
  off(name: string, handler: (...args: never[]) => unknown): unknown;
};
export type CaptureProcessMonitor = ProcessRegistry & { removeByName(name: string): void };
/** What capture control needs of the list manager. */
export interface CaptureAllowDeny {
  readonly controller: AllowDenyManager['controller'];
  addAdminUsedApp: AllowDenyManager['addAdminUsedApp'];
  getTesterByName(name: string): { readonly items: readonly AllowDenyItem[] } | undefined;
  updateRecorderLists(): void;
  on(name: string, handler: (lists: RecorderAllowDenyLists) => void): unknown;
  off(name: string, handler: (lists: RecorderAllowDenyLists) => void): unknown;
}

export interface CapturingOptions {
  settings?: SettingsService;
  api?: CaptureApi;
  allowDeny?: CaptureAllowDeny;
  writer?: () => CapturingDataManager;
  collaborators?: () => CaptureCollaborators;
  /** The main process's in-process events. */
  events?: CaptureEvents;
  processMonitor?: CaptureProcessMonitor;
  layers?: () => { skipNotAllowedApps?: boolean };
  /** The signed-in user's storage; read at each use. */
  storage?: () => StorageService | undefined;
  userDataPath?: () => string;
  unifiedProgramFolder?: string;
  /** Where the recorders take their input and helper processes from. */
  environment?: RecorderEnvironment;
  /** The channel the pages reach capture through; `initEvents` may give it later. */
  channel?: CaptureChannel;
  log?: Log;
  /** The named loggers of the recorder set-up. */
  scopedLog?: (scope: string) => Log;
}

type Undo = () => void;

export class Capturing {
  private _status: CapturingStatus;
  private recorder: Recorder | undefined;
  private hook: LowLevelHook | undefined;
  private indicator: CaptureIndicator | undefined;
  private indicatorOpening: Promise<void> | undefined;
  private pendingCreation: Promise<void> = Promise.resolve();
  private ioHookTimer: ReturnType<typeof setTimeout> | undefined;
  /** A stop came while the start was under way: the start ends in `Stopped`. */
  private stopRequested = false;
  private channel: CaptureChannel | undefined;
  private registrations: Undo[] = [];
  private connectionHandlers: Undo[] = [];

  private readonly settings: SettingsService;
  private readonly api: CaptureApi;
  private readonly allowDeny: CaptureAllowDeny;
  private readonly writer: () => CapturingDataManager;
  private readonly collaborators: () => CaptureCollaborators;
  private readonly events: CaptureEvents;
  private readonly processMonitor: CaptureProcessMonitor;
  private readonly layers: () => { skipNotAllowedApps?: boolean };
  private readonly storage: () => StorageService | undefined;
  private readonly userDataPath: () => string;
  private readonly unifiedProgramFolder: string;
  private readonly environment: RecorderEnvironment;
  private readonly log: Log;
  private readonly createLog: Log;
  private readonly unifiedLog: Log;
  private readonly unifiedPackageLog: Log;
  private readonly configuration = createUnifiedConfigurationService();
  private readonly recorderHandlers: RecorderHandlers;

  constructor(options: CapturingOptions = {}) {
    this.settings = options.settings ?? settingsService;
    this.api = options.api ?? postProcessAPI;
    this.allowDeny = options.allowDeny ?? defaultAllowDenyManager;
    this.writer = options.writer ?? (() => capturingDataManager);
    this.collaborators = options.collaborators ?? getCaptureCollaborators;
    this.events = options.events ?? mainEvents;
    this.processMonitor = options.processMonitor ?? defaultProcessMonitor;
    this.layers = options.layers ?? (() => vardunConfig);
    this.storage = options.storage ?? (() => Storage);
    this.userDataPath = options.userDataPath ?? getUserDataPath;
    this.unifiedProgramFolder =
      options.unifiedProgramFolder ?? path.join(system.APP_DIR, 'externals', 'unified-recorder');
    this.environment = options.environment ?? {};
    this.channel = options.channel;
    this.log = options.log ?? mainLog;
    const scoped = options.scopedLog ?? getScopedLogger;
    this.createLog = scoped('createRecorder');
    this.unifiedLog = scoped('_createUnifiedRecorder');
    this.unifiedPackageLog = scoped('Unified Recorder');
    this._status =
      this.settings.userStatus === RemoteCapturingStatus.Paused
        ? CapturingStatus.Paused
        : CapturingStatus.Stopped;
    this.recorderHandlers = {
      onStepsCompleted: (steps) => this._onScreenshotCompleted(steps),
      onBeforeCapture: () => this.indicatorOpacity(0),
      onScreenshotSaved: () => this.indicatorOpacity(1),
      onWindowDataChanged: (event) => this.onWindowDataChanged(event),
    };
    this.armIoHookTimer();
  }

  get status(): CapturingStatus {
    return this._status;
  }

  get indicatorManager(): CaptureIndicator | undefined {
    return this.indicator;
  }

  // ---- channels and in-process events

  /** The channel `initEvents` registers on when it is given none. */
  attachChannel(channel: CaptureChannel): void {
    this.channel = channel;
  }

  /** Registers the pages' channels (on `channel`, or the one given before) and the events. */
  initEvents(channel: CaptureChannel | undefined = this.channel): void {
    this.releaseEvents();
    this.channel = channel;
    const undo = this.registrations;
    if (channel) {
      undo.push(
        channel.on(IPC.CAPTURING.START, () => void this.start()),
        channel.on(IPC.CAPTURING.STOP, (_sender, keep) => this.stop(keep === true)),
        channel.on(IPC.CAPTURING.PAUSE, (_sender, seconds) => this._onPause(seconds)),
        channel.on(IPC.CAPTURING.RESUME, () => this._onResume()),
        channel.on(IPC.SETTINGS.TOGGLE_INDICATOR_VISIBILITY, () => this._onToggleIndicator()),
        channel.handle(IPC.SETTINGS.RECORDER_GET_STATUS, () => this.getStatusInfo()),
        channel.handle(IPC.CAPTURING.GET_RECORDER_ENGINE, () => this.settings.recorderEngine),
      );
    } else {
      this.log.warn('capture channels not registered: ', 'no main channel');
    }
    this.listen(undo, IPC.LOGIN.SUCCESS, this.onLoginSuccess);
    this.listen(undo, IPC.CAPTURING.IO_HOOK_RESTART, this.onIoHookRestart);
    this.listen(
      this.connectionHandlers,
      IPC.CONNECTION.ON_CONNECTION_ESTABLISHED,
      this.onConnectionLists,
    );
    this.listen(
      this.connectionHandlers,
      IPC.CONNECTION.ON_CONNECTION_ESTABLISHED,
      this.onConnectionGoals,
    );
    this.allowDeny.on(RECORDER_LISTS_UPDATE, this.onAllowDenyUpdated);
    undo.push(() => this.allowDeny.off(RECORDER_LISTS_UPDATE, this.onAllowDenyUpdated));
  }

  releaseEvents(): void {
    for (const undo of this.registrations.splice(0)) undo();
    this.releaseConnectionHandlers();
  }

  private listen(undo: Undo[], name: string, handler: (...args: never[]) => void): void {
    this.events.on(name, handler);
    undo.push(() => this.events.off(name, handler));
  }

  private releaseConnectionHandlers(): void {
    for (const undo of this.connectionHandlers.splice(0)) undo();
  }

  private readonly onLoginSuccess = (): void => {
    void this._processModulesState().catch((error: unknown) =>
      this.log.warn('recorder set-up after sign-in failed: ', error),
    );
  };

  private readonly onIoHookRestart = (reason?: string): void => {
    this._restartIOHook(reason ?? '');
  };

  private readonly onConnectionLists = (): void => {
    void this.onWhiteListChanged();
  };

  private readonly onConnectionGoals = (): void => {
    void this._updateGoals(false);
  };

  getStatusInfo(): RecorderStatusInfo {
    return {
      status: this._status,
      remainingPauseDuration: this.settings.remainingPauseDuration ?? 0,
    };
  }

  private _onPause(seconds: unknown): void {
    const pauseSeconds =
      typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : undefined;
    void this.report(RemoteCapturingStatus.Paused, null, pauseSeconds);
    this.guard('tray throttling failed: ', (c) => c.setTrayBackgroundThrottling(false));
    this.pause();
  }

  private _onResume(): void {
    void this.report(RemoteCapturingStatus.Recording);
    this.guard('tray throttling failed: ', (c) => c.setTrayBackgroundThrottling(true));
    this.resume();
  }

  private _onToggleIndicator(): void {
    this.settings.isBorderWindowActive = !this.settings.isBorderWindowActive;
    void this._processModulesState().catch((error: unknown) =>
      this.log.warn('indicator switch failed: ', error),
    );
  }

  // ---- the transitions

  async start(): Promise<void> {
    const projectId = this.settings.projectId;
    if (this._status !== CapturingStatus.Stopped || !projectId) return;
    this.log.info('Captruing start');
    this.stopRequested = false;
    this._setStatus(CapturingStatus.Starting);
    const result = await this._updateGoals(true);
    this.log.info('goals updated with result: ', result);
    if (!result) return;
    if (this.stopRequested) {
      this.cancelStart();
      return;
    }
    try {
      this.collaborators().setStatisticsProjectId(projectId);
      this.collaborators().startStatistics();
      void this.report(RemoteCapturingStatus.Recording);
      if (this.isOnline()) await this.api.getAllowDenyItems();
      if (!this.isStillStarting()) {
        this.cancelStart();
        return;
      }
      await this._processModulesState();
      if (!this.isStillStarting()) {
        this.cancelStart();
        return;
      }
      const recorder = this.recorder;
      if (!recorder) throw new Error('no recorder could be made');
      await recorder.resume();
      this.settings.isCapturing = true;
      this._setStatus(CapturingStatus.Started);
      if (this.indicator?.isWindowActive) this.indicator.showWindow();
      this.log.info('Capturing started');
      this.guard('progress status failed: ', (c) => c.setProgressStatus(ProgressStatus.Recording));
    } catch (error) {
      this.failStart(error);
    }
  }

  private isStillStarting(): boolean {
    return this._status === CapturingStatus.Starting && !this.stopRequested;
  }

  private cancelStart(): void {
    this.log.info('capturing start canceled');
    if (this.stopRequested) {
      this.stopRequested = false;
      this.finishStop();
    }
    this._setStatus(CapturingStatus.Stopped);
  }

  /** `Recording` was reported already: the cloud and the statistics learn that nothing records. */
  private failStart(error: unknown): void {
    this.stopRequested = false;
    this._setStatus(CapturingStatus.Stopped);
    this.log.warn('can`t load server Settings => ', error);
    void this.report(RemoteCapturingStatus.Stopped);
    this.stopStatistics();
  }

  stop(keepCapturingFlag = false): void {
    if (!keepCapturingFlag) this.settings.isCapturing = false;
    this.log.info('Captruing stop: ', this._status);
    if (this._status === CapturingStatus.Starting) {
      // Recording must not begin after whoever asked for the stop.
      this.stopRequested = true;
      return;
    }
    if (this._status !== CapturingStatus.Started && this._status !== CapturingStatus.Paused) return;
    this.finishStop();
  }

  private finishStop(): void {
    this.callRecorder('pause');
    this.closeIndicatorWindow();
    this.stopStatistics();
    this.guard('progress status failed: ', (c) => {
      if (c.getProgressStatus() !== ProgressStatus.Finish) c.setProgressStatus(ProgressStatus.Wait);
    });
    // Lists and goals follow a returning connection only until the first stop.
    this.releaseConnectionHandlers();
    this._setStatus(CapturingStatus.Stopped);
  }

  pause(): void {
    if (this._status === CapturingStatus.Paused) return;
    this.guardIndicator((indicator) => indicator.hideWindow());
    this.callRecorder('pause');
    this.guard('statistics pause failed: ', (c) => c.pauseStatistics());
    this._setStatus(CapturingStatus.Paused);
  }

  resume(): void {
    if (this._status !== CapturingStatus.Paused) return;
    this.guardIndicator((indicator) => indicator.showWindow());
    if (this.recorder) {
      this.callRecorder('resume');
    } else {
      // A paused offline start has no recorder yet: make one, so that resuming records.
      void this._processModulesState()
        .then(() => {
          if (this._status === CapturingStatus.Started) this.callRecorder('resume');
        })
        .catch((error: unknown) => this.log.warn('recorder set-up at resume failed: ', error));
    }
    this.guard('statistics resume failed: ', (c) => c.resumeStatistics());
    this.settings.isCapturing = true;
    this._setStatus(CapturingStatus.Started);
  }

  /** Stops and releases the recorder; the next start or sign-in makes a new one. */
  async stopRecorder(): Promise<void> {
    await this.pendingCreation;
    const recorder = this.recorder;
    if (!recorder) return;
    await recorder.stop();
    detachHandlers(recorder);
    await recorder.dispose();
    if (this.recorder === recorder) {
      this.recorder = undefined;
      this.hook = undefined;
    }
    this.processMonitor.removeByName(UNIFIED_RECORDER_PROCESS_NAME);
    this._setStatus(CapturingStatus.Stopped);
  }

  closeIndicatorWindow(): void {
    const indicator = this.indicator;
    if (!indicator) return;
    this.guardIndicator(() => indicator.closeWindow());
    this._updateWindowHandler();
  }

  updateAllowDenyItems(): Promise<void> {
    this.log.info('APPS UPDATE');
    if (!this.isOnline()) return Promise.resolve();
    return this.api.getAllowDenyItems();
  }

  onWhiteListChanged(): Promise<void> {
    this.log.info('real time apps update');
    return this.updateAllowDenyItems().catch((error: unknown) =>
      this.log.warn('allow/deny lists update failed: ', error),
    );
  }

  async changeRecorderEngine(engine: string): Promise<boolean> {
    const current = this.settings.recorderEngine;
    this.log.info(`change recorder from ${current} to ${engine}`);
    const engines: readonly string[] = [ENGINES.Kestrow, ENGINES.Unified];
    if (!engines.includes(engine) || engine === current) return false;
    const wasStarted = this._status === CapturingStatus.Started;
    await this.stopRecorder();
    this.settings.recorderEngine = engine as Engine;
    await this._createRecorder();
    if (wasStarted) await this.start();
    return true;
  }

  onWindowDataChanged(event: WindowDataChangedEvent): void {
    const indicator = this.indicator;
    if (!indicator?.isWindowActive) return;
    this.guardIndicator(() => indicator.setIndicatorStatusByAppAndUrl(event.AppName, event.Url));
  }

  private readonly onAllowDenyUpdated = (lists: RecorderAllowDenyLists): void => {
    const indicator = this.indicator;
    if (indicator) {
      this.guardIndicator(() =>
        indicator.setIndicatorStatusByAppAndUrl(indicator.latestApp ?? '', indicator.latestUrl),
      );
    }
    try {
      this.recorder?.setAllowDenyLists(lists);
    } catch (error) {
      this.log.warn('recorder lists update failed: ', error);
    }
  };

  // ---- private steps

  /** Fetches the goals when online and tests them; false ends a start. */
  private async _updateGoals(fromStart: boolean): Promise<boolean> {
    try {
      if (this.isOnline()) await this.api.getGoals();
    } catch (error) {
      if (!fromStart) {
        this.log.warn('goals update failed: ', error);
        return false;
      }
      this._setStatus(CapturingStatus.Stopped);
      this.log.warn('can`t load server Settings => ', error);
      return false;
    }
    return this._processCapturingGoals();
  }

  private _processCapturingGoals(): boolean {
    let allowed = true;
    this.guard('goal test failed: ', (c) => {
      allowed = c.canStartOrContinueCapturing();
    });
    if (allowed) return true;
    void this.report(RemoteCapturingStatus.Stopped);
    // Stop acts only on a running or paused capture.
    this._setStatus(CapturingStatus.Paused);
    this.stop();
    return false;
  }

  private async _processModulesState(): Promise<void> {
    await this.pendingCreation;
    if (!this.recorder) await this._createRecorder();
    // one that began while this call waited
    else await this.pendingCreation;
    if (this.settings.isBorderWindowActive) this.openIndicator();
    else this.closeIndicatorWindow();
  }

  private openIndicator(): void {
    const current = this.indicator;
    if (current?.isWindowActive) {
      this.guardIndicator(() => current.showWindow());
      return;
    }
    if (this.indicatorOpening) return;
    let indicator: CaptureIndicator | undefined;
    this.guard('indicator creation failed: ', (c) => {
      indicator = c.createIndicator();
    });
    if (!indicator) return;
    const made = indicator;
    this.indicator = made;
    this.indicatorOpening = made
      .initWindow()
      .then(() => {
        if (this.indicator !== made) return;
        this._updateWindowHandler();
        if (this.settings.isCapturing && this._status === CapturingStatus.Started)
          made.showWindow();
      })
      .catch((error: unknown) => this.log.warn('indicator window failed: ', error))
      .finally(() => {
        this.indicatorOpening = undefined;
      });
  }

  private _createRecorder(): Promise<void> {
    const unified = this.settings.isUnifiedRecorderEnabled();
    this.createLog.info('Select recorder: isUnified = ', unified);
    const creation = (
      unified ? this._createUnifiedRecorder() : this._createKestrowRecorder()
    ).catch(async (error: unknown) => {
      await this.dropFailedRecorder();
      throw error;
    });
    // Later callers wait for this one; a failed one leaves no recorder, so the next call retries.
    this.pendingCreation = creation.catch(() => undefined);
    return creation;
  }

  private async dropFailedRecorder(): Promise<void> {
    const recorder = this.recorder;
    this.recorder = undefined;
    this.hook = undefined;
    try {
      await recorder?.dispose();
    } catch (error) {
      this.log.warn('failed recorder release failed: ', error);
    }
  }

  private async _createKestrowRecorder(): Promise<void> {
    const screenshotsFolder = getTempRecorderPath(this.userDataPath());
    prepareTempRecorderFolder(this.userDataPath(), screenshotsFolder, this.log);
    await createKestrowRecorder({
      controller: this.allowDeny.controller,
      screenshotsFolder,
      packageLogger: Logger,
      recordingLog: () => this.writer().logger,
      processMonitor: this.processMonitor,
      environment: this.environment,
      onWindowFiltered: (window) => this.guardIndicator((i) => i.setCapturedBounds(window)),
      isRecordingWanted: () =>
        this._status === CapturingStatus.Started || this._status === CapturingStatus.Starting,
      onCreated: (recorder, hook) => {
        this.recorder = recorder;
        this.hook = hook;
        if (!this.ioHookTimer) this.armIoHookTimer();
      },
      handlers: this.recorderHandlers,
    });
  }

  private async _createUnifiedRecorder(): Promise<void> {
    await createUnifiedRecorder({
      programFolder: this.unifiedProgramFolder,
      configuration: this.configuration,
      applyLogPath: () => {
        const storage = this.storage();
        if (!storage) {
          this.unifiedLog.warn('unified log folder unknown: ', 'no user storage');
          return;
        }
        applyUnifiedRuntimeValues(this.configuration, {
          logPath: storage.getLogsDir(LOG_FOLDERS_NAME.UNIFIED),
        });
      },
      updateWindowHandle: () => this._updateWindowHandler(),
      log: this.unifiedLog,
      packageLogger: this.unifiedPackageLog,
      processMonitor: this.processMonitor,
      environment: this.environment,
      onCreated: (recorder) => {
        this.recorder = recorder;
      },
      updateRecorderLists: () => this.allowDeny.updateRecorderLists(),
      handlers: this.recorderHandlers,
    });
  }

  private _updateWindowHandler(): void {
    try {
      const indicator = this.indicator;
      const handle = indicator?.isWindowActive ? (indicator.getNativeWindowHandle() ?? null) : null;
      const plugins = applyUnifiedRuntimeValues(this.configuration, { windowHandle: handle });
      const recorder = this.recorder;
      if (recorder instanceof UnifiedRecorder && recorder.currentConfig) {
        recorder.setPluginConfiguration(plugins);
      }
    } catch (error) {
      this.log.warn('window handle update failed: ', error);
    }
  }

  private _restartIOHook(reason?: string): void {
    const hook = this.hook;
    this.log.warn(
      'io hook restart triggered: ',
      hook !== undefined,
      reason ?? 'manual restart after 6 hours',
    );
    if (!hook) return;
    const pid = hook.processPid;
    if (pid !== undefined) this.processMonitor.remove(pid);
    void hook
      .restart(IO_HOOK_RESTART_DELAY_MS)
      .catch((error: unknown) => this.log.warn('io hook restart failed: ', error));
    setTimeout(() => {
      const newPid = this.hook?.processPid;
      if (newPid !== undefined) this.processMonitor.add(newPid, IO_HOOK_PROCESS_NAME);
    }, IO_HOOK_REGISTER_DELAY_MS).unref?.();
    this.armIoHookTimer();
  }

  /** There is one restart timer at any time: arming it again replaces the earlier one. */
  private armIoHookTimer(): void {
    if (this.ioHookTimer) clearTimeout(this.ioHookTimer);
    this.ioHookTimer = setTimeout(() => {
      this.ioHookTimer = undefined;
      this._restartIOHook();
    }, time.IO_HOOK_RESTART_TIME);
    this.ioHookTimer.unref?.();
  }

  private _onScreenshotCompleted(steps: RecorderStep[]): void {
    const storage = this.storage();
    if (!storage) {
      this.log.warn('recorded steps dropped: ', 'no user storage');
      return;
    }
    try {
      processCompletedSteps(steps, {
        skipNotAllowedApps: () => this.layers().skipNotAllowedApps === true,
        shouldContinue: (query) => this.allowDeny.controller.shouldContinue(query),
        reportFirstUse: (action) => this.reportFirstUse(action),
        skippedFolder: () => storage.getDataDir(FOLDERS_NAME.CAPTURED_SKIPPED),
        writer: this.writer(),
      });
    } catch (error) {
      this.log.warn('recorded steps failed: ', error);
    }
  }

  private reportFirstUse(action: RecordedAction): void {
    const apps = this.allowDeny.getTesterByName('AllowedApps');
    this.firstUse(this.allowDeny.addAdminUsedApp(action.window.applicationName, apps?.items ?? []));
    const urls = this.allowDeny.getTesterByName('AllowedUrls');
    if (action.url && urls) this.firstUse(this.allowDeny.addAdminUsedApp(action.url, urls.items));
  }

  private firstUse(report: Promise<void>): void {
    void report.catch((error: unknown) => this.log.warn('first use report failed: ', error));
  }

  /** The tray icon follows every set; the pages hear only of a change. */
  private _setStatus(status: CapturingStatus): void {
    this.guard('tray icon update failed: ', (c) => c.updateTrayIcon());
    if (status === this._status) return;
    this._status = status;
    try {
      if (this.channel) this.channel.sendToAll(IPC.CAPTURING.ON_STATUS_CHANGED, status);
      else notifyAllBrowserWindows(IPC.CAPTURING.ON_STATUS_CHANGED, status);
    } catch (error) {
      this.log.warn('status broadcast failed: ', error);
    }
  }

  // ---- guarded calls

  private isOnline(): boolean {
    let online = false;
    this.guard('connection status failed: ', (c) => {
      online = c.getCurrentConnectionStatus();
    });
    return online;
  }

  private report(
    status: RemoteCapturingStatus,
    error: RemoteError | null = null,
    pauseSeconds?: number,
  ): Promise<void> {
    return this.api
      .sendCapturingStatus(status, error, pauseSeconds)
      .catch((failure: unknown) => this.log.warn('status report failed: ', failure));
  }

  private stopStatistics(): void {
    try {
      void this.collaborators()
        .stopStatistics()
        .catch((error: unknown) => this.log.warn('statistics stop failed: ', error));
    } catch (error) {
      this.log.warn('statistics stop failed: ', error);
    }
  }

  private callRecorder(step: 'pause' | 'resume'): void {
    const recorder = this.recorder;
    if (!recorder) return;
    void recorder[step]().catch((error: unknown) =>
      this.log.warn(`recorder ${step} failed: `, error),
    );
  }

  private indicatorOpacity(value: 0 | 1): void {
    this.guardIndicator((indicator) => {
      if (indicator.isCapturing) indicator.setOpacity(value);
    });
  }

  private guardIndicator(call: (indicator: CaptureIndicator) => void): void {
    const indicator = this.indicator;
    if (!indicator) return;
    try {
      call(indicator);
    } catch (error) {
      this.log.warn('indicator call failed: ', error);
    }
  }

  private guard(warning: string, call: (collaborators: CaptureCollaborators) => void): void {
    try {
      call(this.collaborators());
    } catch (error) {
      this.log.warn(warning, error);
    }
  }
}

/** The recorder controller of the main process, made when this module is first loaded. */
export const defaultCapturing = new Capturing();

/*
 * The one recorder controller of the main process: the capture state and its transitions, one
 * recorder of either engine, the default engine's input hook, the capture indicator, and the
 * capture channels of the pages. Every completed recording goes on from here to the lists'
 * decision and the captured-data writer.
 */
import path from 'node:path';
import { NotConnectedError, Partners } from '../common/helpers/partners.js';
import {
  getScopedLogger,
  logger as mainLog,
  Logger,
  type Logger as Log,
} from '../common/logger/index.js';
import settingsService from '../common/services/settings/index.js';
import type { SettingsService } from '../common/services/settings/settingsService.js';
import { Storage, type StorageService } from '../common/services/storage/storageService.js';
import type { RecorderStatusInfo } from '../data/constants/channelPayloads.js';
import { IPC } from '../data/constants/ipc.js';
import { CapturingStatus } from '../data/enums/capturing.js';
import { RemoteCapturingStatus } from '../data/enums/remote.js';
import type { RemoteError } from '../common/mappers/remote.js';
import {
  ENGINES,
  type Engine,
  type RecorderAllowDenyLists,
  type RecorderStep,
  type WindowDataChangedEvent,
} from '../kestrow/capturing/index.js';
import { getUserDataPath } from '../platform/paths.js';
import { getExternalsPath } from '../common/helpers/userSetup/paths.js';
import { vardunConfig } from '../startup/layersConfig.js';
import { mainEvents } from '../startup/mainEvents.js';
import { processMonitor as defaultProcessMonitor } from '../startup/processMonitor.js';
import {
  GuardedCollaborators,
  ProgressStatus,
  type CaptureCollaborators,
  type CaptureIndicator,
} from './captureCollaborators.js';
import {
  type CaptureAllowDeny,
  type CaptureApi,
  type CaptureChannel,
  type CaptureEvents,
  type CapturePartners,
  type CapturingOptions,
} from './capturingOptions.js';
import { registerCaptureEvents, type CaptureRegistration } from './captureEvents.js';
import { routeCompletedSteps } from './completedSteps.js';
import { IndicatorHolder } from './indicatorHolder.js';
import { RecorderHolder } from './recorderHolder.js';
import type { CapturingDataManager } from './writer/index.js';

/** The state capture starts in: paused when the cloud has the user paused, else stopped. */
export function MapCapturingStatus(userStatus: RemoteCapturingStatus | number): CapturingStatus {
  return userStatus === RemoteCapturingStatus.Paused
    ? CapturingStatus.Paused
    : CapturingStatus.Stopped;
}

export class Capturing {
  private _status: CapturingStatus;
  private readonly indicators: IndicatorHolder;
  /** A stop came while the start was under way: the start ends in `Stopped`. */
  private stopRequested = false;
  private registration: CaptureRegistration | undefined;

  private readonly settings: SettingsService;
  private readonly partners: Partners<CapturePartners>;
  private readonly events: CaptureEvents;
  private readonly layers: () => { skipNotAllowedApps?: boolean };
  private readonly storage: () => StorageService | undefined;
  private readonly log: Log;
  private readonly recorders: RecorderHolder;
  private readonly parts: GuardedCollaborators;

  constructor(options: CapturingOptions = {}) {
    this.settings = options.settings ?? settingsService;
    this.partners = new Partners('capture control', options.partners);
    this.events = options.events ?? mainEvents;
    this.layers = options.layers ?? (() => vardunConfig);
    this.storage = options.storage ?? (() => Storage);
    this.log = options.log ?? mainLog;
    this._status = MapCapturingStatus(this.settings.userStatus);
    this.parts = new GuardedCollaborators(() => this.collaborators(), this.log);
    this.indicators = new IndicatorHolder(() => this.collaborators().createIndicator(), this.log);
    const allowDeny = (): CaptureAllowDeny => this.allowDeny;
    this.recorders = new RecorderHolder({
      settings: this.settings,
      get controller() {
        return allowDeny().controller;
      },
      updateRecorderLists: () => this.allowDeny.updateRecorderLists(),
      recordingLog: () => this.writer.logger,
      processMonitor: options.processMonitor ?? defaultProcessMonitor,
      storage: this.storage,
      userDataPath: options.userDataPath ?? getUserDataPath,
      unifiedProgramFolder:
        options.unifiedProgramFolder ?? path.join(getExternalsPath(), 'unified-recorder'),
      environment: options.environment ?? {},
      log: this.log,
      packageLogger: Logger,
      scopedLog: options.scopedLog ?? getScopedLogger,
      handlers: {
        onStepsCompleted: (steps) => this._onScreenshotCompleted(steps),
        onBeforeCapture: () => this.indicators.opacity(0),
        onScreenshotSaved: () => this.indicators.opacity(1),
        onWindowDataChanged: (event) => this.onWindowDataChanged(event),
      },
      onWindowFiltered: (window) => this.indicators.call((i) => i.setCapturedBounds(window)),
      isRecordingWanted: () =>
        this._status === CapturingStatus.Started || this._status === CapturingStatus.Starting,
      indicatorWindowHandle: () => this.indicators.windowHandle(),
    });
  }

  /** Once, from the composition root, for the instance made at module load. */
  connect(partners: CapturePartners): () => void {
    return this.partners.connect(partners);
  }

  private get api(): CaptureApi {
    return this.partners.get().api;
  }

  private get allowDeny(): CaptureAllowDeny {
    return this.partners.get().allowDeny;
  }

  private get writer(): CapturingDataManager {
    return this.partners.get().writer;
  }

  private collaborators(): CaptureCollaborators {
    return this.partners.get().collaborators;
  }

  get status(): CapturingStatus {
    return this._status;
  }

  get indicatorManager(): CaptureIndicator | undefined {
    return this.indicators.current;
  }

  // ---- channels and in-process events

  /** Registers the pages' channels (on `channel`, or the run's channel) and the events. */
  initEvents(channel: CaptureChannel = this.partners.get().channel): void {
    this.releaseEvents();
    this.registration = registerCaptureEvents(
      {
        start: () => void this.start(),
        stop: (keep) => this.stop(keep),
        pause: (seconds) => this._onPause(seconds),
        resume: () => this._onResume(),
        toggleIndicator: () => this._onToggleIndicator(),
        statusInfo: () => this.getStatusInfo(),
        recorderEngine: () => this.settings.recorderEngine,
        loginSuccess: () => this.inBackground('recorder set-up after sign-in failed: '),
        ioHookRestart: (reason) => this._restartIOHook(reason ?? ''),
        listsUpdated: (lists) => this.onAllowDenyUpdated(lists),
        connectionLists: () => void this.onWhiteListChanged(),
        connectionGoals: () => void this._updateGoals(false),
      },
      channel,
      this.events,
      this.allowDeny,
      this.log,
    );
  }

  releaseEvents(): void {
    this.registration?.release();
    this.registration = undefined;
  }

  private releaseConnectionHandlers(): void {
    this.registration?.releaseConnectionHandlers();
  }

  /** `_processModulesState` without waiting; its failure is logged with `warning`. */
  private inBackground(warning: string): void {
    void this._processModulesState().catch((error: unknown) => this.log.warn(warning, error));
  }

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
    this.parts.run('tray throttling failed: ', (c) => c.setTrayBackgroundThrottling(false));
    this.pause();
  }

  private _onResume(): void {
    void this.report(RemoteCapturingStatus.Recording);
    this.parts.run('tray throttling failed: ', (c) => c.setTrayBackgroundThrottling(true));
    this.resume();
  }

  private _onToggleIndicator(): void {
    this.settings.isBorderWindowActive = !this.settings.isBorderWindowActive;
    this.inBackground('indicator switch failed: ');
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
      if (this.parts.isOnline()) await this.api.getAllowDenyItems();
      if (!this.isStillStarting()) {
        this.cancelStart();
        return;
      }
      await this._processModulesState();
      if (!this.isStillStarting()) {
        this.cancelStart();
        return;
      }
      const recorder = this.recorders.recorder;
      if (!recorder) throw new Error('no recorder could be made');
      await recorder.resume();
      this.settings.isCapturing = true;
      this._setStatus(CapturingStatus.Started);
      this.indicators.call((indicator) => {
        if (indicator.isWindowActive) indicator.showWindow();
      });
      this.log.info('Capturing started');
      this.parts.run('progress status failed: ', (c) =>
        c.setProgressStatus(ProgressStatus.Recording),
      );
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
    this.parts.stopStatistics();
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
    this.recorders.call('pause');
    this.closeIndicatorWindow();
    this.parts.stopStatistics();
    this.parts.run('progress status failed: ', (c) => {
      if (c.getProgressStatus() !== ProgressStatus.Finish) c.setProgressStatus(ProgressStatus.Wait);
    });
    // Lists and goals follow a returning connection only until the first stop.
    this.releaseConnectionHandlers();
    this._setStatus(CapturingStatus.Stopped);
  }

  pause(): void {
    if (this._status === CapturingStatus.Paused) return;
    this.indicators.call((indicator) => indicator.hideWindow());
    this.recorders.call('pause');
    this.parts.run('statistics pause failed: ', (c) => c.pauseStatistics());
    this._setStatus(CapturingStatus.Paused);
  }

  resume(): void {
    if (this._status !== CapturingStatus.Paused) return;
    this.indicators.call((indicator) => indicator.showWindow());
    if (this.recorders.recorder) {
      this.recorders.call('resume');
    } else {
      // A paused offline start has no recorder yet: make one, so that resuming records.
      void this._processModulesState()
        .then(() => {
          if (this._status === CapturingStatus.Started) this.recorders.call('resume');
        })
        .catch((error: unknown) => this.log.warn('recorder set-up at resume failed: ', error));
    }
    this.parts.run('statistics resume failed: ', (c) => c.resumeStatistics());
    this.settings.isCapturing = true;
    this._setStatus(CapturingStatus.Started);
  }

  /** Stops and releases the recorder; the next start or sign-in makes a new one. */
  async stopRecorder(): Promise<void> {
    if (await this.recorders.release()) this._setStatus(CapturingStatus.Stopped);
  }

  closeIndicatorWindow(): void {
    if (this.indicators.close()) this._updateWindowHandler();
  }

  updateAllowDenyItems(): Promise<void> {
    this.log.info('APPS UPDATE');
    if (!this.parts.isOnline()) return Promise.resolve();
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
    this.indicators.call((indicator) => {
      if (indicator.isWindowActive)
        indicator.setIndicatorStatusByAppAndUrl(event.AppName, event.Url);
    });
  }

  onAllowDenyUpdated(lists: RecorderAllowDenyLists): void {
    this.indicators.call((indicator) =>
      indicator.setIndicatorStatusByAppAndUrl(indicator.latestApp ?? '', indicator.latestUrl),
    );
    this.recorders.setAllowDenyLists(lists);
  }

  // ---- private steps

  /** Fetches the goals when online and tests them; false ends a start. */
  private async _updateGoals(fromStart: boolean): Promise<boolean> {
    try {
      if (this.parts.isOnline()) await this.api.getGoals();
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
    if (this.parts.canStartOrContinueCapturing()) return true;
    void this.report(RemoteCapturingStatus.Stopped);
    // Stop acts only on a running or paused capture.
    this._setStatus(CapturingStatus.Paused);
    this.stop();
    return false;
  }

  private async _processModulesState(): Promise<void> {
    await this.recorders.ensureRecorder();
    if (this.settings.isBorderWindowActive) this.openIndicator();
    else this.closeIndicatorWindow();
  }

  private openIndicator(): void {
    this.indicators.open((indicator) => {
      this._updateWindowHandler();
      if (this.settings.isCapturing && this._status === CapturingStatus.Started) {
        indicator.showWindow();
      }
    });
  }

  private _createRecorder(): Promise<void> {
    return this.recorders.create();
  }

  private _updateWindowHandler(): void {
    this.recorders.updateWindowHandle();
  }

  private _restartIOHook(reason?: string): void {
    this.recorders.restartIOHook(reason);
  }

  private _onScreenshotCompleted(steps: RecorderStep[]): void {
    routeCompletedSteps(steps, {
      storage: this.storage(),
      skipNotAllowedApps: this.layers().skipNotAllowedApps,
      allowDeny: this.allowDeny,
      writer: this.writer,
      log: this.log,
    });
  }

  /** The tray icon follows every set; the pages hear only of a change. */
  private _setStatus(status: CapturingStatus): void {
    this.parts.run('tray icon update failed: ', (c) => c.updateTrayIcon());
    if (status === this._status) return;
    this._status = status;
    try {
      this.partners.get().channel.sendToAll(IPC.CAPTURING.ON_STATUS_CHANGED, status);
    } catch (error) {
      if (error instanceof NotConnectedError) throw error;
      this.log.warn('status broadcast failed: ', error);
    }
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
}

/**
 * The recorder controller of the main process, made when this module is first loaded; the
 * composition root connects its partners.
 */
export const defaultCapturing = new Capturing();

export type {
  CaptureAllowDeny,
  CaptureApi,
  CaptureChannel,
  CaptureEvents,
  CapturePartners,
  CapturingOptions,
} from './capturingOptions.js';

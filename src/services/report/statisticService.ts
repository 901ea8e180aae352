/*
 * The user's recording statistics for the cloud: recorded time and bytes, and the actions
 * captured, processed, uploaded and skipped. A record goes out every 15 minutes and on events,
 * an activity ping at most every 5 minutes while the user is active, and the counters the queue
 * process reports are kept in the capture-info store so that they outlive restarts.
 */
import { Prefixes } from '../../common/errors/codes.js';
import { getScopedLogger, type Logger } from '../../common/logger/index.js';
import { SettingsService } from '../../common/services/settings/settingsService.js';
import { Partners } from '../../common/helpers/partners.js';
import { IPC } from '../../data/constants/ipc.js';
import { time } from '../../data/constants/time.js';
import { Utils, type Handler } from '../../kestrow/common-shared/index.js';
import type { TimeCapturer } from '../../kestrow/common-shared/timeCapturer.js';
import { EVENTS } from '../../queue/ipc/constants.js';
import type { QueueProgressData } from '../../queue/ipc/types.js';
import { mainEvents } from '../../startup/mainEvents.js';
import {
  EMPTY_REQUEST,
  buildStatisticPost,
  count,
  queueFigures,
  samePost,
  type StatisticCounters,
  type StatisticPost,
  type StatisticRequest,
} from './statisticRecord.js';
import type { StatisticHooks } from './statisticHooks.js';

/** The queue as the statistics see it: the channel's current transport and the start wait. */
export interface StatisticQueue {
  readonly ipc: {
    readonly transport: {
      readonly progressData: QueueProgressData;
      on(event: string, handler: Handler): unknown;
      off(event: string, handler: Handler): unknown;
    };
  };
  whenStarted(): Promise<unknown>;
}

/** The cloud calls the statistics make. */
export interface StatisticCloud {
  sendStatistic(statistic: Record<string, unknown>): Promise<unknown>;
  notifyUserActivity(): Promise<unknown>;
  sendAlert(code: number, prefix?: Prefixes | null): Promise<unknown>;
  removeAlert(code: number, prefix?: Prefixes | null): Promise<unknown>;
}

/** The in-process events the held-back send listens to. */
export interface StatisticEvents {
  once(name: string, handler: Handler): unknown;
  off(name: string, handler?: Handler): unknown;
}

/** The services the statistics read and report to, given by the composition root. */
export interface StatisticPartners {
  queue: StatisticQueue;
  cloud: StatisticCloud;
  hooks: StatisticHooks;
}

export interface StatisticServiceDeps {
  /** Given here, or later through `connect` (the instance made at module load). */
  partners?: StatisticPartners;
  settings?: StatisticCounters;
  events?: StatisticEvents;
  timeCapturer?: TimeCapturer;
  logger?: Logger;
}

/** Processing this far behind capture, with this many actions captured, raises the alert. */
export const LAG_MIN_CAPTURED_ACTIONS = 1000;
export const LAG_MAX_PROCESSED_RATIO = 0.15;
/** "AQP0001": processing lags behind capture. */
export const PROCESSING_LAG_ALERT_CODE = 1;

type Timer = ReturnType<typeof setTimeout>;

let instance: StatisticService | undefined;

export class StatisticService {
  private request: StatisticRequest = { ...EMPTY_REQUEST };
  private lastAccepted: StatisticPost | undefined;
  private started = false;
  private userActive = false;
  private sendTimer: Timer | undefined;
  private inactiveTimer: Timer | undefined;
  private activityTimer: Timer | undefined;
  private heldBackSend: Handler | undefined;
  private readonly timeCapturer: TimeCapturer;
  private readonly partners: Partners<StatisticPartners>;
  private readonly settings: StatisticCounters;
  private readonly events: StatisticEvents;
  private readonly log: Logger;

  constructor(deps: StatisticServiceDeps = {}) {
    this.partners = new Partners('the statistics');
    this.settings = deps.settings ?? SettingsService.getInstance();
    this.events = deps.events ?? mainEvents;
    this.timeCapturer = deps.timeCapturer ?? new Utils.TimeCapturer();
    this.log = deps.logger ?? getScopedLogger('Statistic Service');
    if (deps.partners) this.connect(deps.partners);
  }

  /**
   * Once, from the composition root, for the instance made at module load: from then on the
   * queue's counters reach the record. The returned function lets go of the queue again.
   */
  connect(partners: StatisticPartners): () => void {
    const disconnect = this.partners.connect(partners);
    // The channel moves its subscribers along when it changes transport.
    const transport = partners.queue.ipc.transport;
    transport.on(EVENTS.INFO_CHANGED, this._onQueueInfoChanged);
    return () => {
      transport.off(EVENTS.INFO_CHANGED, this._onQueueInfoChanged);
      disconnect();
    };
  }

  private get queue(): StatisticQueue {
    return this.partners.get().queue;
  }

  private get cloud(): StatisticCloud {
    return this.partners.get().cloud;
  }

  private hooks(): StatisticHooks {
    return this.partners.get().hooks;
  }

  static getInstance(): StatisticService {
    return (instance ??= new StatisticService());
  }

  /** A copy of the working record (for the callers that show or test it). */
  get workingRecord(): StatisticRequest {
    return { ...this.request };
  }

  get isStarted(): boolean {
    return this.started;
  }

  get isUserActive(): boolean {
    return this.userActive;
  }

  get timers(): { send: boolean; inactive: boolean; activity: boolean } {
    return {
      send: this.sendTimer !== undefined,
      inactive: this.inactiveTimer !== undefined,
      activity: this.activityTimer !== undefined,
    };
  }

  init(): void {
    const stored = this.settings;
    const queue = queueFigures(this.queue.ipc.transport.progressData);
    this.request = {
      projectId: this.request.projectId,
      capturedData: count(stored.capturedData),
      timeRecorded: count(stored.timeRecorded),
      capturedActions: count(stored.screenshotNumber),
      processedActions: Math.max(queue.processedCount, count(stored.processedActionsCount)),
      archivedDataSize: Math.max(queue.processedSize, count(stored.processedActionsSize)),
      uploadedActions: count(stored.uploadedScreenshotsCount),
      SkippedQueueActions: count(stored.skippedQueue),
      SkippedRecorderActions: count(stored.skippedScreenshots),
      SkippedUploaderActions: count(stored.skippedUploader),
    };
    this.queue
      .whenStarted()
      .then(() => {
        this.log.info('statisticService.init: queue started');
        if (this._isProcessingFinished()) return;
        this._scheduleSend();
        void this.send();
      })
      .catch((error: unknown) => this.log.warn('queue started fail: ', error));
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this._start();
  }

  pause(): void {
    void this.send();
    this._pauseSender();
  }

  setProjectId(projectId: string): void {
    this.request.projectId = projectId;
  }

  addBytesToCapturedDataSize(bytes: number): void {
    if (this.inactiveTimer !== undefined) {
      this.armInactivityTimer();
      this.setTimeRecorded();
    } else {
      this.resume();
    }
    this.request.capturedData += count(bytes);
    this.request.capturedActions = count(this.settings.screenshotNumber);
    this.settings.capturedData = this.request.capturedData;
    this.userActive = true;
    try {
      this.hooks().checkCapturingGoal();
    } catch (error) {
      this.log.warn('goal check failed: ', error);
    }
  }

  setTimeRecorded(): void {
    if (!this.timeCapturer.isRunning) return;
    this.request.timeRecorded += this.timeCapturer.stop();
    this.settings.timeRecorded = this.request.timeRecorded;
    this.timeCapturer.start();
  }

  stop(): Promise<void> {
    this._pauseSender();
    this.started = false;
    if (this.isOnline()) return this.send();
    // One held-back send is enough: it carries the figures of the moment it goes out.
    this.dropHeldBackSend();
    const heldBack: Handler = () => {
      if (this.heldBackSend === heldBack) this.heldBackSend = undefined;
      void this.send();
    };
    this.heldBackSend = heldBack;
    this.events.once(IPC.CONNECTION.ON_CONNECTION_ESTABLISHED, heldBack);
    return Promise.resolve();
  }

  resetStatistic(): void {
    this.request = { ...EMPTY_REQUEST, projectId: this.request.projectId };
    this.started = false;
    this.lastAccepted = undefined;
    this.dropHeldBackSend();
  }

  clearAllTimouts(): void {
    this.clearSendTimer();
    this.clearInactivityTimer();
    this.clearActivityTimer();
  }

  resume(): void {
    this._start();
  }

  readonly send = async (): Promise<void> => {
    const record = buildStatisticPost(
      this.request,
      queueFigures(this.queue.ipc.transport.progressData),
      this.settings,
    );
    if (this.started || !this._isProcessingFinished()) this._scheduleSend();
    if (samePost(record, this.lastAccepted)) {
      this.log.warn('canccel send telemetry: already sended');
      return;
    }
    this._validatePercntOfProcessedItems();
    this.log.info('send telemetry: ', JSON.stringify(record));
    try {
      const answer = await this.cloud.sendStatistic({ ...record });
      // No answer means the user was taken off the project: nothing was accepted.
      if (answer !== undefined) this.lastAccepted = record;
    } catch (error) {
      this.log.warn('telemetry data update failed: ', error);
    }
  };

  _getProcessedActionsCount(): number {
    const queue = queueFigures(this.queue.ipc.transport.progressData);
    return Math.max(queue.processedCount, count(this.settings.processedActionsCount));
  }

  _getProcessedActionsSize(): number {
    const queue = queueFigures(this.queue.ipc.transport.progressData);
    return Math.max(queue.processedSize, count(this.settings.processedActionsSize));
  }

  _getUploadedActionsSize(): number {
    const queue = queueFigures(this.queue.ipc.transport.progressData);
    return Math.max(queue.uploadedCount, count(this.settings.uploadedScreenshotsCount));
  }

  readonly _scheduleActivityTimeout = (): void => {
    this.clearActivityTimer();
    this.activityTimer = setTimeout(() => {
      this.activityTimer = undefined;
      this._notifyIfActive();
    }, time.NOTIFY_USER_ACTIVITY);
  };

  readonly _notifyIfActive = (): void => {
    if (this.userActive) {
      this.userActive = false;
      this.cloud
        .notifyUserActivity()
        .catch((error: unknown) => this.log.warn('notify active error: ', error));
    }
    this._scheduleActivityTimeout();
  };

  readonly _onQueueInfoChanged = (progressData?: Partial<QueueProgressData> | null): void => {
    const queue = queueFigures(progressData);
    const stored = this.settings;
    const pick = (fromQueue: number, fromStore: number): number =>
      fromQueue !== 0 ? fromQueue : count(fromStore);
    this.request.processedActions = pick(queue.processedCount, stored.processedActionsCount);
    this.request.archivedDataSize = pick(queue.processedSize, stored.processedActionsSize);
    this.request.uploadedActions = pick(queue.uploadedCount, stored.uploadedScreenshotsCount);
    this.request.SkippedUploaderActions = pick(queue.skippedUploader, stored.skippedUploader);
    this.request.SkippedQueueActions = pick(queue.skippedQueue, stored.skippedQueue);
    stored.processedActionsCount = this.request.processedActions;
    stored.processedActionsSize = this.request.archivedDataSize;
    stored.uploadedScreenshotsCount = this.request.uploadedActions;
    stored.skippedUploader = this.request.SkippedUploaderActions;
    stored.skippedQueue = this.request.SkippedQueueActions;
    this.userActive = true;
    let goalsReached = false;
    try {
      goalsReached = this.hooks().isGoalsReached();
    } catch (error) {
      this.log.warn('goal test failed: ', error);
    }
    if (goalsReached && count(stored.screenshotNumber) === this.request.processedActions) {
      void this.send();
    }
  };

  _start(): void {
    this.timeCapturer.start();
    void this.send();
    this.armInactivityTimer();
    this._scheduleActivityTimeout();
  }

  readonly _pauseSender = (): void => {
    if (this._isProcessingFinished()) this.clearSendTimer();
    this.clearInactivityTimer();
    this.clearActivityTimer();
    // The time since the last saved action is not recorded.
    this.timeCapturer.stop();
  };

  _scheduleSend(): void {
    this.log.info('schedule telemetry send.');
    this.clearSendTimer();
    this.sendTimer = setTimeout(() => {
      this.sendTimer = undefined;
      void this.send();
    }, time.SEND_INTERVAL);
  }

  _isProcessingFinished(): boolean {
    const captured = this.request.capturedActions;
    if (!captured) return true;
    const last = this.lastAccepted;
    return (
      last !== undefined && last.processedActions === captured && last.uploadedActions === captured
    );
  }

  _validatePercntOfProcessedItems(): void {
    if (!this.started) return;
    const captured = this.request.capturedActions;
    const lagging =
      captured >= LAG_MIN_CAPTURED_ACTIONS &&
      this.request.processedActions / captured <= LAG_MAX_PROCESSED_RATIO;
    const call = lagging
      ? this.cloud.sendAlert(PROCESSING_LAG_ALERT_CODE, Prefixes.AQP)
      : this.cloud.removeAlert(PROCESSING_LAG_ALERT_CODE, Prefixes.AQP);
    call.catch((error: unknown) => this.log.warn('alert error: ', error));
  }

  private isOnline(): boolean {
    try {
      return this.hooks().getCurrentConnectionStatus();
    } catch (error) {
      this.log.warn('connection status failed: ', error);
      return false;
    }
  }

  private armInactivityTimer(): void {
    this.clearInactivityTimer();
    this.inactiveTimer = setTimeout(() => {
      this.inactiveTimer = undefined;
      this._pauseSender();
    }, time.INACTIVE_TIME);
  }

  private dropHeldBackSend(): void {
    if (!this.heldBackSend) return;
    this.events.off(IPC.CONNECTION.ON_CONNECTION_ESTABLISHED, this.heldBackSend);
    this.heldBackSend = undefined;
  }

  private clearSendTimer(): void {
    if (this.sendTimer !== undefined) clearTimeout(this.sendTimer);
    this.sendTimer = undefined;
  }

  private clearInactivityTimer(): void {
    if (this.inactiveTimer !== undefined) clearTimeout(this.inactiveTimer);
    this.inactiveTimer = undefined;
  }

  private clearActivityTimer(): void {
    if (this.activityTimer !== undefined) clearTimeout(this.activityTimer);
    this.activityTimer = undefined;
  }
}

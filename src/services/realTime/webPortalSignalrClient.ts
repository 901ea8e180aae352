/*
 * The web portal's commands over the hub: start and stop recording, reset and delete the session,
 * goals and lists changed, restart the queue or the whole application, and messages for the
 * queue process. The polling fallback and the queue's reset check call the same commands.
 */
import { HubConnectionState, type HubConnection } from '@microsoft/signalr';
import { getScopedLogger, type Logger as ScopedLogger } from '../../common/logger/index.js';
import { summariseRepeats } from '../../common/logger/repeats.js';
import { runGuarded } from '../../common/helpers/guard.js';
import { Partners } from '../../common/helpers/partners.js';
import { realTime } from '../../data/constants/realTime.js';
import { time } from '../../data/constants/time.js';
import { RemoteCapturingStatus } from '../../data/enums/remote.js';
import {
  DEFAULT_DELETE_REASON,
  dateArgument,
  describeType,
  flagArgument,
  queueMessageArgument,
  reasonArgument,
} from './hubArguments.js';
import type { HubClientPartners } from './hubPartners.js';
import { SignalrBase, type ReconnectTimers, type SignalrBasePartners } from './signalrBase.js';

/** How far ahead the stored reset date is set, so that the reset's own report is not older. */
export const RESET_DATE_OFFSET_MS = 10_000;
const QUEUE_GONE_CHECKS = 5;

export interface WebPortalSignalrClientOptions {
  /** Tests give them here; the module's own instance gets them through `connect`. */
  partners?: HubClientPartners;
  log?: ScopedLogger;
  internalLog?: ScopedLogger;
  timers?: ReconnectTimers;
  requestTimeoutMs?: number;
  now?: () => number;
}

type Handler = (...args: unknown[]) => unknown;

export class WebPortalSignalrClient extends SignalrBase {
  readonly partners: Partners<HubClientPartners>;
  /** A start command held back during a reset; one slot. */
  protected _lastAction: typeof realTime.START_RECORDING_SESSION | undefined;
  protected _resetInProgress = false;
  protected _stopQueuTimeout: unknown;
  private endReset: (() => void) | undefined;
  private undoQueueStopped: (() => void) | undefined;
  private readonly now: () => number;
  private readonly handlers: ReadonlyArray<readonly [string, Handler]>;
  /** Hub commands of each kind under way, with the one run that is due after it. */
  private readonly underWay = new Map<string, { next: (() => unknown) | undefined }>();

  constructor(options: WebPortalSignalrClientOptions = {}) {
    // Every hub command gives a line: a hub that floods us is summarised.
    const log = summariseRepeats(options.log ?? getScopedLogger('Real Time'));
    super({
      autoReconnect: true,
      log,
      internalLog: options.internalLog ?? getScopedLogger('Real Time internal'),
      timers: options.timers,
      requestTimeoutMs: options.requestTimeoutMs,
    });
    this.partners = new Partners('the hub client', options.partners);
    this.now = options.now ?? Date.now;
    this.handlers = [
      [realTime.START_RECORDING_SESSION, this.onCapturingStart],
      [realTime.STOP_RECORDING_SESSION, this.onCapturingStop],
      [realTime.RESET_RECORDING_SESSION, this.onResetSession],
      [realTime.DELETE_RECORDING_SESSION, this.onDeleteSession],
      [realTime.PROJECT_GOALS_CHANGED, () => this.guarded('goals', this.onGoalsUpdated)],
      [realTime.PROJECT_SETTINGS_CHANGED_NO_RESET, this.onProjectSettingsChanged],
      [realTime.RESTART_QUEUE, this.onQueueRestart],
      [realTime.RESTART_RECORDER, this.onRecorderRestart],
      [realTime.QUEUE_MESSAGE, this.onQueueMessage],
      [realTime.WHITE_LIST_CHANGED, this.onWhiteListChanged],
    ];
  }

  /** The process's one instance, made when this module was loaded. */
  static getInstance(): WebPortalSignalrClient {
    return defaultInstance;
  }

  get resetInProgress(): boolean {
    return this._resetInProgress;
  }

  protected basePartners(): SignalrBasePartners {
    return this.partners.get();
  }

  private get p(): HubClientPartners {
    return this.partners.get();
  }

  // ---- the commands

  readonly capturingStart = async (): Promise<void> => {
    this.log.info('START');
    if (this._resetInProgress) {
      this._lastAction = realTime.START_RECORDING_SESSION;
      return;
    }
    const { settings, cloud, consent, queue } = this.p;
    settings.isCapturing = true;
    settings.userDealWithConsent = false;
    try {
      await cloud.getProjectConfiguration(false);
    } catch (error) {
      this.log.warn('START: project configuration failed: ', error);
      return;
    }
    if (consent.isConsentRequired()) await consent.showConsent(false);
    else await queue.startQueue();
  };

  readonly resetSession = async (withClear = true, resetDate?: string): Promise<void> => {
    this.log.info('RESET');
    if (this._resetInProgress) {
      if (!resetDate) this._setRestDate();
      return;
    }
    this.log.info('source: ', resetDate ? 'reset by profile lastResetTimestamp' : 'Admin');
    this._resetInProgress = true;
    const p = this.p;
    try {
      await this.clearSessionState(resetDate);
      this.armResetEnd(withClear);
    } catch (error) {
      // Until its end is armed nothing else would ever leave the reset, and every later start
      // command would be held for the rest of the run.
      this.cancelResetEnd();
      this.leaveReset();
      throw error;
    }
    await p.queue.stop();
    if (!p.capturedData.userIsCapturingStatus) this.capturingStop();
    p.session.saveMetadataLogs();
  };

  /** The reset's steps before its end is armed: alerts, statistics, consent and status. */
  private async clearSessionState(resetDate: string | undefined): Promise<void> {
    const p = this.p;
    await p.cloud.removeAllAlerts().catch((error: unknown) => {
      this.log.warn('RESET: remove alerts failed: ', error);
    });
    p.statistics.resetStatistic();
    const { settings } = p;
    settings.adminUsedAppsIds = [];
    settings.userDealWithConsent = false;
    settings.updateConsentAcceptDate(false, '');
    settings.statusChangedAt = '';
    settings.userStatus = RemoteCapturingStatus.Stopped;
    p.consent.stopConsentCheck();
    if (!resetDate) {
      p.capturedData.userIsCapturingStatus = false;
      this._setRestDate();
    }
    await p.cloud.getProjectConsentSettings().catch((error: unknown) => {
      this.log.warn('RESET: get consent settings failed: ', error);
    });
  }

  readonly deleteSession = async (reason: string = DEFAULT_DELETE_REASON): Promise<void> => {
    const p = this.p;
    void p.cloud
      .sendCapturingStatus(RemoteCapturingStatus.Stopped)
      .catch((error: unknown) => this.log.warn('DELETE: status report failed: ', error));
    this.log.info('DELETE');
    await this.disconnect().catch(() => undefined);
    void p.capture
      .stopRecorder()
      .catch((error: unknown) => this.log.warn('DELETE: recorder stop failed: ', error));
    await this.resetSession(false).catch((error: unknown) => {
      this.log.warn('DELETE: reset failed: ', error);
    });
    void p.session
      .logout(reason, false)
      .catch((error: unknown) => this.log.warn('DELETE: logout failed: ', error));
    const { settings } = p;
    settings.projectId = '';
    settings.email = '';
    settings.selectedOrganizationLogicalName = '';
    settings.selectedTenantName = '';
    settings.selectedOrganizationName = '';
    settings.tenants = [];
    await p.session.openLoginWindow();
  };

  readonly capturingStop = (): void => {
    this.log.info('STOP');
    const p = this.p;
    p.settings.isCapturing = false;
    p.progress.setWaitStatus();
    p.capture.stop(false);
    void p.cloud
      .sendCapturingStatus(RemoteCapturingStatus.Stopped)
      .catch((error: unknown) => this.log.warn('STOP: status report failed: ', error));
  };

  readonly queueRestart = async (): Promise<void> => {
    this.log.info('QUEUE RESTART');
    const { queue } = this.p;
    if (queue.queueIsRunning) await queue.restartQueue();
    else await queue.startQueue();
  };

  /** The settings are written before the relaunch, so that it can never loop on unsaved state. */
  readonly recorderRestart = async (): Promise<void> => {
    this.log.info('RECORDER RESTART');
    const { queue, settings, session } = this.p;
    if (await queue.kill()) await queue.whenClosed(QUEUE_GONE_CHECKS, false);
    settings.save();
    session.relaunchAndQuit();
  };

  /** A new tenant's address: the connection is taken down first, then pointed there. */
  async configureBaseUrl(address: string): Promise<void> {
    const connection = this._connection;
    if (!connection) return;
    const { state } = connection;
    if (state !== HubConnectionState.Disconnected && state !== HubConnectionState.Reconnecting) {
      await this.disconnect();
    }
    connection.baseUrl = address;
    this._path = address;
  }

  // ---- the hub's methods

  readonly onDeleteSession = (reason?: unknown): Promise<void> => {
    this.log.info('RealTime delete');
    return this.guarded('delete', () => this.deleteSession(reasonArgument(reason)));
  };

  readonly onResetSession = (withClear?: unknown, resetDate?: unknown): Promise<void> => {
    this.log.info('RealTime reset');
    return this.guarded('reset', () =>
      this.resetSession(flagArgument(withClear, true), dateArgument(resetDate)),
    );
  };

  readonly onCapturingStart = (): Promise<void> => {
    this.log.info('RealTime capturing start: ', this._resetInProgress);
    return this.guarded('start', () => this.capturingStart());
  };

  readonly onCapturingStop = (): Promise<void> => {
    this.log.info('RealTime capturing stop');
    return this.guarded('stop', () => this.capturingStop());
  };

  readonly onGoalsUpdated = async (): Promise<void> => {
    try {
      await this.p.cloud.getGoals();
      this.p.progress.checkCapturingGoal();
    } catch (error) {
      this.log.warn('Request project goals: ', error);
    }
  };

  readonly onQueueRestart = (): Promise<void> => this.guarded('queue restart', this.queueRestart);

  readonly onRecorderRestart = (): Promise<void> =>
    this.guarded('recorder restart', this.recorderRestart);

  readonly onProjectSettingsChanged = (): void => {
    this.log.info('RealTime restart queue');
  };

  readonly onQueueMessage = (message?: unknown): void => {
    const checked = queueMessageArgument(message);
    if (!checked.ok) {
      this.log.warn('RealTime queue message dropped: ', checked.why);
      return;
    }
    this.log.info('RealTime queue message: ', describeType(checked.message));
    this.p.queue.sendMessage(checked.message);
  };

  readonly onWhiteListChanged = (): Promise<void> =>
    this.guarded('list changed', () => this.p.capture.onWhiteListChanged());

  protected addSignalRListeners(connection: HubConnection): void {
    for (const [method, handler] of this.handlers) {
      // The library keeps a list per method; the same handler is never added twice.
      connection.off(method, handler);
      connection.on(method, handler);
    }
  }

  protected removeSignalRListeners(connection: HubConnection): void {
    for (const [method, handler] of this.handlers) connection.off(method, handler);
  }

  /** The end of a reset: on the queue's "stopped" or after 15 s, whichever comes first. */
  private armResetEnd(withClear: boolean): void {
    const end = (): void => {
      if (this.endReset !== end) return;
      this.cancelResetEnd();
      void this.onQueueStopped(withClear);
    };
    this.endReset = end;
    this._stopQueuTimeout = this.timers.setTimeout(end, time.MAX_QUEUE_STOP_WAIT_TIME);
    const undo = this.p.queue.onStopped(() => this.endReset?.());
    // A queue that reported "stopped" at once has ended the reset already.
    if (this.endReset === end) this.undoQueueStopped = undo;
    else undo();
  }

  private cancelResetEnd(): void {
    this.endReset = undefined;
    this.undoQueueStopped?.();
    this.undoQueueStopped = undefined;
    this.timers.clearTimeout(this._stopQueuTimeout);
    this._stopQueuTimeout = undefined;
  }

  /** The reset is over, however it ended: a due or held start command runs now. */
  private leaveReset(): void {
    this._resetInProgress = false;
    if (this.p.capturedData.userIsCapturingStatus) {
      this._lastAction = realTime.START_RECORDING_SESSION;
    }
    const due = this._lastAction;
    this._lastAction = undefined;
    if (due) void this.onCapturingStart();
  }

  readonly onQueueStopped = async (withClear: boolean): Promise<void> => {
    const p = this.p;
    try {
      if (withClear) {
        const { settings } = p;
        settings.screenshotNumber = 0;
        settings.capturedData = 0;
        settings.timeRecorded = 0;
        settings.processedActionsCount = 0;
        settings.processedActionsSize = 0;
        settings.uploadedScreenshotsCount = 0;
        settings.skippedScreenshots = 0;
        settings.skippedQueue = 0;
        settings.skippedUploader = 0;
        p.capturedData.clearCapturedData();
        p.queue.resetProgressData();
      }
    } catch (error) {
      this.log.warn('RESET: clean-up failed: ', error);
    }
    try {
      await p.statistics.stop();
    } catch (error) {
      this.log.warn('RESET: statistics stop failed: ', error);
    }
    this.leaveReset();
  };

  _setRestDate(): void {
    this.p.settings.lastResetISODate = new Date(this.now() + RESET_DATE_OFFSET_MS).toISOString();
  }

  protected override _dispose(): void {
    this.cancelResetEnd();
    super._dispose();
  }

  /**
   * A handler's failure is logged; the hub must never see it as an unhandled rejection. A command
   * of a kind already under way is not run beside it: one more run follows, with the arguments of
   * the last one that came, however many came meanwhile.
   */
  private async guarded(name: string, run: () => unknown): Promise<void> {
    const current = this.underWay.get(name);
    if (current) {
      current.next = run;
      return;
    }
    const slot: { next: (() => unknown) | undefined } = { next: undefined };
    this.underWay.set(name, slot);
    try {
      for (let due: (() => unknown) | undefined = run; due; due = slot.next) {
        slot.next = undefined;
        await runGuarded(this.log, `RealTime ${name} failed: `, due);
      }
    } finally {
      this.underWay.delete(name);
    }
  }
}

const defaultInstance = new WebPortalSignalrClient();

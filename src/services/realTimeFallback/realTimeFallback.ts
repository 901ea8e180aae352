/*
 * While the hub is down the portal's commands would be lost: once a minute the cloud's changes
 * record is read, and what changed since the last look leads to the command the hub would have
 * sent. A version is stored only once the change it stands for has been taken in, so a failed
 * poll is tried again by the next one.
 */
import { PROJECT_WAS_ARCHIVED, PROJECT_WAS_DELETED } from '../../api/apiClient/constants.js';
import { getScopedLogger, type Logger } from '../../common/logger/index.js';
import type { SettingsService } from '../../common/services/settings/settingsService.js';
import { time } from '../../data/constants/time.js';
import { RemoteCapturingStatus } from '../../data/enums/remote.js';
import { systemTimers, type ReconnectTimers } from '../realTime/signalrBase.js';

export const FALLBACK_DELETE_REASON = 'user was deleted. real time fallback';
const QUEUE_GONE_CHECKS = 5;

export interface FallbackHub {
  isConnected(): boolean;
  capturingStart(): Promise<unknown>;
  capturingStop(): unknown;
  onGoalsUpdated(): Promise<unknown>;
  deleteSession(reason: string): Promise<unknown>;
  /** Without arguments: during a reset this only moves the stored reset date on. */
  resetSession(): Promise<unknown>;
}

export interface FallbackCloud {
  /** The changes record of the project. */
  getLatestChangesStatus(): Promise<unknown>;
  notifyUserActivity(): Promise<unknown>;
  getProjectConfiguration(silent: boolean): Promise<unknown>;
}

export interface FallbackQueue {
  /** True when it found a newer reset date and began the session reset itself. */
  checkForReset(): Promise<boolean>;
  /** The queue process alone, without a capture follow-up. */
  restart(): Promise<unknown>;
  kill(): Promise<boolean>;
  whenClosed(checks: number, notify: boolean): Promise<boolean>;
}

export type FallbackSettings = Pick<
  SettingsService,
  | 'settingsVersion'
  | 'statusVersion'
  | 'whitelistVersion'
  | 'lastQueueRestart'
  | 'lastRecorderRestart'
  | 'userStatus'
  | 'projectId'
  | 'save'
>;

export interface FallbackPartners {
  hub: FallbackHub;
  cloud: FallbackCloud;
  /** Capture control's list update (fetched when online). */
  capture: { updateAllowDenyItems(): Promise<unknown> };
  queue: FallbackQueue;
  settings: FallbackSettings;
  /** Relaunches the application and quits through the quit order. */
  relaunchAndQuit(): unknown;
}

export interface RealTimeFallbackOptions {
  partners: () => FallbackPartners;
  timers?: ReconnectTimers;
  /** Time between polls; a minute unless given. */
  periodMs?: number;
  log?: Logger;
}

interface Changes {
  isDeleted: boolean;
  settingsVersion: number | undefined;
  statusVersion: number | undefined;
  whitelistVersion: number | undefined;
  lastQueueRestart: string | undefined;
  lastRecorderRestart: string | undefined;
}

export class RealTimeFallback {
  private timer: unknown;
  private running: Promise<void> | undefined;
  private startedOffline = false;
  /**
   * The stored status before an update that failed: the failed fetch may have stored the cloud's
   * new status already, and the retry must still see the change.
   */
  private notedStatus: RemoteCapturingStatus | undefined;
  private readonly timers: ReconnectTimers;
  private readonly periodMs: number;
  private readonly log: Logger;

  constructor(private readonly options: RealTimeFallbackOptions) {
    this.timers = options.timers ?? systemTimers;
    this.periodMs = options.periodMs ?? time.CHECK_APP_STATUS_TIMEOUT;
    this.log = options.log ?? getScopedLogger('real time fallback');
  }

  get isPolling(): boolean {
    return this.running !== undefined;
  }

  get isArmed(): boolean {
    return this.timer !== undefined;
  }

  /**
   * The session that began offline never polls by the minute, only once at each reconnection.
   * It ends with the next stop from outside (the logout's, a cleared sign-in's): a sign-in after
   * it polls again, or that user would have no fallback for the rest of the run.
   */
  markStartedOffline(): void {
    this.startedOffline = true;
  }

  readonly launchRealTimeFallback = (): void => {
    if (this.startedOffline) {
      this.log.info('started offline: no recurring poll');
      return;
    }
    // Without partners the launch fails here, loudly, rather than in a poll nobody awaits.
    this.options.partners();
    this.cancelNextPoll();
    this.pollInBackground();
  };

  readonly stopRealTimeFallback = (): void => {
    this.startedOffline = false;
    this.cancelNextPoll();
  };

  private cancelNextPoll(): void {
    if (this.timer === undefined) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** One poll; `recurring` arms the next and skips the poll while the hub is connected. */
  readonly handleAppState = async (recurring = true): Promise<void> => {
    const partners = this.options.partners();
    if (recurring) {
      this.cancelNextPoll();
      this.timer = this.timers.setTimeout(() => {
        this.timer = undefined;
        this.pollInBackground();
      }, this.periodMs);
      if (partners.hub.isConnected()) return;
      // Polls never overlap; a slow one makes the next minute's pass skip.
      if (this.running) return;
    } else if (this.running) {
      await this.running;
    }
    if (!partners.settings.projectId) {
      this.log.info('no project yet: poll skipped');
      return;
    }
    const run = this.poll(partners).finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    await run;
  };

  private pollInBackground(): void {
    this.handleAppState(true).catch((error: unknown) => this.log.warn('sync app failed: ', error));
  }

  private async poll(p: FallbackPartners): Promise<void> {
    try {
      const changes = readChanges(await p.cloud.getLatestChangesStatus());
      if (changes.isDeleted) {
        await p.hub.deleteSession(FALLBACK_DELETE_REASON);
        return;
      }
      const { settings } = p;
      const settingsChanged = differs(changes.settingsVersion, settings.settingsVersion);
      const statusChanged = differs(changes.statusVersion, settings.statusVersion);
      const listsChanged = differs(changes.whitelistVersion, settings.whitelistVersion);
      // Handled at once: the list update below is awaited first, and a project update that
      // fails meanwhile must not count as a rejection nobody handles.
      const update =
        settingsChanged || statusChanged
          ? this.projectUpdate(p).catch((error: unknown) => {
              this.log.warn('app state update failed: ', error);
              return false;
            })
          : Promise.resolve(true);
      if (listsChanged) {
        try {
          await p.capture.updateAllowDenyItems();
          settings.whitelistVersion = changes.whitelistVersion ?? settings.whitelistVersion;
        } catch (error) {
          this.log.warn('sync app failed: ', error);
        }
      }
      if (await update) {
        if (changes.settingsVersion !== undefined)
          settings.settingsVersion = changes.settingsVersion;
        if (changes.statusVersion !== undefined) settings.statusVersion = changes.statusVersion;
      }
      await this.restartCheck(p, changes);
    } catch (error) {
      this.log.warn('sync app failed: ', error);
    }
  }

  /** True when the project configuration was taken in. */
  private async projectUpdate(p: FallbackPartners): Promise<boolean> {
    p.cloud.notifyUserActivity().then(
      (answer) => this.log.info('activity sent: ', answer),
      (error: unknown) => this.log.warn('activity error: ', error),
    );
    await p.hub.onGoalsUpdated();
    const noted = this.notedStatus ?? p.settings.userStatus;
    this.notedStatus = noted;
    let updated = false;
    try {
      await p.cloud.getProjectConfiguration(true);
      updated = true;
      this.notedStatus = undefined;
      const status = p.settings.userStatus;
      if (status !== noted) {
        this.log.info('update app state');
        if (status === RemoteCapturingStatus.Stopped || status === RemoteCapturingStatus.Error)
          p.hub.capturingStop();
        else await p.hub.capturingStart();
      }
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      if (text === PROJECT_WAS_DELETED || text === PROJECT_WAS_ARCHIVED) {
        await p.hub.deleteSession(`real time fallback: ${text}`);
      }
      this.log.warn('app state update failed: ', error);
    }
    if (await p.queue.checkForReset()) await p.hub.resetSession();
    return updated;
  }

  private async restartCheck(p: FallbackPartners, changes: Changes): Promise<void> {
    const { settings } = p;
    const queueAt = changes.lastQueueRestart;
    if (queueAt !== undefined && isLater(queueAt, settings.lastQueueRestart)) {
      const first = !settings.lastQueueRestart;
      settings.lastQueueRestart = queueAt;
      if (first) this.log.info('queue restart baseline: ', queueAt);
      else {
        this.log.info('FALLBACK QUEUE RESTART');
        void p.queue
          .restart()
          .catch((error: unknown) => this.log.warn('fallback queue restart failed: ', error));
      }
    }
    const recorderAt = changes.lastRecorderRestart;
    if (recorderAt !== undefined && isLater(recorderAt, settings.lastRecorderRestart)) {
      const stored = settings.lastRecorderRestart;
      settings.lastRecorderRestart = recorderAt;
      if (!stored) {
        this.log.info('recorder restart baseline: ', recorderAt);
        return;
      }
      this.log.info('FALLBACK RECORDER RESTART', stored, recorderAt);
      // The new time is on disk before the relaunch, so the next run does not relaunch again.
      settings.save();
      if (await p.queue.kill()) await p.queue.whenClosed(QUEUE_GONE_CHECKS, false);
      p.relaunchAndQuit();
    }
  }
}

function differs(answer: number | undefined, stored: number): boolean {
  return answer !== undefined && answer !== stored;
}

/** Nothing stored counts as earlier; a date that does not parse is never later. */
function isLater(answer: string, stored: string | null): boolean {
  const at = Date.parse(answer);
  if (!Number.isFinite(at)) return false;
  if (!stored) return true;
  const before = Date.parse(stored);
  return !Number.isFinite(before) || at > before;
}

function readChanges(answer: unknown): Changes {
  if (typeof answer !== 'object' || answer === null) throw new Error('no changes record');
  const record = answer as Record<string, unknown>;
  const version = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  const date = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  return {
    isDeleted: record.isDeleted === true,
    settingsVersion: version(record.settingsVersion),
    statusVersion: version(record.statusVersion),
    whitelistVersion: version(record.whitelistVersion),
    lastQueueRestart: date(record.lastQueueRestart),
    lastRecorderRestart: date(record.lastRecorderRestart),
  };
}

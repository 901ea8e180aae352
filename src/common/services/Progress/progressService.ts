/*
 * Watches the user's recording goals (recorded time and data volume against the goals the
 * cloud sets), raises the goal alert once and, when the goals ask for it, stops recording; and
 * answers the progress page with the recording's and the upload queue's progress.
 */
import { ProgressStatus } from '../../../capturing/captureCollaborators.js';
import type { QueueInfo, RecordingInfo } from '../../../data/constants/channelPayloads.js';
import { QueueStatus } from '../../../data/enums/queue.js';
import { RemoteCapturingStatus } from '../../../data/enums/remote.js';
import { PercentHelper } from '../../../kestrow/common-shared/percentHelper.js';
import { Interval } from '../../../kestrow/common-shared/timers.js';
import { Prefixes } from '../../errors/codes.js';
import { translate as defaultTranslate } from '../../localization/translate.js';
import { getScopedLogger, type Logger } from '../../logger/index.js';
import type { SettingsService } from '../settings/settingsService.js';
import type { SessionSettings } from '../settings/types.js';
import {
  asCount,
  completeProgressRecord,
  computeGoalFigures,
  copyGoalsRecord,
  readUserGoals,
  type GoalFigures,
} from './progressFigures.js';
import type { ProgressServiceHooks } from './progressHooks.js';
import { Partners } from '../../helpers/partners.js';
import { runGuarded } from '../../helpers/guard.js';

/** The cloud's goal alert: "APG0001". */
export const GOAL_ALERT = { code: 1, prefix: Prefixes.APG } as const;
export const GOAL_WATCH_PERIOD_MS = 1000;

export type ProgressSettingsView = Pick<
  SettingsService,
  | 'sessionSettings'
  | 'isCapturing'
  | 'timeRecorded'
  | 'capturedData'
  | 'screenshotNumber'
  | 'processedActionsCount'
  | 'uploadedScreenshotsCount'
>;

export interface ProgressServiceOptions {
  settings: ProgressSettingsView;
  /** Given here, or later through `connect` (the instance made at module load). */
  hooks?: ProgressServiceHooks;
  translate?: (key: string) => string;
  logger?: Logger;
  watchPeriodMs?: number;
}

export class ProgressService {
  private readonly store: ProgressSettingsView;
  private readonly partners: Partners<ProgressServiceHooks>;
  private readonly hooks: () => ProgressServiceHooks;
  private readonly translate: (key: string) => string;
  private readonly log: Logger;
  private readonly watcher: Interval;
  private status: ProgressStatus = ProgressStatus.Wait;
  private goals: SessionSettings;
  private alertSent = false;
  // A slow alert call must not be repeated by the checks that run while it is under way.
  private alertPending = false;
  private timePercent = 0;
  private dataPercent = 0;

  constructor(options: ProgressServiceOptions) {
    this.store = options.settings;
    this.partners = new Partners('the progress service', options.hooks);
    this.hooks = () => this.partners.get();
    this.translate = options.translate ?? defaultTranslate;
    this.log = options.logger ?? getScopedLogger('Progress');
    this.goals = copyGoalsRecord(this.store.sessionSettings);
    this.watcher = new Interval(() => this.watch(), options.watchPeriodMs ?? GOAL_WATCH_PERIOD_MS);
  }

  /** Once, from the composition root, for the instance made at module load. */
  connect(hooks: ProgressServiceHooks): () => void {
    return this.partners.connect(hooks);
  }

  get capturingStatus(): ProgressStatus {
    return this.status;
  }
  set capturingStatus(value: ProgressStatus) {
    this.status = value;
  }

  get settings(): SessionSettings {
    return this.goals;
  }
  /** Each goals fetch: the watch starts (once), and goals not reached take the alert back. */
  set settings(value: unknown) {
    this.goals = copyGoalsRecord(value);
    this.watcher.start();
    if (this.figures().reached) return;
    void this.hooks()
      .removeAlert(GOAL_ALERT.code, GOAL_ALERT.prefix)
      .then(() => {
        this.alertSent = false;
      })
      .catch((error: unknown) => this.log.warn('send goals is reached alert: ', error));
  }

  get isWatching(): boolean {
    return this.watcher.isStarted();
  }

  readonly canStartOrContinueCapturing = (): boolean => {
    this.checkCapturingGoal();
    return this.status !== ProgressStatus.Finish;
  };

  readonly isGoalsReached = (): boolean => this.status === ProgressStatus.Finish;

  /** True when this check has stopped recording. */
  readonly checkCapturingGoal = (): boolean => {
    const figures = this.figures();
    this.timePercent = figures.timePercent;
    this.dataPercent = figures.dataPercent;
    if (!figures.reached) {
      this.status = this.store.isCapturing ? ProgressStatus.Recording : ProgressStatus.Wait;
      return false;
    }
    this.raiseGoalAlert();
    if (!readUserGoals(this.goals).stopRecording) {
      this.status = ProgressStatus.Recording;
      return false;
    }
    if (this.status === ProgressStatus.Finish) return false;
    // Finish first: capture control keeps it at the stop, so no start is allowed after it.
    this.status = ProgressStatus.Finish;
    this.guard('capture stop at the goal failed: ', () => this.hooks().stopCapturing(false));
    this.guard('status report at the goal failed: ', () =>
      this.hooks().sendCapturingStatus(RemoteCapturingStatus.Stopped),
    );
    this.log.info(
      `Reached goal: time => ${String(this.timePercent)}%, data => ${String(this.dataPercent)}%`,
    );
    return true;
  };

  readonly sendCapturingInfo = (): RecordingInfo => {
    this.goals = copyGoalsRecord(this.store.sessionSettings);
    const figures = this.figures();
    this.timePercent = figures.timePercent;
    this.dataPercent = figures.dataPercent;
    const goals = readUserGoals(this.goals);
    return {
      totalVolumeOfData: goals.maxVolumeData,
      dataVolume: figures.usedVolume,
      totalTime: goals.maxRecordingTime,
      capturingTime: figures.recordedTime,
      screensotsCount: asCount(this.store.screenshotNumber),
      progressPercentValue: figures.dataPercent,
      statusIdentificator: this.status,
      statusTitle: this.translate(recordingTitle(this.status)),
      actionTitle: null,
    };
  };

  readonly sendQueueInfo = (): QueueInfo => {
    const record = completeProgressRecord(this.hooks().queueProgressData());
    const processing = record.ProcessingProgress.Progress;
    const uploading = record.UploadingProgress.Progress;
    if (asCount(processing.ProcessedScreenshotsCount) === 0) {
      processing.ProcessedScreenshotsCount = asCount(this.store.processedActionsCount);
    }
    if (asCount(uploading.UploadedScreenshotsCount) === 0) {
      uploading.UploadedScreenshotsCount = asCount(this.store.uploadedScreenshotsCount);
    }
    const saved = asCount(this.store.screenshotNumber);
    const processed = asCount(processing.ProcessedScreenshotsCount);
    const uploaded = asCount(uploading.UploadedScreenshotsCount);
    const status =
      this.hooks().queueStatus() === QueueStatus.Error
        ? ProgressStatus.Error
        : saved - processed === 0
          ? ProgressStatus.Wait
          : ProgressStatus.InProgress;
    return {
      totalCurrentScreenshots: saved,
      processedScreenshots: processed,
      progressPercentValue: PercentHelper.getPercentageValue(processed, saved),
      uploadingProgress: record.UploadingProgress,
      uploadProgressPercentValue: PercentHelper.getPercentageValue(uploaded, saved),
      statusIdentificator: status,
      statusTitle: this.translate(queueTitle(status)),
      actionTitle: status === ProgressStatus.Error ? this.translate('Report an Issue') : null,
    };
  };

  /** Ends the goal watch; the process's own service watches until the program ends. */
  dispose(): void {
    this.watcher.stop();
  }

  private figures(): GoalFigures {
    const record = completeProgressRecord(this.hooks().queueProgressData());
    return computeGoalFigures(readUserGoals(this.goals), record, {
      timeRecorded: this.store.timeRecorded,
      capturedData: this.store.capturedData,
    });
  }

  private watch(): void {
    try {
      this.checkCapturingGoal();
    } catch (error) {
      this.log.warn('goal check failed: ', error);
    }
  }

  /** Offline, the alert waits for a check that runs online; a failed one is tried again. */
  private raiseGoalAlert(): void {
    if (this.alertSent || this.alertPending) return;
    const hooks = this.hooks();
    let online = false;
    this.guard('connection status failed: ', () => (online = hooks.isOnline()));
    if (!online) return;
    this.alertPending = true;
    void hooks
      .sendAlert(GOAL_ALERT.code, GOAL_ALERT.prefix)
      .then(() => {
        this.alertSent = true;
      })
      .catch((error: unknown) => this.log.warn('send goals is reached alert: ', error))
      .finally(() => {
        this.alertPending = false;
      });
    this.guard('statistics send failed: ', () => hooks.sendStatistics());
  }

  /** A failing collaborator, at once or later, is logged and never stops the check. */
  private guard(warning: string, call: () => unknown): void {
    void runGuarded(this.log, warning, call);
  }
}

function recordingTitle(status: ProgressStatus): string {
  if (status === ProgressStatus.Recording) return 'Recording...';
  if (status === ProgressStatus.Finish) return 'Finished!';
  return 'Waiting for start capturing';
}

function queueTitle(status: ProgressStatus): string {
  if (status === ProgressStatus.InProgress) return 'Processing...';
  if (status === ProgressStatus.Error) return 'Error occured';
  return 'Waiting for screenshots';
}

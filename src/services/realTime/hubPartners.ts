/* What the portal's hub client calls on the other services, each named by what it does here. */
import type { SettingsService } from '../../common/services/settings/settingsService.js';
import type { RemoteCapturingStatus } from '../../data/enums/remote.js';
import type { SignalrBasePartners } from './signalrBase.js';

export type HubSettings = Pick<
  SettingsService,
  | 'isCapturing'
  | 'userDealWithConsent'
  | 'adminUsedAppsIds'
  | 'updateConsentAcceptDate'
  | 'statusChangedAt'
  | 'userStatus'
  | 'lastResetISODate'
  | 'screenshotNumber'
  | 'capturedData'
  | 'timeRecorded'
  | 'processedActionsCount'
  | 'processedActionsSize'
  | 'uploadedScreenshotsCount'
  | 'skippedScreenshots'
  | 'skippedQueue'
  | 'skippedUploader'
  | 'projectId'
  | 'email'
  | 'selectedOrganizationLogicalName'
  | 'selectedTenantName'
  | 'selectedOrganizationName'
  | 'tenants'
  | 'save'
>;

/** The response chains' calls. */
export interface HubCloud {
  getProjectConfiguration(silent: boolean): Promise<unknown>;
  sendCapturingStatus(status: RemoteCapturingStatus): Promise<unknown>;
  removeAllAlerts(): Promise<unknown>;
  getProjectConsentSettings(): Promise<unknown>;
  getGoals(): Promise<unknown>;
}

export interface HubConsent {
  isConsentRequired(): boolean;
  showConsent(withPendingReport: boolean): Promise<unknown>;
  stopConsentCheck(): void;
}

export interface HubQueue {
  /** The supervisor's start with its capture follow-up; never fails. */
  startQueue(): Promise<unknown>;
  /** The supervisor's restart with its capture follow-up; never fails. */
  restartQueue(): Promise<unknown>;
  /** The reset stop ("Reset", then the kill after 25 checks). */
  stop(): Promise<unknown>;
  /** True when the kill was sent. */
  kill(): Promise<boolean>;
  whenClosed(checks: number, notify: boolean): Promise<boolean>;
  /** What the last process check found. */
  readonly queueIsRunning: boolean;
  /** Hands a portal message to the queue process unchanged. */
  sendMessage(message: string | Record<string, unknown>): void;
  /** Runs the handler on the queue's "stopped" event; returns the undo. */
  onStopped(handler: () => void): () => void;
  /** The queue progress record back to zero counts, no error, nothing initialised. */
  resetProgressData(): void;
}

export interface HubCapture {
  /** `keepCapturingFlag` false clears the stored capturing flag. */
  stop(keepCapturingFlag: boolean): unknown;
  /** Stops and releases the recorder. */
  stopRecorder(): Promise<unknown>;
  /** The allow/deny lists are fetched again. */
  onWhiteListChanged(): Promise<unknown>;
}

export interface HubProgress {
  /** The progress service's capturing status becomes "wait". */
  setWaitStatus(): void;
  checkCapturingGoal(): unknown;
}

export interface HubStatistics {
  resetStatistic(): void;
  stop(): Promise<unknown>;
}

export interface HubCapturedData {
  userIsCapturingStatus: boolean;
  /** Empties every data sub-folder. */
  clearCapturedData(): void;
}

export interface HubSession {
  /** The global logout with its reason; `killQueue` false leaves the queue process to finish. */
  logout(reason: string, killQueue: boolean): Promise<unknown>;
  openLoginWindow(): Promise<unknown>;
  saveMetadataLogs(): unknown;
  /** Relaunches the application and quits through the quit order. */
  relaunchAndQuit(): unknown;
}

export interface HubClientPartners extends SignalrBasePartners {
  settings: HubSettings;
  cloud: HubCloud;
  consent: HubConsent;
  queue: HubQueue;
  capture: HubCapture;
  progress: HubProgress;
  statistics: HubStatistics;
  capturedData: HubCapturedData;
  session: HubSession;
}

/*
 * The services capture control drives that live elsewhere: the goal watch, the statistics, the
 * connection status, the tray and the capture indicator. The composition root gives them.
 */
import { NotConnectedError } from '../common/helpers/partners.js';
import type { WindowInfo } from '../kestrow/platform/types.js';

/** The goal watch's recording status, as the progress page shows it. */
export const ProgressStatus = {
  Wait: 'wait',
  Error: 'error',
  InProgress: 'in-progress',
  Recording: 'recording',
  Final: 'final',
  Finish: 'finish',
} as const;
export type ProgressStatus = (typeof ProgressStatus)[keyof typeof ProgressStatus];

/** The strip beside the active application while recording runs. */
export interface CaptureIndicator {
  /** The application of the last foreground window it took. */
  readonly latestApp: string | undefined;
  /** The last web address it took. */
  readonly latestUrl: string | undefined;
  /** Its window exists and is not destroyed. */
  readonly isWindowActive: boolean;
  /** False while the mouse is on its controls. */
  readonly isCapturing: boolean;
  initWindow(): Promise<void>;
  closeWindow(): void;
  showWindow(): void;
  hideWindow(): void;
  setOpacity(value: 0 | 1): void;
  setCapturedBounds(window: WindowInfo): void;
  setIndicatorStatusByAppAndUrl(app: string, url?: string): void;
  /** Its window's native handle while the window lives. */
  getNativeWindowHandle(): Buffer | number | undefined;
}

export interface CaptureCollaborators {
  // The goal watch.
  /** Runs the goal check; false when a reached goal forbids recording. */
  canStartOrContinueCapturing(): boolean;
  getProgressStatus(): ProgressStatus;
  setProgressStatus(status: ProgressStatus): void;

  // The statistics.
  setStatisticsProjectId(projectId: string): void;
  startStatistics(): void;
  pauseStatistics(): void;
  resumeStatistics(): void;
  stopStatistics(): Promise<unknown>;

  // The connection status.
  /** True while the server is reachable. */
  getCurrentConnectionStatus(): boolean;

  // The tray.
  /** The tray icon follows the connection and the stored wish to record. */
  updateTrayIcon(): void;
  /** The tray page keeps its timers running while hidden only when throttling is off. */
  setTrayBackgroundThrottling(enabled: boolean): void;

  // The indicator.
  /** A new indicator, or none where the desktop offers none. */
  createIndicator(): CaptureIndicator | undefined;
}

/**
 * The collaborators as capture control calls them: a failure of any of them is logged and
 * never stops a capture transition half-way; a missing partner is not a failure of theirs and
 * goes on up.
 */
export class GuardedCollaborators {
  constructor(
    private readonly get: () => CaptureCollaborators,
    private readonly log: { warn(...args: unknown[]): void },
  ) {}

  run(warning: string, call: (collaborators: CaptureCollaborators) => void): void {
    const collaborators = this.get();
    try {
      call(collaborators);
    } catch (error) {
      if (error instanceof NotConnectedError) throw error;
      this.log.warn(warning, error);
    }
  }

  /** Offline when the connection status cannot tell. */
  isOnline(): boolean {
    let online = false;
    this.run('connection status failed: ', (c) => {
      online = c.getCurrentConnectionStatus();
    });
    return online;
  }

  /** A goal test that fails lets recording go on. */
  canStartOrContinueCapturing(): boolean {
    let allowed = true;
    this.run('goal test failed: ', (c) => {
      allowed = c.canStartOrContinueCapturing();
    });
    return allowed;
  }

  stopStatistics(): void {
    this.run('statistics stop failed: ', (c) => {
      void c
        .stopStatistics()
        .catch((error: unknown) => this.log.warn('statistics stop failed: ', error));
    });
  }
}

/*
 * What the queue supervisor needs from other parts of the application: the cloud calls, capture
 * control, the session reset, the reset dates and the diagnostic archive. The composition root
 * gives them.
 */
import type { AppLogsUploadAnswer } from '../services/logArchive/send.js';
import type { CapturingStatus } from '../data/enums/capturing.js';
import type { Prefixes } from '../common/errors/codes.js';
import type { RemoteError } from '../common/mappers/remote.js';
import type { RemoteCapturingStatus } from '../data/enums/remote.js';

export interface QueueCollaborators {
  /** The queue configuration answer body of the file service. */
  getConfig(): Promise<unknown>;
  /** Raises the cloud alert of that number and prefix. */
  sendAlert(code: number, prefix: Prefixes): Promise<unknown>;
  removeAlert(code: number, prefix: Prefixes): Promise<unknown>;
  /** Reports the user's status, with the error record of a stop. */
  sendCapturingStatus(status: RemoteCapturingStatus, error?: RemoteError): Promise<unknown>;
  startCapturing(): Promise<unknown>;
  pauseCapturing(): Promise<unknown>;
  /** Stops capture; `keepCapturingFlag` false clears the stored capturing flag. */
  stopCapturing(keepCapturingFlag: boolean): Promise<unknown>;
  /** The hub client's session reset, begun by a newer reset date. */
  resetSession(withReset: boolean, resetDate: string): Promise<unknown>;
  /** The reset dates of the user profile and of the project ("" when unknown). */
  userResetDate(): string;
  projectResetDate(): string;
  /** The connection status, for the log of a failed configuration download. */
  connectionStatus(): unknown;
  /** Builds the diagnostic archive and uploads it; the answer names the uploaded file. */
  uploadLogs(): Promise<AppLogsUploadAnswer>;
  /** Tells every page the capture status. */
  broadcastCapturingStatus(status: CapturingStatus): void;
}

/** Calls whatever `current` gives at each call: the supervisor exists before its partners. */
export function forwardQueueCollaborators(current: () => QueueCollaborators): QueueCollaborators {
  return {
    getConfig: () => current().getConfig(),
    sendAlert: (code, prefix) => current().sendAlert(code, prefix),
    removeAlert: (code, prefix) => current().removeAlert(code, prefix),
    sendCapturingStatus: (status, error) => current().sendCapturingStatus(status, error),
    startCapturing: () => current().startCapturing(),
    pauseCapturing: () => current().pauseCapturing(),
    stopCapturing: (keep) => current().stopCapturing(keep),
    resetSession: (withReset, date) => current().resetSession(withReset, date),
    userResetDate: () => current().userResetDate(),
    projectResetDate: () => current().projectResetDate(),
    connectionStatus: () => current().connectionStatus(),
    uploadLogs: () => current().uploadLogs(),
    broadcastCapturingStatus: (status) => current().broadcastCapturingStatus(status),
  };
}

/*
 * The services the captured-data writer calls that live elsewhere: capture control, the
 * statistics, the connection status and the status report. The composition root gives them.
 */
import type { AppLogsUploadAnswer } from '../services/logArchive/send.js';
import type { RemoteError } from '../common/mappers/remote.js';
import type { RemoteCapturingStatus } from '../data/enums/remote.js';

export interface WriterCollaborators {
  /** Capture control's `stop`; `keepFlag` false clears the stored capturing flag. */
  stopCapturing(keepFlag: boolean): unknown;
  /** The statistics count a saved action's image bytes (and run the goal check). */
  addBytesToCapturedDataSize(bytes: number): unknown;
  /** True while the server is reachable. */
  getCurrentConnectionStatus(): boolean;
  /** Subscribes to "connection:established"; the returned function unsubscribes. */
  onConnectionEstablished(handler: () => void): () => void;
  /** The status report to the cloud; resolves always. */
  sendCapturingStatus(
    status: RemoteCapturingStatus,
    error?: RemoteError | null,
    pauseSeconds?: number,
  ): Promise<unknown>;
  /** Builds the diagnostic archive and uploads it; the answer names the uploaded file. */
  sendAppLogs(): Promise<AppLogsUploadAnswer>;
}

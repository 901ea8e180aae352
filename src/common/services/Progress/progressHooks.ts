/*
 * What the progress service needs from other services: capture control, the cloud's status and
 * alert calls, the statistics, the connection status and the queue supervisor's progress. The
 * composition root gives them.
 */
import type { QueueStatus } from '../../../data/enums/queue.js';
import type { RemoteCapturingStatus } from '../../../data/enums/remote.js';
import type { QueueProgressData } from '../../../queue/ipc/types.js';
import type { Prefixes } from '../../errors/codes.js';

export interface ProgressServiceHooks {
  /** Capture control's `stop`; `keepCapturingFlag` false clears the stored wish to record. */
  stopCapturing(keepCapturingFlag: boolean): unknown;
  /** Reports the user's status to the cloud. */
  sendCapturingStatus(status: RemoteCapturingStatus): Promise<unknown>;
  sendAlert(code: number, prefix: Prefixes): Promise<unknown>;
  removeAlert(code: number, prefix: Prefixes): Promise<unknown>;
  /** Sends the statistics now. */
  sendStatistics(): Promise<unknown>;
  /** True while the server is reachable. */
  isOnline(): boolean;
  /** The queue process's last progress record, as the supervisor's channel holds it. */
  queueProgressData(): QueueProgressData;
  queueStatus(): QueueStatus;
}

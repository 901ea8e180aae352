/*
 * What the progress service needs from parts that are plugged in later: capture control, the
 * cloud's status and alert calls, the statistics, the connection status and the queue
 * supervisor's progress. Until the wiring sets them each does the safe thing: nothing stops,
 * an alert call fails (so that it is tried again once connected), the queue shows no progress.
 */
import { getCaptureCollaborators } from '../../../capturing/captureCollaborators.js';
import { QueueStatus } from '../../../data/enums/queue.js';
import type { RemoteCapturingStatus } from '../../../data/enums/remote.js';
import { zeroProgressData, type QueueProgressData } from '../../../queue/ipc/types.js';
import type { Prefixes } from '../../errors/codes.js';
import { getScopedLogger } from '../../logger/index.js';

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

const log = getScopedLogger('Progress');

function notConnected(name: string): void {
  log.info(`${name} is not connected yet`);
}

function makeDefaults(): ProgressServiceHooks {
  const progress = zeroProgressData();
  return {
    stopCapturing: () => notConnected('stopCapturing'),
    sendCapturingStatus: () => (notConnected('sendCapturingStatus'), Promise.resolve()),
    sendAlert: () => Promise.reject(new Error('sendAlert is not connected yet')),
    removeAlert: () => Promise.reject(new Error('removeAlert is not connected yet')),
    sendStatistics: () => (notConnected('sendStatistics'), Promise.resolve()),
    // Capture control's connection status is the one the connection part plugs in.
    isOnline: () => getCaptureCollaborators().getCurrentConnectionStatus(),
    queueProgressData: () => progress,
    queueStatus: () => QueueStatus.None,
  };
}

let current: ProgressServiceHooks = makeDefaults();

export function getProgressServiceHooks(): ProgressServiceHooks {
  return current;
}

/** Replaces some of the hooks; the returned function puts back those that were there. */
export function setProgressServiceHooks(replacements: Partial<ProgressServiceHooks>): () => void {
  const previous = current;
  current = { ...current, ...replacements };
  return () => {
    current = previous;
  };
}

/** Back to the defaults (for tests). */
export function resetProgressServiceHooks(): void {
  current = makeDefaults();
}

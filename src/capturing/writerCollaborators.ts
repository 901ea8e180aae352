/*
 * The services the captured-data writer calls that live elsewhere: capture control, the
 * statistics, the connection status and the status report. The wiring of the main process sets
 * them; until then each one does the harmless thing (no stop, no count, offline, no report).
 */
import { logger } from '../common/logger/index.js';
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
}

const defaults: WriterCollaborators = {
  stopCapturing: () => {
    logger.warn('capture stop is not available: ', 'capture control is not wired');
  },
  addBytesToCapturedDataSize: () => undefined,
  getCurrentConnectionStatus: () => false,
  // The start-up wires the connection status before anything is recorded.
  onConnectionEstablished: () => () => undefined,
  sendCapturingStatus: () => {
    logger.warn('status report is not available: ', 'the REST client is not wired');
    return Promise.resolve();
  },
};

let current: WriterCollaborators = { ...defaults };

export function getWriterCollaborators(): WriterCollaborators {
  return current;
}

/** Replaces some of the collaborators; the returned function puts back those that were there. */
export function setWriterCollaborators(replacements: Partial<WriterCollaborators>): () => void {
  const previous = current;
  current = { ...current, ...replacements };
  return () => {
    current = previous;
  };
}

/** Back to the harmless defaults (for tests). */
export function resetWriterCollaborators(): void {
  current = { ...defaults };
}

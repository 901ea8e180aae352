/*
 * The report that tells the cloud that failed saves stopped recording: the diagnostic archive is
 * uploaded, then the status `Stopped` goes out with the error record. Offline, each report waits
 * for the connection to return.
 */
import type { Logger } from '../../common/logger/index.js';
import { createRemoteError } from '../../common/mappers/remote.js';
import { Prefixes } from '../../common/errors/codes.js';
import { RemoteCapturingStatus } from '../../data/enums/remote.js';
import type { AppLogsUploadAnswer } from '../../services/logArchive/send.js';
import type { WriterCollaborators } from '../writerCollaborators.js';

/** The error record of a capture stop; `Code` 1 gives "RI0001". */
export interface CaptureErrorRecord {
  Code: number;
  fileId?: string | null;
  ErrorMessage?: string;
  DetailedErrorMessage?: string;
  ErrorSource?: string;
  StackTrace?: string;
  [field: string]: unknown;
}

export const CAPTURE_ERROR_CODE = 1;

/** The error's own named fields (code, syscall, path and such) with the capture error code. */
export function captureErrorRecord(error: unknown): CaptureErrorRecord {
  const fields = error !== null && typeof error === 'object' ? { ...error } : {};
  return { ...fields, Code: CAPTURE_ERROR_CODE };
}

export interface CaptureErrorReporterDeps {
  collaborators: () => WriterCollaborators;
  sendAppLogs: () => Promise<AppLogsUploadAnswer>;
  log: Logger;
}

export class CaptureErrorReporter {
  private readonly heldBack: CaptureErrorRecord[] = [];
  private unsubscribe: (() => void) | undefined;
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly deps: CaptureErrorReporterDeps) {}

  /** Reports held back until the connection returns. */
  get pending(): number {
    return this.heldBack.length;
  }

  /** Sends the report now when online, else when "connection:established" comes. */
  report(record: CaptureErrorRecord): void {
    const collaborators = this.deps.collaborators();
    if (collaborators.getCurrentConnectionStatus()) {
      this.track(this.send(record));
      return;
    }
    this.heldBack.push(record);
    this.unsubscribe ??= collaborators.onConnectionEstablished(() => this.sendHeldBack());
  }

  /** The capture error report (`_sendCaptruingError`); never fails. */
  async send(record: CaptureErrorRecord): Promise<void> {
    try {
      const answer = await this.deps.sendAppLogs();
      const fileId = answer?.data?.fileId;
      if (fileId) record.fileId = fileId;
    } catch (error) {
      this.deps.log.warn('upload logs error: ', error);
    }
    try {
      await this.deps
        .collaborators()
        .sendCapturingStatus(RemoteCapturingStatus.Stopped, createRemoteError(record, Prefixes.RI));
    } catch (error) {
      this.deps.log.warn('capture error report failed: ', error);
    }
  }

  /** Settles when every report under way has been sent. */
  async whenIdle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  /** Forgets held-back reports and the subscription (at a new per-user set-up, in tests). */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.heldBack.length = 0;
  }

  private sendHeldBack(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    for (const record of this.heldBack.splice(0)) this.track(this.send(record));
  }

  private track(promise: Promise<void>): void {
    this.running.add(promise);
    void promise.finally(() => this.running.delete(promise));
  }
}

/* A queue error reaches the cloud as the status Stopped with the diagnostic archive attached. */
import { Prefixes } from '../common/errors/codes.js';
import type { Logger } from '../common/logger/index.js';
import { createRemoteError, type ErrorRecordSource } from '../common/mappers/remote.js';
import { RemoteCapturingStatus } from '../data/enums/remote.js';
import type { AppLogsUploadAnswer } from '../services/logArchive/index.js';
import type { QueueCollaborators } from './queueCollaborators.js';

export interface QueueErrorReportDeps {
  collaborators: Pick<QueueCollaborators, 'sendCapturingStatus'>;
  uploadLogs: () => Promise<AppLogsUploadAnswer>;
  log: Logger;
}

/**
 * Uploads the archive and reports Stopped with the error record made of `error`; a failed upload
 * still reports, without the archive. Never fails: what goes wrong is logged.
 */
export async function sendQueueError(error: unknown, deps: QueueErrorReportDeps): Promise<void> {
  const source: ErrorRecordSource = errorRecordOf(error);
  try {
    const answer = await deps.uploadLogs();
    const fileId = answer?.data?.fileId;
    if (fileId) source.fileId = fileId;
  } catch (uploadError) {
    deps.log.warn('upload logs error: ', uploadError);
  }
  try {
    await deps.collaborators.sendCapturingStatus(
      RemoteCapturingStatus.Stopped,
      createRemoteError(source, Prefixes.QS),
    );
  } catch (reportError) {
    deps.log.warn('upload logs error: ', reportError);
  }
}

/** A copy of the queue's record, or an empty one for an error of the system's own. */
function errorRecordOf(error: unknown): ErrorRecordSource {
  if (error instanceof Error || typeof error !== 'object' || error === null) return {};
  const record = error as Record<string, unknown>;
  const text = (key: string) => (typeof record[key] === 'string' ? record[key] : undefined);
  return {
    Code: record.Code,
    ErrorMessage: text('ErrorMessage'),
    DetailedErrorMessage: text('DetailedErrorMessage'),
    ErrorSource: text('ErrorSource'),
    StackTrace: text('StackTrace'),
  };
}

/*
 * What the queue process and the desktop client exchange, as the queue process sees it: the pipe's
 * name, the message types, the files in its working folder and their records.
 */

import { QueueTransportState } from '../../src/data/enums/queue.js';
import { IPC_EVENTS, QUEUE_PIPE_NAME } from '../../src/queue/ipc/constants.js';
import type {
  QueueErrorData,
  QueueInitData,
  QueueProgressData,
} from '../../src/queue/ipc/types.js';
import { PROCESS_NAME } from '../../src/queue/processName.js';

export { QUEUE_PIPE_NAME };
export type { QueueErrorData, QueueProgressData };
export type InitResult = QueueInitData;
export const QUEUE_EXE_NAME = PROCESS_NAME;

/** Message types on the pipe. */
export const MESSAGE = IPC_EVENTS;

/** Files in the working folder ("--workingDir="). */
export const FILES = {
  INIT: 'Initialization_result.queue',
  INFO: 'info.json',
  ERRORS: 'errors.json',
  RESET: 'reset.queue',
  CONFIG: 'config.json',
  RESTORE_DB: 'DataToRestoreQueue.db',
} as const;

/** Where each outgoing message type also has a file form. */
export const FILE_FORM: Partial<Record<string, string>> = {
  [MESSAGE.PROGRESS]: FILES.INFO,
  [MESSAGE.INIT]: FILES.INIT,
  [MESSAGE.ERROR]: FILES.ERRORS,
};

/** The argument prefixes, in the only order the queue process accepts. */
export const ARGUMENTS = ['--workingDir=', '--config=', '--rsettings=', '--logs='] as const;

/** Upload states, as reported in `UploadingProgress.CurrentState`. */
export const UPLOAD_STATE = QueueTransportState;

export interface ProgressCounts {
  processed: number;
  processedBytes: number;
  uploaded: number;
}

export function progressRecord(counts: ProgressCounts, uploadState: number): QueueProgressData {
  return {
    NumberOfProcessedScreenshots: counts.processed,
    NumberOfSkippedScreenshots: 0,
    ProcessedItemsSize: counts.processedBytes,
    QueueError: null,
    ProcessingProgress: {
      CurrentState: counts.processed > 0 ? 1 : 0,
      Progress: {
        SkippedScreenshotsCount: 0,
        ProcessedItemsSize: counts.processedBytes,
        ProcessedScreenshotsCount: counts.processed,
      },
    },
    UploadingProgress: {
      CurrentState: uploadState,
      Progress: { SkippedScreenshotsCount: 0, UploadedScreenshotsCount: counts.uploaded },
    },
  };
}

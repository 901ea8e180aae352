/*
 * What the queue process and the desktop client exchange, as the queue process sees it: the pipe's
 * name, the message types, the files in its working folder and their records.
 */

export const QUEUE_PIPE_NAME = 'zephrane-quillmoor-status-pipe';
export const QUEUE_EXE_NAME = 'Quillmoor.Queue.exe';

/** Message types on the pipe. */
export const MESSAGE = {
  PROGRESS: 'Progress',
  INIT: 'Init',
  ERROR: 'Error',
  ALERT: 'Alert',
  ALERT_DISMISS: 'AlertDismiss',
  RESET: 'Reset',
  QUEUE_MESSAGE: 'QueueMessage',
} as const;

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

export interface QueueErrorData {
  Code: number;
  CodeDescription?: string;
  ErrorMessage?: string;
  DetailedErrorMessage?: string;
  ErrorSource?: string;
  StackTrace?: string;
}

export interface InitResult {
  IsQueueConfigured: boolean;
  Error: QueueErrorData | null;
}

/** Upload states, as reported in `UploadingProgress.CurrentState`. */
export const UPLOAD_STATE = {
  NonInitialized: 0,
  Starting: 1,
  Working: 2,
  Suspended: 3,
  Reconnecting: 4,
  Stopped: 5,
  Disabled: 6,
} as const;

export interface QueueProgressData {
  NumberOfProcessedScreenshots: number;
  NumberOfSkippedScreenshots: number;
  ProcessedItemsSize: number;
  QueueError: QueueErrorData | null;
  ProcessingProgress: {
    CurrentState: number;
    Progress: {
      SkippedScreenshotsCount: number;
      ProcessedItemsSize: number;
      ProcessedScreenshotsCount: number;
    };
  };
  UploadingProgress: {
    CurrentState: number;
    Progress: { SkippedScreenshotsCount: number; UploadedScreenshotsCount: number };
  };
}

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

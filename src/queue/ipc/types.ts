/* The records the queue process reports, and the channel's options. Browser-safe. */
import { QueueTransportState } from '../../data/enums/queue.js';

/** The queue's error record (pipe "Error", "errors.json", the `Error` of an init result). */
export interface QueueErrorData {
  Code: number;
  CodeDescription?: string;
  ErrorMessage?: string;
  DetailedErrorMessage?: string;
  ErrorSource?: string;
  StackTrace?: string;
  /** The uploaded diagnostic archive, added by the supervisor. */
  fileId?: string;
}

export interface QueueInitData {
  IsQueueConfigured: boolean;
  Error: QueueErrorData | null;
}

export interface QueueAlertData {
  Code: number;
}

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
    CurrentState: QueueTransportState;
    Progress: { SkippedScreenshotsCount: number; UploadedScreenshotsCount: number };
  };
}

/** A fresh zero record each time, so that no reader can change another's. */
export function zeroProgressData(): QueueProgressData {
  return {
    NumberOfProcessedScreenshots: 0,
    NumberOfSkippedScreenshots: 0,
    ProcessedItemsSize: 0,
    QueueError: null,
    ProcessingProgress: {
      CurrentState: 0,
      Progress: { SkippedScreenshotsCount: 0, ProcessedItemsSize: 0, ProcessedScreenshotsCount: 0 },
    },
    UploadingProgress: {
      CurrentState: QueueTransportState.NonInitialized,
      Progress: { SkippedScreenshotsCount: 0, UploadedScreenshotsCount: 0 },
    },
  };
}

export function zeroInitData(): QueueInitData {
  return { IsQueueConfigured: false, Error: null };
}

export interface FileTransportOptions {
  infoPath?: string;
  initPath?: string;
  resetPath?: string;
  errorPath?: string;
}

export interface PipeTransportOptions {
  name: string;
}

export interface QueueIpcOptions {
  file?: FileTransportOptions;
  pipe?: PipeTransportOptions;
}

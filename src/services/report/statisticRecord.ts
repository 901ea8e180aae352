/* The statistics the cloud receives, and how the posted record is built from what we hold. */
import type { CaptureInfoProperties } from '../../common/services/settings/storeProperties.js';
import type { QueueProgressData } from '../../queue/ipc/types.js';

/** What the service counts between sends; the key order is the one the cloud has always seen. */
export interface StatisticRequest {
  projectId: string;
  capturedData: number;
  timeRecorded: number;
  capturedActions: number;
  processedActions: number;
  archivedDataSize: number;
  uploadedActions: number;
  SkippedQueueActions: number;
  SkippedRecorderActions: number;
  SkippedUploaderActions: number;
}

/** The record as it is posted. */
export interface StatisticPost {
  timeRecorded: number;
  archivedDataSize: number;
  capturedActions: number;
  capturedData: number;
  processedActions: number;
  uploadedActions: number;
  projectId: string;
  SkippedQueueActions: number;
  SkippedUploaderActions: number;
  SkippedRecorderActions: number;
}

export const EMPTY_REQUEST: Readonly<StatisticRequest> = Object.freeze({
  projectId: '',
  capturedData: 0,
  timeRecorded: 0,
  capturedActions: 0,
  processedActions: 0,
  archivedDataSize: 0,
  uploadedActions: 0,
  SkippedQueueActions: 0,
  SkippedRecorderActions: 0,
  SkippedUploaderActions: 0,
});

/** The stored counters the service reads and writes. */
export type StatisticCounters = CaptureInfoProperties;

/** A counter that is missing or not a finite number counts as 0. */
export function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The queue's figures; a progress record missing a part gives 0 for it. */
export interface QueueFigures {
  processedCount: number;
  processedSize: number;
  uploadedCount: number;
  skippedUploader: number;
  skippedQueue: number;
}

export function queueFigures(
  progress: Partial<QueueProgressData> | null | undefined,
): QueueFigures {
  const processing = progress?.ProcessingProgress?.Progress;
  const uploading = progress?.UploadingProgress?.Progress;
  return {
    processedCount: count(processing?.ProcessedScreenshotsCount),
    processedSize: count(processing?.ProcessedItemsSize),
    uploadedCount: count(uploading?.UploadedScreenshotsCount),
    skippedUploader: count(uploading?.SkippedScreenshotsCount),
    skippedQueue: count(processing?.SkippedScreenshotsCount),
  };
}

export function buildStatisticPost(
  working: StatisticRequest,
  queue: QueueFigures,
  stored: StatisticCounters,
): StatisticPost {
  return {
    timeRecorded: Math.round(count(working.timeRecorded)),
    archivedDataSize: Math.max(queue.processedSize, count(stored.processedActionsSize)),
    capturedActions: count(working.capturedActions),
    capturedData: count(working.capturedData),
    processedActions: Math.max(queue.processedCount, count(stored.processedActionsCount)),
    uploadedActions: Math.max(queue.uploadedCount, count(stored.uploadedScreenshotsCount)),
    projectId: working.projectId,
    SkippedQueueActions: count(working.SkippedQueueActions),
    SkippedUploaderActions: count(working.SkippedUploaderActions),
    SkippedRecorderActions: count(stored.skippedScreenshots),
  };
}

export function samePost(a: StatisticPost, b: StatisticPost | undefined): boolean {
  if (!b) return false;
  return (Object.keys(a) as Array<keyof StatisticPost>).every((key) => a[key] === b[key]);
}

/*
 * The progress page's reading of its two answers: missing or broken figures read as 0, bar
 * values stay within 0-100, and an upload state nobody knows reads as not initialised.
 */
import type { QueueInfo, RecordingInfo } from '../../../data/constants/channelPayloads.js';
import { QueueTransportState } from '../../../data/enums/queue.js';

export interface UploadProgressView {
  state: QueueTransportState;
  uploaded: number;
}

export type QueueView = Omit<QueueInfo, 'uploadingProgress'> & { upload: UploadProgressView };

type Fields = Record<string, unknown>;
const fieldsOf = (value: unknown): Fields =>
  typeof value === 'object' && value !== null ? (value as Fields) : {};

export function figure(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

export function barValue(value: unknown): number {
  return Math.min(100, figure(value));
}

const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' ? value : fallback;

export function initialRecordingInfo(t: (key: string) => string): RecordingInfo {
  return {
    dataVolume: 0,
    capturingTime: 0,
    totalTime: 0,
    totalVolumeOfData: 0,
    screensotsCount: 0,
    progressPercentValue: 1,
    statusIdentificator: 'wait',
    statusTitle: t('Waiting for start capturing'),
    actionTitle: null,
  };
}

export function initialQueueView(t: (key: string) => string): QueueView {
  return {
    processedScreenshots: 0,
    totalCurrentScreenshots: 0,
    progressPercentValue: 1,
    uploadProgressPercentValue: 0,
    statusIdentificator: 'wait',
    statusTitle: t('Waiting for screenshots'),
    actionTitle: null,
    upload: { state: QueueTransportState.NonInitialized, uploaded: 0 },
  };
}

export function readRecordingInfo(answer: unknown, before: RecordingInfo): RecordingInfo {
  const fields = fieldsOf(answer);
  return {
    dataVolume: figure(fields.dataVolume),
    totalVolumeOfData: figure(fields.totalVolumeOfData),
    capturingTime: figure(fields.capturingTime),
    totalTime: figure(fields.totalTime),
    screensotsCount: figure(fields.screensotsCount),
    progressPercentValue: figure(fields.progressPercentValue),
    statusIdentificator: textOr(fields.statusIdentificator, 'wait'),
    statusTitle: textOr(fields.statusTitle, before.statusTitle),
    actionTitle: typeof fields.actionTitle === 'string' ? fields.actionTitle : null,
  };
}

function uploadState(value: unknown): QueueTransportState {
  return typeof value === 'number' && QueueTransportState[value] !== undefined
    ? (value as QueueTransportState)
    : QueueTransportState.NonInitialized;
}

export function readQueueInfo(answer: unknown, before: QueueView): QueueView {
  const fields = fieldsOf(answer);
  const uploading = fieldsOf(fields.uploadingProgress);
  return {
    processedScreenshots: figure(fields.processedScreenshots),
    totalCurrentScreenshots: figure(fields.totalCurrentScreenshots),
    progressPercentValue: figure(fields.progressPercentValue),
    uploadProgressPercentValue: figure(fields.uploadProgressPercentValue),
    statusIdentificator: textOr(fields.statusIdentificator, 'wait'),
    statusTitle: textOr(fields.statusTitle, before.statusTitle),
    actionTitle: typeof fields.actionTitle === 'string' ? fields.actionTitle : null,
    upload: {
      state: uploadState(uploading.CurrentState),
      uploaded: figure(fieldsOf(uploading.Progress).UploadedScreenshotsCount),
    },
  };
}

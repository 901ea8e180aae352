/*
 * The goal figures: the goals as the cloud set them, the used volume, the percentages and
 * whether a goal is reached. Pure, so that the rules can be checked without a service.
 */
import { PercentHelper } from '../../../kestrow/common-shared/percentHelper.js';
import { zeroProgressData, type QueueProgressData } from '../../../queue/ipc/types.js';
import { DEFAULT_SESSION_SETTINGS, type SessionSettings } from '../settings/types.js';

/** The goals this service checks; 0 is no goal. */
export interface UserGoals {
  stopRecording: boolean;
  maxRecordingTime: number;
  maxVolumeData: number;
}

export interface GoalFigures {
  recordedTime: number;
  usedVolume: number;
  timePercent: number;
  dataPercent: number;
  reached: boolean;
}

/** The counters of the settings the figures are made of. */
export interface ProgressCounters {
  timeRecorded: number;
  capturedData: number;
}

/** A value that is not a finite number counts as 0: no goal, nothing recorded. */
export function asCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A copy, so that a later change of the stored record cannot move the goals being checked. */
export function copyGoalsRecord(value: unknown): SessionSettings {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return structuredClone(DEFAULT_SESSION_SETTINGS);
  }
  return structuredClone(value) as SessionSettings;
}

export function readUserGoals(record: SessionSettings): UserGoals {
  return {
    stopRecording: record.userStopRecording === true,
    maxRecordingTime: asCount(record.userMaxRecordingTime),
    maxVolumeData: asCount(record.userMaxVolumeData),
  };
}

/**
 * The queue process's record is taken as it came over the pipe or from its file: the parts it
 * lacks are filled in, in place, so that every reader finds the same whole record.
 */
export function completeProgressRecord(record: QueueProgressData): QueueProgressData {
  const zero = zeroProgressData();
  record.ProcessingProgress ??= zero.ProcessingProgress;
  record.ProcessingProgress.Progress ??= zero.ProcessingProgress.Progress;
  record.UploadingProgress ??= zero.UploadingProgress;
  record.UploadingProgress.Progress ??= zero.UploadingProgress.Progress;
  return record;
}

/** The queue's processed size once it has one, else what capture counted. */
export function usedVolume(record: QueueProgressData, counters: ProgressCounters): number {
  const processed = asCount(record.ProcessingProgress?.Progress?.ProcessedItemsSize);
  return processed !== 0 ? processed : asCount(counters.capturedData);
}

export function computeGoalFigures(
  goals: UserGoals,
  record: QueueProgressData,
  counters: ProgressCounters,
): GoalFigures {
  const recordedTime = asCount(counters.timeRecorded);
  const volume = usedVolume(record, counters);
  const { maxRecordingTime, maxVolumeData } = goals;
  const timeReached =
    maxRecordingTime !== 0 && recordedTime !== 0 && recordedTime >= maxRecordingTime;
  const dataReached = maxVolumeData !== 0 && volume !== 0 && volume >= maxVolumeData;
  return {
    recordedTime,
    usedVolume: volume,
    timePercent: maxRecordingTime
      ? PercentHelper.getPercentageValue(recordedTime, maxRecordingTime)
      : 0,
    dataPercent: maxVolumeData ? PercentHelper.getPercentageValue(volume, maxVolumeData) : 0,
    reached: timeReached || dataReached,
  };
}

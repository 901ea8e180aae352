/*
 * The writer's counters as the disk still tells them, for a user whose capture-info file was
 * lost with its backup. The next index comes from the reservation mark and the action folders,
 * so numbering goes on where the lost run left it; the skipped count is what ".captured.skipped"
 * holds, one entry per skipped action or failure record. The byte and time totals are not on
 * disk: they start again from 0.
 */
import fs from 'node:fs';
import type { Logger } from '../../common/logger/index.js';
import { FOLDERS_NAME } from '../../common/services/storage/folders.js';
import type { StorageService } from '../../common/services/storage/storageService.js';
import { highestIndexOnDisk, resumeIndexOf } from './actionIndexes.js';

export interface CaptureCounters {
  screenshotNumber: number;
  skippedScreenshots: number;
}

export function captureCountersOnDisk(
  storage: Pick<StorageService, 'getDataDir'>,
  log: Logger,
): CaptureCounters {
  const captured = storage.getDataDir(FOLDERS_NAME.CAPTURED);
  let resume = 0;
  try {
    resume = resumeIndexOf(captured, log);
  } catch (error) {
    log.warn('action index reservation unreadable, the folders alone give the counter: ', error);
  }
  let skippedScreenshots = 0;
  try {
    skippedScreenshots = fs.readdirSync(storage.getDataDir(FOLDERS_NAME.CAPTURED_SKIPPED)).length;
  } catch (error) {
    log.warn('skipped actions not counted: ', error);
  }
  return {
    screenshotNumber: Math.max(resume, highestIndexOnDisk(captured) + 1),
    skippedScreenshots,
  };
}

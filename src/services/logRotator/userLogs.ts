/*
 * The log part of the per-user set-up and of the logout. The folders come from the caller, which
 * knows the user's storage tree.
 */
import {
  logger,
  mainLogger,
  moveMainLogToRecorderFolder,
  moveMainLogToUserDataFolder,
} from '../../common/logger/index.js';
import { init, Rotator } from './slot.js';
import type { LogRotator, RotatorDeps } from './logRotator.js';

export const USER_LOG_MAX_AGE_DAYS = 7;

export interface UserLogsOptions {
  /** The user's recorder log folder (log root, "recorder"). */
  recorderLogDir: string;
  /** Registers the other per-user logs (the recording log) before old files are dated. */
  registerLogs?: (rotator: LogRotator) => void | Promise<void>;
  deps?: RotatorDeps;
}

/**
 * Moves the main log to today's file in the recorder log folder, starts a new rotation there
 * with the main log as its first log, dates old undated files, starts an expiry pass and arms
 * the midnight change-over.
 */
export async function configureUserLogs(options: UserLogsOptions): Promise<LogRotator> {
  const now = options.deps?.clock?.now() ?? Date.now();
  const mainLogPath = moveMainLogToRecorderFolder(options.recorderLogDir, now);
  const rotator = init(options.recorderLogDir, USER_LOG_MAX_AGE_DAYS, options.deps);
  rotator.addLogInfoAndTryRotate({ logger: mainLogger, filePath: mainLogPath });
  await options.registerLogs?.(rotator);
  rotator.updateOldFiles();
  void rotator.removeExpiredFiles();
  rotator.scheduleLogRotation();
  logger.info('logs rotator configured');
  return rotator;
}

/** At logout: no change-over until the next set-up, and the main log back in the user-data folder. */
export function endUserLogs(userDataPath: string): string {
  Rotator?.dispose();
  return moveMainLogToUserDataFolder(userDataPath);
}

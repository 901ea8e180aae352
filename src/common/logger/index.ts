/*
 * The main log and the loggers every module writes through.
 *
 * The main log lives in three places during a run: "logs/main.log" in the user-data folder from
 * the start, the user's recorder log folder (a dated file) from each per-user set-up, and
 * "main.log" in the user-data folder after a logout. Scoped loggers share its file output, so they
 * follow it whenever it moves. Until the entry point starts the file, lines go to the console, so
 * that importing this module never writes to disk.
 */
import os from 'node:os';
import path from 'node:path';
import { datedLogFileName } from './datePart.js';
import {
  createLibraryLogger,
  currentFilePath,
  flushLogger,
  setSingleFileOutput,
  toLogger,
  type LibraryLogger,
} from './library.js';
import { renderValues } from './render.js';
import type { Logger as LoggerShape } from './types.js';

export type { LogLevel } from './types.js';
export type Logger = LoggerShape;
export { formatError } from './formatError.js';
export { contentSummary, redactText } from './redact.js';
export { datedLogFileName } from './datePart.js';
export {
  createNamedLogger,
  currentFilePath,
  flushLogger,
  getNamedLogger,
  hasFileOutputs,
  retargetFileOutputs,
  toLogger,
  type LibraryLogger,
} from './library.js';

/** Before the first per-user set-up of a run the main log is kept below this size. */
export const EARLY_MAIN_LOG_SIZE_LIMIT = 10 * 1024 * 1024;
/**
 * The per-user logs' files (a day's main or recording log) are kept below this size, so that a
 * flood cannot fill the disk: with the one file set aside, a log holds at most twice this a day,
 * and the rotator's expiry removes both after 7 days.
 */
export const USER_LOG_SIZE_LIMIT = 20 * 1024 * 1024;

/** The main log as a logger of the logging library, for the log rotation. */
export const mainLogger: LibraryLogger = createLibraryLogger();

export const logger: Logger = toLogger(mainLogger);

/** A logger whose lines are marked with the component's name ("Auth Service", "Pipe Transport"). */
export function getScopedLogger(scope: string): Logger {
  return toLogger(mainLogger.child({ scope }));
}

/**
 * A failure that ends the process: an error line of the main log, and the same line on standard
 * error, where whoever started the process sees it without looking for the log file.
 */
export function logFatal(...values: unknown[]): void {
  logger.error(...values);
  process.stderr.write(`${renderValues(values)}${os.EOL}`);
}

/** For an event emitter's `onHandlerError`: a handler's failure as an error line of `log`. */
export function logHandlerError(log: Logger): (eventName: string, error: unknown) => void {
  return (eventName, error) => log.error(`handler of event "${eventName}" failed: `, error);
}

/** The logger handed to the default recorder engine: every call goes to the main log unchanged. */
export const Logger: Logger = {
  info: (...args) => logger.info(...args),
  warn: (...args) => logger.warn(...args),
  error: (...args) => logger.error(...args),
};

export function getMainLogPath(): string | undefined {
  return currentFilePath(mainLogger);
}

/** The first place of the main log: "logs/main.log" in the user-data folder. */
export function startMainLog(userDataPath: string): string {
  const filePath = path.join(userDataPath, 'logs', 'main.log');
  void setSingleFileOutput(mainLogger, filePath, { sizeLimit: EARLY_MAIN_LOG_SIZE_LIMIT });
  return filePath;
}

/**
 * From a per-user set-up: the dated main log in the user's recorder log folder, with the per-user
 * size limit. The next entry already goes to the new file.
 */
export function moveMainLogToRecorderFolder(
  recorderLogDir: string,
  now: Date | number = Date.now(),
): string {
  const filePath = path.join(recorderLogDir, datedLogFileName('main', 'log', now));
  void setSingleFileOutput(mainLogger, filePath, { sizeLimit: USER_LOG_SIZE_LIMIT });
  logger.info('user logs configured');
  return filePath;
}

/** After a logout: "main.log" in the user-data folder, with the per-user size limit still. */
export function moveMainLogToUserDataFolder(userDataPath: string): string {
  const filePath = path.join(userDataPath, 'main.log');
  void setSingleFileOutput(mainLogger, filePath, { sizeLimit: USER_LOG_SIZE_LIMIT });
  return filePath;
}

/** Resolves when everything logged so far through the main log is in its file. */
export function flushMainLog(): Promise<void> {
  return flushLogger(mainLogger);
}

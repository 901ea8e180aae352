/*
 * Loggers of the logging library: the line layout every log shares, named loggers with files of
 * their own, and moving a logger's file output.
 */
import path from 'node:path';
import winston from 'winston';
import { LogFileTransport, type LogFileOptions } from './fileTransport.js';
import { renderValues } from './render.js';
import type { Logger, LogLevel } from './types.js';

export type LibraryLogger = winston.Logger;

const LEVELS: Record<LogLevel, number> = { error: 0, warn: 1, info: 2 };
const MESSAGE = Symbol.for('message');
const SPLAT = Symbol.for('splat');

/** Entries written through `toLogger` carry their values as given. */
interface EntryInfo {
  level: string;
  message?: unknown;
  values?: unknown[];
  scope?: unknown;
  [key: string | symbol]: unknown;
}

function entryValues(info: EntryInfo): unknown[] {
  if (Array.isArray(info.values)) return info.values;
  // written through the library's own calls: an error alone, or the message and what followed it
  if (info instanceof Error) return [info];
  const splat = info[SPLAT];
  return [info.message, ...(Array.isArray(splat) ? splat : [])];
}

/** "2022-05-10T08:15:30.045Z WARN [Auth Service] text value {record}" */
export const lineFormat = winston.format((info) => {
  const entry = info as EntryInfo;
  const scope = typeof entry.scope === 'string' && entry.scope !== '' ? `[${entry.scope}] ` : '';
  const text = renderValues(entryValues(entry), entry.level === 'error');
  entry[MESSAGE] = `${new Date().toISOString()} ${entry.level.toUpperCase()} ${scope}${text}`;
  return info;
})();

export interface LibraryLoggerOptions extends LogFileOptions {
  /** No file: the lines go to the console until a file is given. */
  filePath?: string;
}

export function createLibraryLogger(options: LibraryLoggerOptions = {}): LibraryLogger {
  const transport = options.filePath
    ? new LogFileTransport(options.filePath, { sizeLimit: options.sizeLimit })
    : new winston.transports.Console({ stderrLevels: ['error', 'warn'] });
  return winston.createLogger({
    levels: LEVELS,
    level: 'info',
    format: lineFormat,
    transports: [transport],
    exitOnError: false,
  });
}

/**
 * A separate logger with a file of its own ("recording", a metadata log). A logger made earlier
 * under the same name is closed first, so a new set-up gets the new file.
 */
export function createNamedLogger(
  name: string,
  filePath: string,
  options: LogFileOptions = {},
): LibraryLogger {
  if (winston.loggers.has(name)) winston.loggers.close(name);
  return winston.loggers.add(name, {
    levels: LEVELS,
    level: 'info',
    format: lineFormat,
    transports: [new LogFileTransport(filePath, options)],
    exitOnError: false,
  });
}

/** Writes what a named logger holds, then closes it and forgets its name. */
export async function closeNamedLogger(name: string): Promise<void> {
  const target = getNamedLogger(name);
  if (!target) return;
  await flushLogger(target);
  winston.loggers.close(name);
}

export function getNamedLogger(name: string): LibraryLogger | undefined {
  return winston.loggers.has(name) ? winston.loggers.get(name) : undefined;
}

/** Our facade over a library logger: each call is one entry of all its values. */
export function toLogger(target: LibraryLogger): Logger {
  const write = (level: LogLevel, values: unknown[]): void => {
    target.log({ level, message: '', values });
  };
  return {
    info: (...values) => write('info', values),
    warn: (...values) => write('warn', values),
    error: (...values) => write('error', values),
  };
}

type FileOutput = LogFileTransport | InstanceType<typeof winston.transports.File>;

function fileOutputsOf(target: unknown): FileOutput[] {
  const transports = (target as { transports?: unknown } | null)?.transports;
  if (!Array.isArray(transports)) return [];
  return transports.filter(
    (t): t is FileOutput => t instanceof LogFileTransport || t instanceof winston.transports.File,
  );
}

export function hasFileOutputs(target: unknown): target is LibraryLogger {
  return fileOutputsOf(target).length > 0;
}

/** The file that a logger's first file output writes to now. */
export function currentFilePath(target: LibraryLogger): string | undefined {
  const output = fileOutputsOf(target)[0];
  if (!output) return undefined;
  if (output instanceof LogFileTransport) return output.filePath;
  return path.join(output.dirname, output.filename);
}

/**
 * Points every file output of a logger at another file at once; resolves when the old files are
 * written and closed. The size limit stays as it was unless one is given.
 */
export async function retargetFileOutputs(
  target: LibraryLogger,
  filePath: string,
  options?: LogFileOptions,
): Promise<void> {
  const pending: Promise<void>[] = [];
  for (const output of fileOutputsOf(target)) {
    if (output instanceof LogFileTransport) {
      pending.push(output.retarget(filePath, options ?? { sizeLimit: output.sizeLimit }));
      continue;
    }
    // a plain library file output cannot move: a new one replaces it
    const replacement = new winston.transports.File({
      filename: filePath,
      level: output.level,
      format: output.format,
      maxsize: options ? options.sizeLimit : (output.maxsize ?? undefined),
      lazy: true,
    });
    pending.push(new Promise<void>((resolve) => output.once('closed', () => resolve())));
    target.add(replacement);
    target.remove(output);
  }
  await Promise.all(pending);
}

/** Resolves when everything logged so far through the logger is in its files. */
export async function flushLogger(target: LibraryLogger): Promise<void> {
  await new Promise<void>((resolve) => process.nextTick(resolve));
  await Promise.all(
    fileOutputsOf(target).map((output) =>
      output instanceof LogFileTransport ? output.flush() : Promise.resolve(),
    ),
  );
}

/** Replaces whatever outputs the logger has with one file output. */
export function setSingleFileOutput(
  target: LibraryLogger,
  filePath: string,
  options: LogFileOptions,
): Promise<void> {
  if (fileOutputsOf(target).length > 0) return retargetFileOutputs(target, filePath, options);
  target.clear();
  target.add(new LogFileTransport(filePath, options));
  return Promise.resolve();
}

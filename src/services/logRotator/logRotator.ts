/*
 * Daily change-over and expiry of the per-user logs. The change-over is tested once a day just
 * after local midnight and compares UTC dates, since the file names carry the UTC date: west of
 * UTC a log moves at the first local midnight, east of UTC only at the next one.
 */
import { existsSync, renameSync, statSync } from 'node:fs';
import { readdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { logger as mainLog, type Logger } from '../../common/logger/index.js';
import { getYearMonthDayFromDateAsString } from '../../common/helpers/dates.js';
import { LoggerFactory, type BaseLoggerWrapper, type NetLogger } from './wrappers.js';
import type { LibraryLogger } from '../../common/logger/index.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The change-over runs at 00:00:00.099 local time, safely inside the new day. */
const AFTER_MIDNIGHT_MS = 100;

export interface LogInfo {
  logger: LibraryLogger | NetLogger;
  filePath: string;
}

export interface RotatorClock {
  now(): number;
  setTimeout(action: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface RotatorFiles {
  exists(filePath: string): boolean;
  list(dir: string): Promise<Array<{ name: string; isDirectory: boolean }>>;
  /** Milliseconds since the epoch at which the file was created. */
  creationTime(filePath: string): Promise<number>;
  creationTimeSync(filePath: string): number;
  remove(filePath: string): Promise<void>;
  rename(from: string, to: string): void;
}

export interface RotatorDeps {
  clock?: RotatorClock;
  files?: Partial<RotatorFiles>;
  log?: Logger;
}

// File systems that keep no creation time report 0; the last status change is the closest left.
function createdMs(stats: { birthtimeMs: number; ctimeMs: number }): number {
  return stats.birthtimeMs > 0 ? stats.birthtimeMs : stats.ctimeMs;
}

export const realClock: RotatorClock = {
  now: () => Date.now(),
  setTimeout: (action, delayMs) => {
    const timer = setTimeout(action, delayMs);
    // a pending change-over must not keep the process alive
    timer.unref?.();
    return timer;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const realFiles: RotatorFiles = {
  exists: (filePath) => existsSync(filePath),
  list: async (dir) =>
    (await readdir(dir, { withFileTypes: true })).map((entry) => ({
      name: entry.name,
      isDirectory: entry.isDirectory(),
    })),
  creationTime: async (filePath) => createdMs(await stat(filePath)),
  creationTimeSync: (filePath) => createdMs(statSync(filePath)),
  remove: (filePath) => unlink(filePath),
  rename: (from, to) => renameSync(from, to),
};

/** The time until 23:59:59.999 of the current local day, plus 100 ms. */
export function delayToNextChangeOver(nowMs: number): number {
  const endOfDay = new Date(nowMs);
  endOfDay.setHours(23, 59, 59, 999);
  return endOfDay.getTime() - nowMs + AFTER_MIDNIGHT_MS;
}

export class LogRotator {
  _loggers: BaseLoggerWrapper[] = [];
  readonly _logDir: string;
  readonly _maxFileAge: number;
  _scheduler: unknown = undefined;

  private readonly _clock: RotatorClock;
  private readonly _files: RotatorFiles;
  private readonly _log: Logger;

  constructor(logDir: string, maxFileAge: number, deps: RotatorDeps = {}) {
    this._logDir = logDir;
    this._maxFileAge = maxFileAge;
    this._clock = deps.clock ?? realClock;
    this._files = { ...realFiles, ...deps.files };
    this._log = deps.log ?? mainLog;
  }

  addLogInfo(info: LogInfo): BaseLoggerWrapper {
    const wrapper = LoggerFactory.create(info.logger, info.filePath);
    this._loggers.push(wrapper);
    return wrapper;
  }

  addLogInfoAndTryRotate(info: LogInfo): void {
    const wrapper = this.addLogInfo(info);
    void this.rotateLog(wrapper);
  }

  scheduleLogRotation(): void {
    if (this._scheduler !== undefined) this._clock.clearTimeout(this._scheduler);
    const delay = delayToNextChangeOver(this._clock.now());
    this._scheduler = this._clock.setTimeout(this._rotateAllLogs, delay);
  }

  async rotateLog(wrapper: BaseLoggerWrapper): Promise<void> {
    const filePath = wrapper.filePath;
    if (!this._files.exists(filePath)) {
      this._log.warn(`can't rotate log file: ${filePath} isn't esists`);
      return;
    }
    const today = getYearMonthDayFromDateAsString(this._clock.now());
    const parts = path.basename(filePath).split('.');
    if (parts[1] === today) return;
    const newPath = path.join(path.dirname(filePath), datedName(parts, today));
    if (!this._loggers.includes(wrapper)) {
      this._log.warn("logger don't added. Add it first");
      return;
    }
    // The new file is opened for appending, so a dated file that exists already keeps its content.
    wrapper.updateLoggerPath(newPath).catch((error: unknown) => {
      this._log.warn('rotate log error: ', error);
    });
  }

  async removeExpiredFiles(): Promise<void> {
    let entries: Array<{ name: string; isDirectory: boolean }>;
    try {
      entries = await this._files.list(this._logDir);
    } catch (error) {
      this._log.warn('clear older logs error: ', error);
      return;
    }
    if (entries.length === 0) return;
    const cutOff = this._clock.now() - this._maxFileAge * DAY_MS;
    for (const entry of entries) {
      if (entry.isDirectory) continue;
      const filePath = path.join(this._logDir, entry.name);
      // One file that cannot be read or deleted must not keep the others from expiring.
      try {
        if ((await this._files.creationTime(filePath)) <= cutOff)
          await this._files.remove(filePath);
      } catch (error) {
        this._log.warn('clear older logs error: ', error);
      }
    }
  }

  /** Gives undated files of the registered logs ("main.log") the date of their creation. */
  updateOldFiles(): void {
    for (const wrapper of this._loggers) {
      const parts = path.basename(wrapper.filePath).split('.');
      const [stem, , extension] = parts;
      if (stem === undefined || extension === undefined) continue;
      const dir = path.dirname(wrapper.filePath);
      const undated = path.join(dir, `${stem}.${extension}`);
      try {
        if (!this._files.exists(undated)) continue;
        const datePart = getYearMonthDayFromDateAsString(this._files.creationTimeSync(undated));
        const dated = path.join(dir, `${stem}.${datePart}.${extension}`);
        // Never over another file: the undated one then stays and expires in its time.
        if (this._files.exists(dated)) {
          this._log.warn(`can't date old log file: ${dated} exists already`);
          continue;
        }
        this._files.rename(undated, dated);
      } catch (error) {
        this._log.warn('update old log files error: ', error);
      }
    }
  }

  dispose(): void {
    if (this._scheduler !== undefined) this._clock.clearTimeout(this._scheduler);
    this._scheduler = undefined;
    this._loggers = [];
  }

  readonly _rotateAllLogs = (): void => {
    this._scheduler = undefined;
    for (const wrapper of this._loggers) void this.rotateLog(wrapper);
    void this.removeExpiredFiles();
    this.scheduleLogRotation();
  };
}

/** stem.date.extension; a name without a date part ("main.log") gets one. */
function datedName(parts: string[], datePart: string): string {
  const [stem = '', , extension] = parts;
  if (parts.length >= 3) return `${stem}.${datePart}.${extension}`;
  return parts.length === 2 ? `${stem}.${datePart}.${parts[1]}` : `${stem}.${datePart}`;
}

/*
 * A peer that floods us (a frame for every byte of progress, a command sent ten thousand times)
 * must not flood the log files as well: past a few lines of one kind within a window, the rest
 * are only counted, and the window's end writes one line saying how many there were.
 */
import type { Logger, LogLevel } from './types.js';

/** Lines of one kind written in full within one window; the rest are counted. */
export const REPEAT_BURST = 10;
export const REPEAT_WINDOW_MS = 10_000;

export interface RepeatTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: RepeatTimers = {
  setTimeout: (run, ms) => {
    const handle: unknown = setTimeout(run, ms);
    // A summary still to come never keeps the process alive.
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface RepeatSummaryOptions {
  burst?: number;
  windowMs?: number;
  timers?: RepeatTimers;
}

interface Kind {
  level: LogLevel;
  message: string;
  written: number;
  more: number;
}

/** A logger that summarises repeated lines; `flush` writes what is counted and ends the window. */
export interface SummarisingLogger extends Logger {
  flush(): void;
}

/** Lines are of one kind when their level and their first value, a text, are the same. */
export function summariseRepeats(
  target: Logger,
  options: RepeatSummaryOptions = {},
): SummarisingLogger {
  const burst = options.burst ?? REPEAT_BURST;
  const windowMs = options.windowMs ?? REPEAT_WINDOW_MS;
  const timers = options.timers ?? systemTimers;
  const kinds = new Map<string, Kind>();
  let window: unknown;

  const flush = (): void => {
    if (window !== undefined) timers.clearTimeout(window);
    window = undefined;
    const ended = [...kinds.values()];
    kinds.clear();
    for (const kind of ended) {
      if (kind.more > 0) target[kind.level](kind.message, `... and ${kind.more} more like it`);
    }
  };

  const write =
    (level: LogLevel) =>
    (...values: unknown[]): void => {
      const [first] = values;
      if (typeof first !== 'string') {
        target[level](...values);
        return;
      }
      const key = `${level} ${first}`;
      let kind = kinds.get(key);
      if (!kind) {
        kind = { level, message: first, written: 0, more: 0 };
        kinds.set(key, kind);
      }
      window ??= timers.setTimeout(flush, windowMs);
      if (kind.written < burst) {
        kind.written += 1;
        target[level](...values);
      } else {
        kind.more += 1;
      }
    };

  return { info: write('info'), warn: write('warn'), error: write('error'), flush };
}

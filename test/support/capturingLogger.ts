/* A logger that keeps its entries for a test to look at. */
import type { Logger } from '../../src/common/logger/index.js';

export interface CapturedEntry {
  level: 'info' | 'warn' | 'error';
  values: unknown[];
}

export class CapturingLogger implements Logger {
  readonly entries: CapturedEntry[] = [];

  info(...values: unknown[]): void {
    this.entries.push({ level: 'info', values });
  }

  warn(...values: unknown[]): void {
    this.entries.push({ level: 'warn', values });
  }

  error(...values: unknown[]): void {
    this.entries.push({ level: 'error', values });
  }

  /** The text of each entry at a level, values joined as the log line would show them. */
  texts(level?: CapturedEntry['level']): string[] {
    return this.entries
      .filter((entry) => level === undefined || entry.level === level)
      .map((entry) =>
        entry.values
          .map((value) => (value instanceof Error ? value.message : String(value)))
          .join(''),
      );
  }
}

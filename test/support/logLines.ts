/* A logger that keeps its lines, so that a test can check what was (and was not) written. */
import type { Logger } from '../../src/common/logger/index.js';

export class RecordingLogger implements Logger {
  readonly lines: Array<{ level: 'info' | 'warn' | 'error'; args: unknown[] }> = [];
  info(...args: unknown[]): void {
    this.lines.push({ level: 'info', args });
  }
  warn(...args: unknown[]): void {
    this.lines.push({ level: 'warn', args });
  }
  error(...args: unknown[]): void {
    this.lines.push({ level: 'error', args });
  }
  /** Every line as one text, errors by their message. */
  text(level?: 'info' | 'warn' | 'error'): string {
    return this.lines
      .filter((line) => level === undefined || line.level === level)
      .map((line) => line.args.map((a) => (a instanceof Error ? a.message : String(a))).join(''))
      .join('\n');
  }
}

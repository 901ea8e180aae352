import type { Logger } from '../../src/common/logger/index.js';

export interface RecordingLogger extends Logger {
  readonly lines: Array<{ level: 'info' | 'warn' | 'error'; args: unknown[] }>;
  /** The first argument of every line of that level, usually the fixed text. */
  texts(level: 'info' | 'warn' | 'error'): string[];
}

/** A logger that keeps its lines for the test to read. */
export function createRecordingLogger(): RecordingLogger {
  const lines: RecordingLogger['lines'] = [];
  return {
    lines,
    info: (...args) => lines.push({ level: 'info', args }),
    warn: (...args) => lines.push({ level: 'warn', args }),
    error: (...args) => lines.push({ level: 'error', args }),
    texts: (level) => lines.filter((line) => line.level === level).map((l) => String(l.args[0])),
  };
}

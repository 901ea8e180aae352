/** What every module logs through: each call is one entry of one or more values on one line. */
export interface Logger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export type LogLevel = 'error' | 'warn' | 'info';

/*
 * The code texts sent to the cloud with error reports and alerts. Browser-safe.
 */

/** The code prefixes; each value is the text of its name. */
export enum Prefixes {
  /** An error of the queue process; also the default. */
  QS = 'QS',
  /** Reserved. */
  QR = 'QR',
  /** A capture error that stopped recording. */
  RI = 'RI',
  /** An alert of the queue process, with the queue's own alert code. */
  AQU = 'AQU',
  /** Processing lags behind capture. */
  AQP = 'AQP',
  /** A recording goal is reached. */
  APG = 'APG',
  /** The queue process is not running or failed to start. */
  AQS = 'AQS',
}

/**
 * The prefix followed by the code's digits, padded with "0" to four characters. A code that is
 * not a number counts as 0, a longer number stays whole, and no prefix means `QS`.
 */
export function createErrorCodeString(code?: unknown, prefix?: Prefixes | null): string {
  const number = typeof code === 'number' && Number.isFinite(code) ? code : 0;
  return `${prefix ?? Prefixes.QS}${String(number).padStart(4, '0')}`;
}

/** The record the alert endpoint raises or removes. */
export interface RemoteAlert {
  Code: string;
}

export function createRemoteAlert(code: unknown, prefix?: Prefixes | null): RemoteAlert {
  return { Code: createErrorCodeString(code, prefix) };
}

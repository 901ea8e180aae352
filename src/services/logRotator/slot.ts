/*
 * The process's current log rotator: none before the first per-user set-up; each set-up starts a
 * new one over the new user's recorder log folder and ends the one before, so one runs at a time.
 */
import { LogRotator, type RotatorDeps } from './logRotator.js';

export let Rotator: LogRotator | undefined;

export function init(logDir: string, maxFileAge: number, deps?: RotatorDeps): LogRotator {
  Rotator?.dispose();
  Rotator = new LogRotator(logDir, maxFileAge, deps);
  return Rotator;
}

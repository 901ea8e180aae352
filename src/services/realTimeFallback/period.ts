/*
 * The time between polls, from the environment: test runs cannot wait a minute for the fallback
 * to notice a change in the cloud. Unset, the fallback keeps its minute.
 */
export const FALLBACK_PERIOD_ENV = 'QUILLMOOR_FALLBACK_PERIOD_MS';

/** The period asked for, or undefined for the default; a value that is not a whole positive
 * number of milliseconds is refused rather than turned into a busy loop or a poll that never comes. */
export function fallbackPeriodFrom(env: NodeJS.ProcessEnv): number | undefined {
  const text = env[FALLBACK_PERIOD_ENV]?.trim();
  if (!text) return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${FALLBACK_PERIOD_ENV} must be a whole number of milliseconds, not "${text}"`);
  }
  return value;
}

import type { Logger } from '../logger/types.js';
import { NotConnectedError } from './partners.js';

/**
 * Calls another service so that its failure, thrown now or settled later, is logged with `warning`
 * and goes no further; a partner that was never connected is not such a failure and is thrown. When the call returned a promise, the returned one settles after it (never
 * failing), for callers that wait for their background work.
 */
export function runGuarded(
  log: Logger,
  warning: string,
  call: () => unknown,
): Promise<void> | undefined {
  try {
    const result = call();
    if (!(result instanceof Promise)) return undefined;
    return result.then(
      () => undefined,
      (error: unknown) => log.warn(warning, error),
    );
  } catch (error) {
    if (error instanceof NotConnectedError) throw error;
    log.warn(warning, error);
    return undefined;
  }
}

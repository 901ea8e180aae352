import { sleep } from './timers.js';

export interface RetryOptions {
  /** Tries in all, at least one. */
  retryCount: number;
  /** Pause in ms between two tries. */
  timeout: number;
  /** When it holds for an error, the call fails at once with that error. */
  retryStopHandler?: (error: unknown) => boolean;
}

export interface OptionalHandler<A extends unknown[], H> {
  shouldHandle: (error: unknown) => boolean;
  /** Repairs what made the try fail (a token refresh, say); its failure ends the call. */
  handle: (error: unknown) => Promise<H> | H;
  /** The arguments of the next try, given those of the failed one and what `handle` returned. */
  argsProcessor: (args: A, handled: H) => A | Promise<A>;
}

export interface RetryWithHandlerOptions<A extends unknown[], H> extends RetryOptions {
  optionalHandler: OptionalHandler<A, H>;
}

export function withRetry<A extends unknown[], R>(
  options: RetryOptions,
  fn: (...args: A) => Promise<R>,
  ...args: A
): Promise<R> {
  return retryLoop(options, fn, args, undefined);
}

/**
 * Like `withRetry`, but a failure that `optionalHandler.shouldHandle` accepts is first repaired by
 * `handle`, and the next try takes the arguments that `argsProcessor` returns. The handler is asked
 * before the stop test, so an error that both accept is repaired rather than ending the call.
 */
export function withRetryAndOptionalHandler<A extends unknown[], R, H>(
  options: RetryWithHandlerOptions<A, H>,
  fn: (...args: A) => Promise<R>,
  ...args: A
): Promise<R> {
  return retryLoop(options, fn, args, options.optionalHandler);
}

async function retryLoop<A extends unknown[], R, H>(
  options: RetryOptions,
  fn: (...args: A) => Promise<R>,
  initialArgs: A,
  handler: OptionalHandler<A, H> | undefined,
): Promise<R> {
  const tries = Math.max(1, Math.floor(options.retryCount));
  let args = initialArgs;
  let lastError: unknown;
  for (let attempt = 1; attempt <= tries; attempt += 1) {
    try {
      return await fn(...args);
    } catch (error) {
      lastError = error;
      const isLast = attempt === tries;
      if (handler?.shouldHandle(error)) {
        if (isLast) break;
        const handled = await handler.handle(error);
        args = await handler.argsProcessor(args, handled);
      } else if (options.retryStopHandler?.(error)) {
        throw error;
      } else if (isLast) {
        break;
      }
      await sleep(options.timeout);
    }
  }
  throw lastError;
}

/** Runs a function every `period` ms between `start` and `stop`; the first run is one period after `start`. */
export class Interval {
  private handle: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly fn: () => unknown,
    private readonly period: number,
  ) {}

  start(): void {
    if (this.handle !== undefined) return;
    this.handle = setInterval(() => {
      this.fn();
    }, this.period);
  }

  stop(): void {
    if (this.handle === undefined) return;
    clearInterval(this.handle);
    this.handle = undefined;
  }

  isStarted(): boolean {
    return this.handle !== undefined;
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The promise's result, or `value` when `ms` pass first. A rejection before then is passed on;
 * the timer never outlives the promise.
 */
export function promiseTimeoutResolve<T, V>(
  ms: number,
  promise: Promise<T>,
  value: V,
): Promise<T | V> {
  return new Promise<T | V>((resolve, reject) => {
    const timer = setTimeout(() => resolve(value), ms);
    promise.then(
      (result) => {
        clearTimeout(timer);
        resolve(result);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export interface Debounced<A extends unknown[]> {
  (...args: A): void;
  /** Drops a pending run. */
  cancel(): void;
  /** Runs a pending call now; true when there was one. */
  flush(): boolean;
  isPending(): boolean;
}

/** Runs `fn` once, `ms` after the last call, with the arguments of that last call. */
export function debounce<A extends unknown[]>(
  fn: (...args: A) => unknown,
  ms: number,
): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastArgs: A | undefined;

  const run = (): void => {
    const args = lastArgs as A;
    timer = undefined;
    lastArgs = undefined;
    fn(...args);
  };

  const debounced = ((...args: A) => {
    lastArgs = args;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(run, ms);
  }) as Debounced<A>;

  debounced.cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    lastArgs = undefined;
  };
  debounced.flush = () => {
    if (timer === undefined) return false;
    clearTimeout(timer);
    run();
    return true;
  };
  debounced.isPending = () => timer !== undefined;
  return debounced;
}

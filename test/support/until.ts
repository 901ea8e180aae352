/**
 * Reads until `done` holds or `withinMs` (fifteen seconds unless told) have passed; gives the
 * last reading. The wait is long because many suites share a loaded machine: a page's answer
 * that takes a second on a quiet one can take several there, and only a failure waits it out.
 */
export async function until<T>(
  read: () => Promise<T> | T,
  done: (value: T) => boolean,
  withinMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() >= deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Polls until `check` holds; past `limitMs` it throws, naming `what` it waited for. */
export async function waitUntil(
  check: () => boolean,
  what: string,
  limitMs = 15_000,
): Promise<void> {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

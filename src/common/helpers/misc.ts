/** True for a record of named values: an object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True for an array buffer, also one made in another realm (whose maker is named "ArrayBuffer"). */
export function isArrayBuffer(value: unknown): value is ArrayBuffer {
  if (value instanceof ArrayBuffer) return true;
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { constructor?: { name?: unknown } }).constructor?.name === 'ArrayBuffer'
  );
}

/** The records whose value for `key` has not been seen before, in order. */
export function getUniqObjects<T extends object, K extends keyof T>(records: T[], key: K): T[] {
  const seen = new Set<T[K]>();
  return records.filter((record) => {
    if (seen.has(record[key])) return false;
    seen.add(record[key]);
    return true;
  });
}

/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-function-type --
   the shape of Node's own emitter, whose listeners take any arguments */
type AnyListener = (...args: any[]) => void;

/** The part of an event emitter that `withUnsubscribe` needs. */
export interface ListenerOwner {
  listeners(event: string): Function[];
  removeListener(event: string, listener: AnyListener): unknown;
  on(event: string, listener: AnyListener): unknown;
}
/* eslint-enable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-function-type */

/**
 * Takes every listener of one event off an emitter while `fn` runs, then puts them back in their
 * order, also when `fn` fails.
 */
export async function withUnsubscribe<T>(
  emitter: ListenerOwner,
  event: string,
  fn: () => Promise<T> | T,
): Promise<T> {
  const listeners = emitter.listeners(event);
  const callable = listeners as AnyListener[];
  for (const listener of callable) emitter.removeListener(event, listener);
  try {
    return await fn();
  } finally {
    for (const listener of callable) emitter.on(event, listener);
  }
}

/*
 * What the hub sends is outside input: each argument is taken only in the shape its handler uses,
 * and anything else counts as absent.
 */

/** The largest portal message handed on to the queue process, as JSON text. */
export const MAX_QUEUE_MESSAGE_CHARS = 64 * 1024;

export const DEFAULT_DELETE_REASON = 'User was deleted';

export function flagArgument(value: unknown, absent: boolean): boolean {
  return typeof value === 'boolean' ? value : absent;
}

/** A date text that parses; anything else is no date. */
export function dateArgument(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  return Number.isFinite(Date.parse(value)) ? value : undefined;
}

export function reasonArgument(value: unknown, absent = DEFAULT_DELETE_REASON): string {
  return typeof value === 'string' && value.trim() !== '' ? value : absent;
}

export type QueueMessageCheck =
  { ok: true; message: string | Record<string, unknown> } | { ok: false; why: string };

/** A text or a plain record within the size bound; what it holds is never logged. */
export function queueMessageArgument(value: unknown): QueueMessageCheck {
  if (typeof value === 'string') {
    return value.length <= MAX_QUEUE_MESSAGE_CHARS
      ? { ok: true, message: value }
      : { ok: false, why: `text of ${value.length} characters is too long` };
  }
  if (!isPlainRecord(value)) return { ok: false, why: `a ${describeType(value)} is not a message` };
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return { ok: false, why: 'a record that cannot be written as JSON' };
  }
  return text.length <= MAX_QUEUE_MESSAGE_CHARS
    ? { ok: true, message: value }
    : { ok: false, why: `record of ${text.length} characters is too long` };
}

/** The kind of a value, for a log line that must not show the value itself. */
export function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

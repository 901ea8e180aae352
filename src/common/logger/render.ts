/* Turns the values of one log entry into the text of one line, with every secret taken out. */
import { formatError } from './formatError.js';
import { isSecretKey, namesSecret, REDACTED, redactText } from './redact.js';

const MAX_DEPTH = 8;

/** A copy of a value that JSON can show, with the values of secret keys replaced. */
function toLoggable(value: unknown, seen: WeakSet<object>, depth: number): unknown {
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'bigint') return `${value}n`;
    if (typeof value === 'function') return `[Function ${value.name || 'anonymous'}]`;
    if (typeof value === 'symbol' || value === undefined) return String(value);
    return value;
  }
  if (value instanceof Error) return formatError(value);
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (Buffer.isBuffer(value) || ArrayBuffer.isView(value) || value instanceof ArrayBuffer) {
    return `[${value.constructor.name} ${value.byteLength} bytes]`;
  }
  // their text forms go through the text redaction like any other text
  if (value instanceof URL || value instanceof URLSearchParams) return value.toString();
  if (seen.has(value)) return '[Circular]';
  if (depth >= MAX_DEPTH) return Array.isArray(value) ? '[Array]' : '[Object]';
  seen.add(value);
  try {
    if (Array.isArray(value)) {
      // a pair list (["Authorization", "Basic …"], raw headers): the value after a secret's name
      const hidden = namedSecrets(value, (item) => item !== undefined && item !== null);
      return value.map((item, index) =>
        hidden[index] ? REDACTED : toLoggable(item, seen, depth + 1),
      );
    }
    if (value instanceof Set) return [...value].map((item) => toLoggable(item, seen, depth + 1));
    const entries: [unknown, unknown][] =
      value instanceof Map || value instanceof Headers
        ? [...value.entries()]
        : Object.entries(value);
    const names = entries.map(([key]) => String(key));
    const copy: Record<string, unknown> = {};
    for (const [key, item] of entries) {
      const name = String(key);
      copy[name] =
        isSecretKey(name, names) && item !== undefined && item !== null && item !== ''
          ? REDACTED
          : toLoggable(item, seen, depth + 1);
    }
    return copy;
  } finally {
    seen.delete(value);
  }
}

/**
 * Which of the values stand right after a text that names a secret and may be that secret. A
 * hidden value never names the next one: a secret can look like anything.
 */
function namedSecrets(values: readonly unknown[], mayBeSecret: (value: unknown) => boolean) {
  const hidden: boolean[] = [];
  values.forEach((value, index) => {
    const before = values[index - 1];
    hidden[index] =
      index > 0 &&
      !hidden[index - 1] &&
      typeof before === 'string' &&
      namesSecret(before) &&
      mayBeSecret(value);
  });
  return hidden;
}

function renderValue(value: unknown, withStack: boolean): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return formatError(value, { stack: withStack });
  const loggable = toLoggable(value, new WeakSet(), 0);
  if (typeof loggable === 'string') return loggable;
  try {
    return JSON.stringify(loggable) ?? String(loggable);
  } catch {
    return String(loggable);
  }
}

/**
 * The values in order, separated by one space (none after a text that already ends in a space,
 * as in "status update error: " followed by the error), as one line.
 */
export function renderValues(values: readonly unknown[], withStack = false): string {
  let line = '';
  // log.info('new refresh token', token); records after a name are redacted by their own keys
  const hidden = namedSecrets(values, (value) => typeof value === 'string' && value !== '');
  for (const [index, value] of values.entries()) {
    const text = hidden[index] ? REDACTED : renderValue(value, withStack);
    if (line !== '' && !/\s$/.test(line)) line += ' ';
    line += text;
  }
  return redactText(line).replace(/\r?\n/g, '\\n');
}

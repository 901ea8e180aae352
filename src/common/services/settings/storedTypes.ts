/*
 * A stored value of the wrong kind (a hand edit, a damaged file, a value of another version) is
 * never handed to the code that reads it: the property's default is used instead, and the log
 * says so once per key.
 */
import { isRecord } from '../../helpers/misc.js';
import type { Logger } from '../../logger/index.js';

export type Accepts = (value: unknown) => boolean;

export const orNull =
  (accepts: Accepts): Accepts =>
  (value) =>
    value === null || accepts(value);

export const isRecordValue: Accepts = isRecord;
export const isNumberValue: Accepts = (value) =>
  typeof value === 'number' && Number.isFinite(value);
export const isTextValue: Accepts = (value) => typeof value === 'string';

/** The test a default value implies: a value of the default's own kind. */
export function acceptsKindOf(defaultValue: unknown): Accepts {
  if (Array.isArray(defaultValue)) return Array.isArray;
  if (typeof defaultValue === 'number') return isNumberValue;
  if (defaultValue === null) return () => true;
  if (isRecord(defaultValue)) return isRecord;
  const kind = typeof defaultValue;
  return (value) => typeof value === kind;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a record' : `a ${typeof value}`;
}

export class StoredTypeCheck {
  private readonly reported = new Set<string>();

  constructor(private readonly log: Logger) {}

  /** `stored` when it is of the accepted kind, else the default (logged once per key). */
  value<T>(
    key: string,
    stored: unknown,
    defaultValue: T,
    file: () => string,
    accepts: Accepts = acceptsKindOf(defaultValue),
  ): T {
    if (stored === defaultValue || accepts(stored)) return stored as T;
    if (!this.reported.has(key)) {
      this.reported.add(key);
      // Only the kind: the value may be anything a hand or a fault put there.
      this.log.warn(
        `settings value "${key}" in ${file()} is ${kindOf(stored)}, which it cannot be: its default is used`,
      );
    }
    return defaultValue;
  }
}

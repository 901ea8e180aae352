/* Small converters of outside values: a typed server address and an answer body. */

/** Spaces at both ends go, then one trailing "/", then the spaces that stood before it. */
export function trimAndRemoveEndSlashFromUrl(value: string | null | undefined): string {
  if (value === undefined || value === null) return '';
  const trimmed = String(value).trim();
  const withoutSlash = trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
  return withoutSlash.trim();
}

/**
 * A record whose `data` is text becomes the parsed JSON of that text, or the text itself when it
 * does not parse; a record whose `data` is already a record gives that record, so that an answer
 * body is read the same way whichever form it arrived in. Anything else (nothing, a text, a
 * record with empty or other `data`) comes back as it is.
 */
export function responseToObject(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || !('data' in value)) return value;
  const { data } = value as { data: unknown };
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) return data;
  if (typeof data !== 'string' || data === '') return value;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

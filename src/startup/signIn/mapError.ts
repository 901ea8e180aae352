/*
 * What a sign-in or tenant failure shows on the login page: a code and, where the failure is an
 * answer of the identity service or a plain record, its text. An exception's own message stays
 * in the log: it is the program's wording, not the user's.
 */
import { responseToObject } from '../../common/helpers/convertersHelper.js';

export interface MappedError {
  code?: string | number;
  message?: string;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

function codeOf(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/** Remote texts are carried as text and nothing else, whatever the answer held. */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function withoutEmpty(mapped: MappedError): MappedError {
  const result: MappedError = {};
  if (mapped.code !== undefined) result.code = mapped.code;
  if (mapped.message !== undefined) result.message = mapped.message;
  return result;
}

export function mapError(error: unknown): MappedError {
  if (typeof error === 'string') return { code: error };
  const answer = responseToObject(error);
  if (typeof answer === 'object' && answer !== null && 'error' in answer) {
    const oauth = answer as { error: unknown; error_description?: unknown };
    return withoutEmpty({ code: codeOf(oauth.error), message: textOf(oauth.error_description) });
  }
  if (typeof error !== 'object' || error === null) return {};
  const own = error as { code?: unknown; message?: unknown };
  return withoutEmpty({
    code: codeOf(own.code),
    message: isPlainRecord(error) ? textOf(own.message) : undefined,
  });
}

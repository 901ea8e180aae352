/*
 * The error classifiers that decide whether a request is retried, whether a sign-in must be
 * repeated and whether the offline start is tried. Their rules are relied on as they stand,
 * odd corners included. Browser-safe.
 */
import { codes } from '../../data/constants/codes.js';

const GRANT_ERRORS = ['invalid_grant', 'unsupported_grant_type'] as const;
export type GrantError = (typeof GRANT_ERRORS)[number];

const ACCESS_CODES: readonly unknown[] = [codes.ECONNRESET, codes.EACCES];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The grant error name when the error's `code` (taken whenever present, even empty) or else its
 * `message` is one; otherwise false.
 */
export function isGrantError(error: unknown): GrantError | false {
  if (!isRecord(error) || (!error.code && !error.message)) return false;
  const text = error.code ?? error.message;
  return GRANT_ERRORS.find((name) => name === text) ?? false;
}

/** True when the failed answer's status is 400. */
export function isBadRequest(error: unknown): boolean {
  if (!isRecord(error) || !isRecord(error.response)) return false;
  return error.response.status === 400;
}

/** A failure after which the stored sign-in cannot be used again. */
export function isTokenCriticalError(error: unknown): boolean {
  return isBadRequest(error) || isGrantError(error) !== false;
}

/**
 * "EACCES" when the error's code, or for a list of errors any element's code, is "ECONNRESET" or
 * "EACCES"; otherwise false. Callers treat the answer as yes or no.
 */
export function isAccessError(error: unknown): typeof codes.EACCES | false {
  if (error === undefined || error === null) return false;
  if (Array.isArray(error)) {
    const found = error.some((item) => isRecord(item) && ACCESS_CODES.includes(item.code));
    return found ? codes.EACCES : false;
  }
  if (!isRecord(error) || !error.code) return false;
  return ACCESS_CODES.includes(error.code) ? codes.EACCES : false;
}

/**
 * Whether a failed answer means "not authorised": its `data` (the body text, or the status code
 * when the body is empty) is the number 401, or a text holding "UNAUTHORIZED" in any letter case
 * or "401".
 */
export function isUnAuthorizedErrorHandler(failure: unknown): boolean {
  if (!isRecord(failure)) return false;
  const { data } = failure;
  if (data === undefined || data === null || data === '' || data === 0) return false;
  if (typeof data === 'number') return data === codes.EUNAUTHORIZED_CODE;
  if (typeof data === 'string') {
    return (
      data.toUpperCase().includes(codes.EUNAUTHORIZED) ||
      data.includes(String(codes.EUNAUTHORIZED_CODE))
    );
  }
  return false;
}

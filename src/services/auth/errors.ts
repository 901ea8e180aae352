/*
 * Failures of the sign-in in the shapes the error classifiers read: a `code` (a grant error name,
 * a network code or one of the sign-in codes), a `message`, and for an answer of the identity
 * service its `response.status`. Nothing of the request or answer bodies is kept, so no code,
 * verifier or token can reach a log through an error.
 */
import * as oidc from 'openid-client';
import { isGrantError } from '../../common/errors/classifiers.js';
import { codes } from '../../data/constants/codes.js';
import { HttpBodyTooLargeError } from '../httpService/errors.js';

export type AuthErrorCode = (typeof codes.AUTH_ERRORS)[keyof typeof codes.AUTH_ERRORS];

export class AuthError extends Error {
  readonly code: string;
  readonly response?: { status: number };

  constructor(code: string, message: string = code, status?: number) {
    super(message);
    this.name = 'AuthError';
    this.code = code;
    if (status !== undefined) this.response = { status };
  }
}

/**
 * The identity service's own refusal, an OAuth error answer: it also keeps the answer's `error`
 * and `error_description`, the one text of a failure that the login page shows as it came.
 */
export class IdentityRefusal extends AuthError {
  readonly error: string;
  readonly error_description: string | undefined;

  constructor(error: string, description?: string, status?: number) {
    super(error, description || error, status);
    this.error = error;
    this.error_description = description || undefined;
  }
}

export function authFailure(code: AuthErrorCode, message?: string): AuthError {
  return new AuthError(code, message ?? code);
}

/** The error and its causes, as far as the library nests them. */
function* causes(error: unknown): Generator<object> {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && typeof current === 'object' && current !== null; depth += 1) {
    yield current;
    current = (current as { cause?: unknown }).cause;
  }
}

function networkCode(error: unknown): string | undefined {
  for (const one of causes(error)) {
    const { code } = one as { code?: unknown };
    if (typeof code === 'string' && /^E[A-Z_]+$/.test(code)) return code;
  }
  return undefined;
}

/** Any failure of the OIDC client library as an `AuthError`; ours pass through. */
export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  if (error instanceof oidc.ResponseBodyError) {
    return new IdentityRefusal(error.error, error.error_description, error.status);
  }
  if (error instanceof oidc.AuthorizationResponseError) {
    return new IdentityRefusal(error.error, error.error_description);
  }
  if (error instanceof oidc.WWWAuthenticateChallengeError) {
    return new AuthError(
      codes.EUNAUTHORIZED,
      'the identity service refused the request',
      error.status,
    );
  }
  // Our own fetch stopped reading an answer too large to be the identity service's.
  const tooLarge = [...causes(error)].find((one) => one instanceof HttpBodyTooLargeError);
  if (tooLarge) return new AuthError(tooLarge.code, tooLarge.message);
  const network = networkCode(error);
  if (network) return new AuthError(network, `identity service not reachable (${network})`);
  if (error instanceof oidc.ClientError) {
    return new AuthError(error.code ?? codes.UNKNOWN, error.message);
  }
  const message = error instanceof Error ? error.message : String(error);
  return new AuthError(codes.UNKNOWN, message);
}

/**
 * A refresh that could not even reach discovery: never a grant error, so that the sign-in stays
 * and the caller may try again.
 */
export function initializationFailure(error: unknown): AuthError {
  const cause = toAuthError(error);
  const code = isGrantError(cause) ? codes.UNKNOWN : cause.code;
  return new AuthError(code, `OIDC initialization has failed: ${cause.message}`);
}

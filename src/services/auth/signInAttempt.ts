/* One browser sign-in: what its answer is checked against, and how its failure is told. */
import { codes } from '../../data/constants/codes.js';
import type { AuthorizerBrowser } from './authorizer.js';
import type { AuthConfig } from './config.js';
import { AuthError, authFailure } from './errors.js';
import { ListenerClosedError } from './listener.js';
import type { IdTokenClaims, OidcClient } from './oidcClient.js';

/** What one sign-in checks its answer against. */
export interface SignInAttempt {
  client: OidcClient;
  config: AuthConfig;
  authorizer: AuthorizerBrowser;
  state: string;
  nonce: string;
  codeVerifier: string;
}

export function claimText(claims: IdTokenClaims | undefined, name: string): string {
  const value = claims?.[name];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * The failure of the first authorization since the last clear is "PROTOCOL_FAILS" (the login page
 * offers the browser again), of later ones its cause. A cancelled sign-in and the identity
 * service's own refusal are told as they are.
 */
export function authorizationFailure(error: unknown, attempts: number): unknown {
  if (error instanceof ListenerClosedError) return authFailure(codes.AUTH_ERRORS.CANCELED);
  if (error instanceof AuthError) {
    const own = [codes.AUTH_ERRORS.NOT_VALID, codes.AUTH_ERRORS.IN_PROGRESS] as string[];
    if (!own.includes(error.code)) return error;
  }
  return attempts > 1 ? error : authFailure(codes.AUTH_ERRORS.PROTOCOL_FAILS);
}

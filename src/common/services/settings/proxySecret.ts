/*
 * The proxy password lies in the credential store under SERVICE_NAME and the proxy's user name,
 * as the Base64 text of its UTF-8 bytes: the queue process reads it from there in that form.
 */
import type { CredentialStore } from '../../../platform/credentials.js';
import { SERVICE_NAME } from './constants.js';

export function encodeProxyPassword(password: string): string {
  return Buffer.from(password, 'utf8').toString('base64');
}

export function decodeProxyPassword(secret: string): string {
  return Buffer.from(secret, 'base64').toString('utf8');
}

/** The decoded password, "" when there is no entry. */
export async function readProxyPassword(
  credentials: CredentialStore,
  username: string,
): Promise<string> {
  const secret = await credentials.getPassword(SERVICE_NAME, username);
  return secret ? decodeProxyPassword(secret) : '';
}

/** Writes the entry; an empty password removes it. */
export async function writeProxyPassword(
  credentials: CredentialStore,
  username: string,
  password: string,
): Promise<void> {
  if (password === '') await credentials.deletePassword(SERVICE_NAME, username);
  else await credentials.setPassword(SERVICE_NAME, username, encodeProxyPassword(password));
}

/*
 * Earlier versions kept the proxy password as it was typed under the application's name alone;
 * the queue process now reads it Base64-encoded under SERVICE_NAME.
 */
import { credentialStore, type CredentialStore } from '../../platform/credentials.js';
import { APP_NAME, SERVICE_NAME } from '../services/settings/constants.js';
import { encodeProxyPassword } from '../services/settings/proxySecret.js';

export { SERVICE_NAME };

export async function migrateProxyPasswordToBase64(
  credentials: CredentialStore = credentialStore,
): Promise<void> {
  let current: unknown[] = [];
  try {
    current = await credentials.findCredentials(SERVICE_NAME);
  } catch (error) {
    console.warn('find proxy credentials failed: ', error);
  }
  if (current.length > 0) return;

  for (const { account, password } of await credentials.findCredentials(APP_NAME)) {
    if (!password) continue;
    await credentials.setPassword(SERVICE_NAME, account, encodeProxyPassword(password));
    await credentials.deletePassword(APP_NAME, account);
  }
}

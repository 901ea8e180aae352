import { describe, expect, it, vi } from 'vitest';
import { FakeCredentialStore } from '../../../test/support/fakeCredentials.js';
import { APP_NAME, SERVICE_NAME } from '../services/settings/constants.js';
import { migrateProxyPasswordToBase64 } from './proxyPassword.js';

describe('migrateProxyPasswordToBase64', () => {
  it('moves each old entry with a secret under SERVICE_NAME as Base64 and deletes it', async () => {
    const store = new FakeCredentialStore();
    store.put(APP_NAME, 'bob', 'p@ss:1');
    store.put(APP_NAME, 'empty', '');
    await migrateProxyPasswordToBase64(store);
    expect(store.get(SERVICE_NAME, 'bob')).toBe('cEBzczox');
    expect(store.get(APP_NAME, 'bob')).toBeUndefined();
    expect(store.get(SERVICE_NAME, 'empty')).toBeUndefined();
    expect(store.get(APP_NAME, 'empty')).toBe('');
  });

  it('leaves old entries alone once an entry under SERVICE_NAME exists', async () => {
    const store = new FakeCredentialStore();
    store.put(SERVICE_NAME, 'alice', 'YQ==');
    store.put(APP_NAME, 'bob', 'p@ss:1');
    await migrateProxyPasswordToBase64(store);
    expect(store.get(APP_NAME, 'bob')).toBe('p@ss:1');
    expect(store.writes).toEqual([]);
  });

  it('writes a failed first look-up to the console and fails when the old entries cannot be read', async () => {
    const store = new FakeCredentialStore();
    store.failure = new Error('no store');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(migrateProxyPasswordToBase64(store)).rejects.toThrow('no store');
    expect(warn).toHaveBeenCalledWith('find proxy credentials failed: ', store.failure);
  });
});

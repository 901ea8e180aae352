import { describe, expect, it } from 'vitest';
import {
  SystemCredentialStore,
  isStoreUnreachable,
  napiKeyringBackend,
  type KeyringBackend,
} from './credentials.js';
import type { Logger } from '../common/logger/index.js';

function silentLog(): Logger & { warnings: unknown[][] } {
  const warnings: unknown[][] = [];
  return { info: () => {}, error: () => {}, warn: (...a) => warnings.push(a), warnings };
}

async function secretServiceReachable(): Promise<boolean> {
  try {
    await napiKeyringBackend.get('QuillmoorTestProbe', 'probe');
    return true;
  } catch (error) {
    if (isStoreUnreachable(error)) return false;
    throw error;
  }
}

const reachable = await secretServiceReachable();
// In CI the Secret Service is part of the run; only a developer machine may lack one.
const requireStore = process.env.CI === 'true';

it.runIf(requireStore)('a Secret Service is reachable in CI', () => {
  expect(reachable).toBe(true);
});

describe.skipIf(!reachable && !requireStore)('credential store on the Secret Service', () => {
  it('sets, finds, reads and deletes an entry by service name', async () => {
    const store = new SystemCredentialStore();
    const service = `QuillmoorTest-${process.pid}-${Date.now()}`;
    await store.setPassword(service, 'bob', 'first');
    await store.setPassword(service, 'bob', 'cEBzczox');
    await store.setPassword(service, 'eve', 'other');
    expect(await store.getPassword(service, 'bob')).toBe('cEBzczox');
    const found = await store.findCredentials(service);
    expect(found.sort((a, b) => a.account.localeCompare(b.account))).toEqual([
      { account: 'bob', password: 'cEBzczox' },
      { account: 'eve', password: 'other' },
    ]);
    expect(await store.deletePassword(service, 'bob')).toBe(true);
    expect(await store.deletePassword(service, 'bob')).toBe(false);
    await store.deletePassword(service, 'eve');
    expect(await store.getPassword(service, 'bob')).toBeNull();
    expect(await store.findCredentials(service)).toEqual([]);
    expect(store.isMemoryOnly).toBe(false);
  });

  it('lands requests that were not awaited in the order they were made', async () => {
    const store = new SystemCredentialStore();
    const service = `QuillmoorTestOrder-${process.pid}-${Date.now()}`;
    const writes = Array.from({ length: 8 }, (_, i) => store.setPassword(service, 'a', `v${i}`));
    void store.deletePassword(service, 'a');
    void store.setPassword(service, 'a', 'last');
    await Promise.all(writes);
    expect(await store.getPassword(service, 'a')).toBe('last');
    await store.deletePassword(service, 'a');
  });
});

describe('credential store behaviour', () => {
  it('serialises writes so that a slow earlier write cannot land after a later one', async () => {
    const landed: string[] = [];
    const delays = [30, 0];
    const backend: KeyringBackend = {
      get: () => Promise.resolve(null),
      set: (_s, _a, password) =>
        new Promise((resolve) =>
          setTimeout(() => {
            landed.push(password);
            resolve();
          }, delays.shift() ?? 0),
        ),
      delete: () => Promise.resolve(true),
      find: () => Promise.resolve([]),
    };
    const store = new SystemCredentialStore(backend, silentLog());
    await Promise.all([store.setPassword('s', 'a', 'old'), store.setPassword('s', 'a', 'new')]);
    expect(landed).toEqual(['old', 'new']);
  });

  it('keeps secrets in memory only, and says so once, when no store is reachable', async () => {
    const unreachable = Object.assign(new Error('Platform failure: DBus error'), {
      code: 'PlatformFailure',
    });
    let calls = 0;
    const fail = (): Promise<never> => {
      calls++;
      return Promise.reject(unreachable);
    };
    const log = silentLog();
    const store = new SystemCredentialStore(
      { get: fail, set: fail, delete: fail, find: fail },
      log,
    );
    await store.setPassword('svc', 'bob', 'secret');
    expect(await store.getPassword('svc', 'bob')).toBe('secret');
    expect(await store.findCredentials('svc')).toEqual([{ account: 'bob', password: 'secret' }]);
    expect(await store.deletePassword('svc', 'bob')).toBe(true);
    expect(await store.getPassword('svc', 'bob')).toBeNull();
    expect(store.isMemoryOnly).toBe(true);
    expect(calls).toBe(1);
    expect(log.warnings).toHaveLength(1);
    expect(String(log.warnings[0]?.[0])).toMatch(/in memory only: $/);
  });

  it('passes on a failure that is not a missing store, and goes on with the next request', async () => {
    const refused = Object.assign(new Error('ambiguous'), { code: 'Ambiguous' });
    let first = true;
    const backend: KeyringBackend = {
      get: () => (first ? ((first = false), Promise.reject(refused)) : Promise.resolve('ok')),
      set: () => Promise.resolve(),
      delete: () => Promise.resolve(false),
      find: () => Promise.resolve([]),
    };
    const store = new SystemCredentialStore(backend, silentLog());
    const [a, b] = await Promise.allSettled([
      store.getPassword('s', 'a'),
      store.getPassword('s', 'a'),
    ]);
    expect(a.status).toBe('rejected');
    expect(b).toEqual({ status: 'fulfilled', value: 'ok' });
    expect(store.isMemoryOnly).toBe(false);
  });

  it.each([
    [{ code: 'PlatformFailure', message: 'x' }, true],
    [{ code: 'NoStorageAccess', message: 'locked' }, true],
    [{ code: 'GenericFailure', message: 'zbus error: failed to connect' }, true],
    [{ code: 'GenericFailure', message: 'bad input' }, false],
    [new Error('plain'), false],
    [undefined, false],
  ])('isStoreUnreachable(%o) is %s', (error, expected) => {
    expect(isStoreUnreachable(error)).toBe(expected);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import {
  makeOfflineStartupFixture,
  SIGNED_IN,
  type OfflineStartupFixture,
} from '../../../test/support/offlineStartupFixture.js';

let fixture: OfflineStartupFixture | undefined;
afterEach(() => {
  fixture?.remove();
  fixture = undefined;
});

function start(values: Record<string, unknown>): OfflineStartupFixture {
  fixture = makeOfflineStartupFixture(values);
  return fixture;
}

describe('refused offline start', () => {
  it.each([
    ['budget exactly 0', { ...SIGNED_IN, offlineTimeRemaining: 0 }, 'allowed time expired'],
    ['budget below 0', { ...SIGNED_IN, offlineTimeRemaining: -60000 }, 'allowed time expired'],
    [
      'no tenant name',
      { ...SIGNED_IN, selectedTenantName: '' },
      "required settings isn't provided",
    ],
    [
      'no organisation',
      { ...SIGNED_IN, selectedOrganizationLogicalName: undefined },
      "required settings isn't provided",
    ],
    ['no user', { ...SIGNED_IN, userId: '' }, "required settings isn't provided"],
    ['nothing stored', {}, "required settings isn't provided"],
  ])('%s: false, warned, nothing set up', async (_name, values, warning) => {
    const f = start(values);
    await expect(f.startup.handleOfflineStartup()).resolves.toBe(false);
    expect(f.log.text('warn')).toBe(`offline startup failed: ${warning}`);
    expect(f.calls).toEqual([]);
    expect(f.log.text()).not.toContain('STARTUP in offline mode.');
  });
});

describe('offline start', () => {
  it('recording off: user set up, tray and statistics started, no queue', async () => {
    const f = start({ ...SIGNED_IN, isCapturing: false });
    f.writeQueueConfig();
    await expect(f.startup.handleOfflineStartup()).resolves.toBe(true);
    expect(f.log.text('info')).toContain('STARTUP in offline mode.');
    expect(f.calls).toEqual([
      'setup:p-1/u-1',
      'fallback:offline',
      'tray:init',
      'tray:icon',
      'tray:hide',
      'stats:init',
      'stats:project p-1',
      'stats:start',
    ]);
    expect(f.queue.isConfigured).toBe(true);
  });

  it('recording on with a queue config.json: the queue starts last', async () => {
    const f = start({ ...SIGNED_IN, isCapturing: true });
    f.writeQueueConfig();
    await expect(f.startup.handleOfflineStartup()).resolves.toBe(true);
    expect(f.calls.at(-1)).toBe('queue:start');
    expect(f.calls.at(-2)).toBe('stats:start');
  });

  it('recording on without config.json: not configured, no queue start', async () => {
    const f = start({ ...SIGNED_IN, isCapturing: true });
    f.queue.isConfigured = true;
    await expect(f.startup.handleOfflineStartup()).resolves.toBe(true);
    expect(f.queue.isConfigured).toBe(false);
    expect(f.calls).not.toContain('queue:start');
  });

  it('a stored server URL is in every endpoint before the per-user set-up', async () => {
    const f = start({ ...SIGNED_IN, serverUrl: 'https://custom.example:8443/' });
    await f.startup.handleOfflineStartup();
    const urls = Object.entries(f.urlsAtSetUp ?? {}).filter(
      ([key, url]) => url !== '' && !['LOGIN', 'DISCOVERY', 'ORGANIZATION_URL'].includes(key),
    );
    expect(urls.length).toBeGreaterThan(5);
    for (const [key, url] of urls)
      expect([key, url.startsWith('https://custom.example:8443/')]).toEqual([key, true]);
    expect(f.urlsAtSetUp?.V2_CHANGES).toContain('/p/p-1/');
    expect(f.urlsAtSetUp?.PROFILE).toContain('/org-a/tenant-a/');
  });

  it('without a stored server URL the configured base stays and the project is set', async () => {
    const f = start({ ...SIGNED_IN });
    await f.startup.handleOfflineStartup();
    expect(f.urlsAtSetUp?.V2_CHANGES).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/org-a\/tenant-a\/.*\/p\/p-1\//,
    );
  });

  it('a tray that fails to start is logged and does not stop the start', async () => {
    const f = start({ ...SIGNED_IN, isCapturing: true });
    f.writeQueueConfig();
    f.hooks.tray.initTrayApp = () => Promise.reject(new Error('no tray'));
    f.hooks.tray.hideTrayWindow = () => {
      throw new Error('no window');
    };
    await expect(f.startup.handleOfflineStartup()).resolves.toBe(true);
    await Promise.resolve();
    expect(f.calls).toContain('queue:start');
    expect(f.log.text('warn')).toContain('tray start failed: no window');
    expect(f.log.text('warn')).toContain('tray start failed: no tray');
  });
});

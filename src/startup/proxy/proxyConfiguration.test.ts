import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeProxyFixture, settle, type ProxyFixture } from '../../../test/support/proxyFixture.js';
import { SERVICE_NAME } from '../../common/services/settings/constants.js';
import type { ProxyConfig } from '../../data/constants/channelPayloads.js';
import { IPC } from '../../data/constants/ipc.js';
import { EMPTY_PROXY } from './proxyRecord.js';

const SECRET = 'pä ss:wörd';
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const proxyRecord = (changes: Partial<ProxyConfig> = {}): ProxyConfig => ({
  isEnabled: true,
  host: 'proxy.corp',
  port: 8080,
  authIsEnabled: true,
  username: 'ann',
  password: SECRET,
  ...changes,
});

let f: ProxyFixture;

beforeEach(() => {
  f = makeProxyFixture();
});

afterEach(() => {
  f.remove();
});

const settingsText = () => fs.readFileSync(path.join(f.settings.userDataDir, 'Settings'), 'utf8');
const clientCalls = () => f.calls.filter(([name]) => name === 'hub' || name === 'oidc');

describe('setupProxy', () => {
  it.each([
    ['no record', null],
    ['a record that is off', proxyRecord({ isEnabled: false })],
  ])('with %s clears the proxy of all three clients', async (_name, record) => {
    f.http.configureProxy({ host: 'old', port: 1 });
    await f.config.setupProxy(record);
    expect(f.http.getProxy()).toBe(false);
    expect(clientCalls()).toEqual([
      ['hub', false],
      ['oidc', false],
    ]);
    expect(f.settings.log.text('info')).toContain('proxy off');
  });

  it.each([
    [true, { username: 'ann', password: SECRET }],
    [false, null],
  ])('with authentication %s gives each client the proxy', async (authIsEnabled, auth) => {
    const record = proxyRecord({ authIsEnabled });
    await f.config.setupProxy(record);
    expect(f.http.getProxy()).toEqual({ host: 'proxy.corp', port: 8080, auth });
    expect(clientCalls()).toEqual([
      ['hub', record],
      ['oidc', record],
    ]);
    expect(f.settings.log.text('info')).toContain(
      `proxy on: proxy.corp:8080, auth: ${authIsEnabled}`,
    );
    expect(f.settings.log.text()).not.toContain(SECRET);
  });

  it('sets the other clients when one of them fails', async () => {
    const failing = makeProxyFixture({
      hooks: {
        configureHubHttpClient: () => Promise.reject(new Error('hub down')),
      },
    });
    await failing.config.setupProxy(proxyRecord());
    expect(failing.http.getProxy()).toMatchObject({ host: 'proxy.corp' });
    expect(failing.calls).toEqual([['oidc', proxyRecord()]]);
    expect(failing.settings.log.text('warn')).toContain('hub proxy failed: hub down');
    failing.remove();
  });
});

describe('"proxy:set" and "proxy:get"', () => {
  it('keeps the password out of the settings and gives it back from the credential store', async () => {
    await f.send(f.proxyPage, IPC.PROXY.SET, proxyRecord());

    expect(f.settings.credentials.get(SERVICE_NAME, 'ann')).toBe(base64(SECRET));
    const stored = JSON.parse(settingsText()) as { proxy: unknown };
    expect(stored.proxy).toEqual({
      isEnabled: true,
      host: 'proxy.corp',
      port: 8080,
      authIsEnabled: true,
      username: 'ann',
    });
    expect(f.settings.allFileTexts()).not.toContain(SECRET);
    expect(f.http.getProxy()).toMatchObject({ auth: { username: 'ann', password: SECRET } });

    // The next start reads the record from the file and the password from the store.
    const next = makeProxyFixture({ after: f });
    expect(await next.call(next.proxyPage, IPC.PROXY.GET)).toEqual(proxyRecord());
    expect(f.settings.log.text()).not.toContain(SECRET);
  });

  it('switched off, clears every client and leaves the stored password alone', async () => {
    await f.send(f.proxyPage, IPC.PROXY.SET, proxyRecord());
    await f.send(f.proxyPage, IPC.PROXY.SET, { ...EMPTY_PROXY });

    expect(f.http.getProxy()).toBe(false);
    expect(clientCalls().slice(-2)).toEqual([
      ['hub', false],
      ['oidc', false],
    ]);
    expect(f.settings.credentials.get(SERVICE_NAME, 'ann')).toBe(base64(SECRET));
    expect(f.settings.credentials.writes).toEqual([`set ${SERVICE_NAME}/ann`]);
  });

  it('with an empty password removes that user entry and applies the empty password', async () => {
    f.settings.credentials.put(SERVICE_NAME, 'ann', base64(SECRET));
    f.settings.credentials.put(SERVICE_NAME, 'bob', base64('other'));
    await f.send(f.proxyPage, IPC.PROXY.SET, proxyRecord({ password: '' }));

    expect(f.settings.credentials.get(SERVICE_NAME, 'ann')).toBeUndefined();
    expect(f.settings.credentials.get(SERVICE_NAME, 'bob')).toBe(base64('other'));
    expect(f.http.getProxy()).toMatchObject({ auth: { username: 'ann', password: '' } });
  });

  it('with authentication on but no user name stores it off and leaves the credential store', async () => {
    await f.send(f.proxyPage, IPC.PROXY.SET, proxyRecord({ username: '' }));

    expect(f.settings.credentials.writes).toEqual([]);
    expect((JSON.parse(settingsText()) as { proxy: ProxyConfig }).proxy.authIsEnabled).toBe(false);
    expect(f.http.getProxy()).toMatchObject({ host: 'proxy.corp', auth: null });
  });

  it('saves and applies the record when the credential store fails', async () => {
    f.settings.credentials.failure = new Error('locked');
    await f.send(f.proxyPage, IPC.PROXY.SET, proxyRecord());

    expect(f.settings.log.text('warn')).toContain('set proxy credential error: locked');
    expect(JSON.parse(settingsText())).toHaveProperty('proxy.host', 'proxy.corp');
    expect(f.http.getProxy()).toMatchObject({ auth: { username: 'ann', password: SECRET } });
  });

  it('keeps the credential changes in the order of the saves', async () => {
    f.settings.credentials.put(SERVICE_NAME, 'ann', base64('first'));
    // The removal lists the entries before deleting; the later save must not be undone by it.
    void f.send(f.proxyPage, IPC.PROXY.SET, proxyRecord({ password: '' }));
    await f.send(f.proxyPage, IPC.PROXY.SET, proxyRecord({ password: 'second' }));
    expect(f.settings.credentials.get(SERVICE_NAME, 'ann')).toBe(base64('second'));
  });

  it.each([
    ['the empty record', {}],
    ['fields of other types', { isEnabled: 'yes', host: 5, port: 70000, username: ['x'] }],
    ['no record at all', undefined],
  ])('takes %s as the proxy off', async (_name, sent) => {
    await f.send(f.proxyPage, IPC.PROXY.SET, sent);
    expect(JSON.parse(settingsText())).toEqual({ proxy: withoutPassword(EMPTY_PROXY) });
    expect(f.http.getProxy()).toBe(false);
    expect(await f.call(f.proxyPage, IPC.PROXY.GET)).toEqual(EMPTY_PROXY);
  });

  it('refuses the record from any page but the proxy form', async () => {
    await f.send(f.trayPage, IPC.PROXY.SET, proxyRecord());
    await expect(f.call(f.trayPage, IPC.PROXY.GET)).rejects.toThrow(/refused/);
    expect(f.settings.credentials.writes).toEqual([]);
    expect(fs.existsSync(path.join(f.settings.userDataDir, 'Settings'))).toBe(false);
  });
});

describe('the proxy window', () => {
  it('answers "proxy:open" once the page has loaded, and focuses the open window after', async () => {
    let answered = false;
    const first = f.call(f.trayPage, IPC.PROXY.OPEN).then(() => (answered = true));
    const second = f.call(f.trayPage, IPC.PROXY.OPEN);
    await settle();
    expect(f.windows).toHaveLength(1);
    expect(answered).toBe(false);
    expect(f.calls).toEqual([['blur off', undefined]]);

    f.windows[0]!.loaded();
    await Promise.all([first, second]);
    await f.call(f.trayPage, IPC.PROXY.OPEN);
    expect(f.windows).toHaveLength(1);
    expect(f.windows[0]!.focused).toBe(1);
  });

  it('"proxy:close" closes and forgets the window; without one it changes nothing', async () => {
    await f.send(f.proxyPage, IPC.PROXY.CLOSE);
    expect(f.calls).toEqual([]);

    const opened = f.call(f.trayPage, IPC.PROXY.OPEN);
    await settle();
    f.windows[0]!.loaded();
    await opened;
    await f.send(f.proxyPage, IPC.PROXY.CLOSE);
    expect(f.windows[0]!.destroyed).toBe(true);
    expect(f.calls).toEqual([
      ['blur off', undefined],
      ['blur on', undefined],
    ]);

    const again = f.call(f.trayPage, IPC.PROXY.OPEN);
    await settle();
    expect(f.windows).toHaveLength(2);
    f.windows[1]!.loaded();
    await again;
  });

  it('makes a new window when the open one was closed by other means', async () => {
    const opened = f.call(f.trayPage, IPC.PROXY.OPEN);
    await settle();
    f.windows[0]!.loaded();
    await opened;
    f.windows[0]!.destroyed = true;

    void f.call(f.trayPage, IPC.PROXY.OPEN);
    await settle();
    expect(f.windows).toHaveLength(2);
  });

  it('answers at once and keeps the tray rule when no window can be made', async () => {
    f.canMakeWindow = false;
    await f.call(f.trayPage, IPC.PROXY.OPEN);
    expect(f.calls).toEqual([
      ['blur off', undefined],
      ['blur on', undefined],
    ]);
  });
});

describe('the channels', () => {
  it('are registered once and removed by releaseProxyIpcEvents', () => {
    f.config.initProxyIpcEvents();
    expect(f.channel.listenerCount(IPC.PROXY.SET)).toBe(1);
    f.config.releaseProxyIpcEvents();
    expect(f.channel.hasHandler(IPC.PROXY.OPEN)).toBe(false);
    expect(f.channel.hasHandler(IPC.PROXY.GET)).toBe(false);
    expect(f.channel.listenerCount(IPC.PROXY.SET)).toBe(0);
    expect(f.channel.listenerCount(IPC.PROXY.CLOSE)).toBe(0);
  });
});

function withoutPassword(record: ProxyConfig) {
  const { password: _password, ...rest } = record;
  return rest;
}

/*
 * The sign-in over the URL-scheme channel (no fixed port) and the token refresh against the
 * stand-in identity provider: the timer, shared refreshes, rotation, a reused refresh token and
 * the sign-in's fallback to the browser.
 */
import net, { type AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isGrantError } from '../../src/common/errors/classifiers.js';
import type { OVRAAuth } from '../../src/services/auth/index.js';
import { makeSignInFixture, type SignInFixture } from '../support/signInFixture.js';
import { leakedSecrets } from '../support/signInSecrets.js';
import { startTestProxy } from '../support/testProxy.js';

const SCHEME = 'com.zephrane.quillmoor.oidc';

let f: SignInFixture;

beforeEach(async () => {
  f = await makeSignInFixture({ packaged: true });
  // The start-up took the single-instance lock.
  await f.shell.requestSingleInstanceLock();
});

afterEach(async () => {
  expect(await leakedSecrets(f)).toEqual([]);
  await f.close();
});

const refreshes = () =>
  f.cloud.identity.tokenRequests.filter((request) => request.grantType === 'refresh_token');

/** A browser sign-in, then the tenant chosen as the sign-in road does. */
async function signIn(auth: OVRAAuth = f.auth): Promise<void> {
  await expect(auth.login()).resolves.toBe(false);
  await Promise.all(f.browserRuns);
  f.files.service.selectedTenantName = 'DefaultTenant';
}

describe('sign-in on the URL-scheme channel', () => {
  it('takes the answer from the second start and holds the scheme only while waiting', async () => {
    let registeredWhileWaiting = false;
    f.browserOptions = {
      onSchemeAddress: (address) => {
        registeredWhileWaiting = f.shell.protocolClients.has(SCHEME);
        f.shell.emitSecondInstance(['/opt/quillmoor/quillmoor', '--hidden']);
        f.shell.emitSecondInstance(['/opt/quillmoor/quillmoor', `${SCHEME}://elsewhere?code=x`]);
        f.shell.emitSecondInstance(['/opt/quillmoor/quillmoor', address]);
      },
    };
    await signIn();

    const sent = new URL(f.opened[0] ?? '').searchParams;
    expect(sent.get('redirect_uri')).toBe(`${SCHEME}://oidc-signin?client_triggered_redirect=true`);
    expect(sent.has('response_mode')).toBe(false);
    const [exchange] = f.cloud.identity.tokenRequests;
    expect(exchange?.params.redirect_uri).toBe(
      `${SCHEME}://oidc-signin?client_triggered_redirect=true`,
    );
    expect(exchange?.status).toBe(200);
    expect(registeredWhileWaiting).toBe(true);
    expect(f.shell.protocolClients.has(SCHEME)).toBe(false);
    expect(f.shell.listenerCounts()).toMatchObject({ secondInstance: 0, willQuit: 0 });
    // The lock stays with the application.
    expect(f.shell.hasSingleInstanceLock()).toBe(true);
    expect(f.auth.isAuthorized()).toBe(true);
  });

  it('refuses a sign-in when another copy is the main one', async () => {
    f.shell.releaseSingleInstanceLock();
    f.shell.lockHeldElsewhere = true;
    await expect(f.auth.login()).rejects.toMatchObject({ code: 'PROTOCOL_FAILS' });
    await expect(f.auth.login()).rejects.toThrow('Not a main instance');
    expect(f.opened).toEqual([]);
  });
});

describe('token refresh', () => {
  it('arms the refresh five minutes before the access token expires', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await signIn();
      await vi.advanceTimersByTimeAsync(55 * 60_000 - 2_000);
      expect(f.auth.isTokenUpdating).toBe(false);
      expect(refreshes()).toEqual([]);
      await vi.advanceTimersByTimeAsync(3_000);
      expect(f.auth.isTokenUpdating).toBe(true);
      await f.auth.requestToken();
      expect(refreshes()).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shares one request between callers and stores the rotated refresh token', async () => {
    await signIn();
    const first = f.files.service.refreshToken;
    const [a, b] = await Promise.all([f.auth.requestToken(), f.auth.requestToken()]);
    expect(a).toBe(b);
    expect(refreshes()).toHaveLength(1);
    const second = f.files.service.refreshToken;
    expect(second).not.toBe(first);
    expect(second).toBe(a.refresh_token);
    await f.files.service.whenTokensStored();
    const stored = [...f.files.credentials.entries.values()].flatMap((m) => [...m.values()]);
    expect(stored).toContain(second);
    expect(stored).not.toContain(first);
    // The new access token opens the REST side.
    await expect(f.rest.api.ping()).resolves.toBeDefined();
  });

  it('takes the logout road once when a used refresh token comes back', async () => {
    await signIn();
    const used = f.files.service.refreshToken;
    await f.auth.requestToken();
    // A copy of the application that still holds the old token, as after a restore.
    f.files.service.refreshToken = used;
    const stale = f.makeAuth();
    const results = await Promise.allSettled([stale.requestToken(), stale.requestToken()]);
    for (const result of results) {
      expect(result.status).toBe('rejected');
      expect(isGrantError((result as PromiseRejectedResult).reason)).toBe('invalid_grant');
    }
    await vi.waitFor(() => expect(f.loginWindows).toBe(1));
    expect(f.logouts).toHaveLength(1);
    expect(f.files.service.refreshToken).toBe('');
    expect(stale.isAuthorized()).toBe(false);
  });

  it('falls back to one browser sign-in when the stored refresh token is refused', async () => {
    const { service } = f.files;
    service.refreshToken = 'a-refresh-token-the-service-never-issued';
    service.selectedOrganizationLogicalName = 'acme';
    service.selectedTenantName = 'DefaultTenant';
    const auth = f.makeAuth();
    await expect(auth.login()).rejects.toMatchObject({ code: 'invalid_grant' });
    expect(f.opened).toEqual([]);

    await expect(auth.login(true)).resolves.toBe(false);
    await Promise.all(f.browserRuns);
    expect(f.opened).toHaveLength(1);
    expect(f.logouts).toEqual([]);
    expect(f.loginWindows).toBe(0);
    expect(service.refreshToken).not.toBe('a-refresh-token-the-service-never-issued');
    expect(service.refreshToken).toBe(auth.refreshToken);
  });

  it('continues a stored sign-in with a refresh at the next start', async () => {
    await signIn();
    const next = f.makeAuth();
    await expect(next.login()).resolves.toBe(true);
    expect(f.opened).toHaveLength(1);
    expect(refreshes()).toHaveLength(1);
  });

  it('fails a refresh whose discovery fails without signing the user out', async () => {
    await signIn();
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    const cut = f.makeAuth({ loginUrl: () => `http://127.0.0.1:${port}/identity_` });
    const failure: unknown = await cut.requestToken().catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'ECONNREFUSED' });
    expect(isGrantError(failure)).toBe(false);
    expect(f.logouts).toEqual([]);
    expect(cut.isAuthorized()).toBe(true);
  });

  it('a sign-out ends a refresh under way: its answer is dropped, the next sign-in keeps its own', async () => {
    await signIn();
    const { service } = f.files;
    const hold = f.cloud.identity.holdNextTokenRequest();
    const refresh = f.auth.requestToken();
    refresh.catch(() => undefined);
    await hold.arrived;
    expect(f.auth.isTokenUpdating).toBe(true);

    f.auth.logout('signed out by the user');
    await expect(refresh).rejects.toMatchObject({ code: 'SIGNED_OUT' });
    expect(f.auth.isTokenUpdating).toBe(false);
    expect([service.accessToken, service.refreshToken]).toEqual(['', '']);

    await signIn();
    const own = [service.accessToken, service.refreshToken];
    hold.release();
    await hold.done;
    await f.files.service.whenTokensStored();
    expect([service.accessToken, service.refreshToken]).toEqual(own);
    expect(f.auth.isAuthorized()).toBe(true);
    expect(f.logouts).toEqual([]);
  });

  it('a sign-out during the code exchange drops the tokens it brings', async () => {
    const { service } = f.files;
    const hold = f.cloud.identity.holdNextTokenRequest();
    const signingIn = f.auth.login();
    signingIn.catch(() => undefined);
    await hold.arrived;
    f.auth.logout('signed out by the user');
    hold.release();
    await expect(signingIn).rejects.toMatchObject({ code: 'SIGNED_OUT' });
    expect(f.cloud.identity.tokenRequests.map((r) => r.status)).toEqual([200]);
    expect([service.accessToken, service.refreshToken]).toEqual(['', '']);
    expect(f.auth.isTokenUpdating).toBe(false);
  });

  it('resolves a browser sign-out when no sign-in reached the identity service', async () => {
    await expect(f.makeAuth().logoutFromBrowser()).resolves.toBeUndefined();
    expect(f.opened).toEqual([]);
    expect(await f.writtenTexts()).toContain('browser sign-out failed: ');
  });
});

describe('the proxy of the OIDC client', () => {
  it('tunnels discovery and the grants through the proxy with its credentials', async () => {
    const proxy = await startTestProxy('bob', 'Pr0xy-pa55-w0rd');
    const record = {
      isEnabled: true,
      host: '127.0.0.1',
      port: proxy.port,
      authIsEnabled: true,
      username: 'bob',
      password: 'wrong-password',
    };
    try {
      f.auth.configureProxy(record);
      const refused: unknown = await f.auth.login().catch((error: unknown) => error);
      expect(String((refused as Error).message)).not.toContain('wrong-password');
      expect(proxy.tunnels).toEqual([]);

      f.auth.configureProxy({ ...record, password: 'Pr0xy-pa55-w0rd' });
      await signIn();
      await f.auth.requestToken();
      expect(proxy.tunnels.length).toBeGreaterThanOrEqual(1);
      expect(new Set(proxy.tunnels)).toEqual(new Set([`127.0.0.1:${f.cloud.port}`]));
      expect(await f.writtenTexts()).not.toContain('Pr0xy-pa55-w0rd');

      f.auth.configureProxy(false);
      const tunnelled = proxy.tunnels.length;
      await f.auth.requestToken();
      expect(proxy.tunnels).toHaveLength(tunnelled);
    } finally {
      f.auth.configureProxy(false);
      await proxy.close();
    }
  });
});

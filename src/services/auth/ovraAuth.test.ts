import { afterEach, describe, expect, it } from 'vitest';
import type { TokenSource } from '../../api/apiClient/tokenSource.js';
import type { ConnectionHooks } from '../../common/helpers/connection/connectionHooks.js';
import { NotConnectedError } from '../../common/helpers/partners.js';
import type { UserSetupHooks } from '../../common/helpers/userSetup/userSetupHooks.js';
import type { SignInService } from '../../startup/parts.js';
import type { ProxiedClient } from '../../startup/proxy/proxyHooks.js';
import { AuthFlow } from '../../startup/layersConfig.js';
import { FakeShell } from '../../../test/support/fakeShell.js';
import { RecordingLogger } from '../../../test/support/logLines.js';
import {
  makeSettingsFixture,
  type SettingsFixture,
} from '../../../test/support/settingsFixture.js';
import ovraAuth, { OVRAAuth, signInPartsOf, tokenSourceOf } from './index.js';
import type { AuthPartners } from './partners.js';

let files: SettingsFixture | undefined;
afterEach(() => files?.remove());

function partners(settings: AuthPartners['settings']): AuthPartners {
  const unused = () => Promise.reject(new Error('not used here'));
  return {
    settings,
    loginUrl: () => 'http://127.0.0.1:1/identity_',
    isPackaged: () => false,
    authFlow: () => AuthFlow.Protocol,
    tenantDiscovery: { getTenantsConfigureations: unused },
    shell: new FakeShell(),
    openUrl: unused,
    logout: unused,
    openLoginWindow: unused,
  };
}

describe('the sign-in service', () => {
  it('has the shapes its callers declare', () => {
    const parts = signInPartsOf(ovraAuth);
    const connection: Pick<
      ConnectionHooks,
      'isAuthorized' | 'hasRefreshToken' | 'isTokenUpdating' | 'stopAccessTokenUpdate'
    > = parts;
    const logout: Pick<UserSetupHooks, 'signInLogout'> = parts;
    const proxy: ProxiedClient = parts.proxyClient;
    const startDecision: SignInService = ovraAuth;
    const rest: TokenSource = tokenSourceOf(ovraAuth);
    expect([connection, logout, proxy, startDecision, rest].every(Boolean)).toBe(true);
  });

  it('is one instance, made at load, that fails loudly before its partners are connected', async () => {
    expect(OVRAAuth.getInstance()).toBe(ovraAuth);
    await expect(ovraAuth.login()).rejects.toBeInstanceOf(NotConnectedError);
    files = makeSettingsFixture();
    const undo = ovraAuth.connect(partners(files.service));
    try {
      expect(() => ovraAuth.connect(partners(files!.service))).toThrow(/connected already/);
    } finally {
      undo();
    }
    expect(() => ovraAuth.tenants).toThrow(NotConnectedError);
  });

  it('reads the stored sign-in until a sign-in of this run replaces it, and clears it', async () => {
    files = makeSettingsFixture();
    const { service } = files;
    const log = new RecordingLogger();
    const auth = new OVRAAuth({ partners: partners(service), logger: log });
    // The tokens are not read from the credential store yet: no sign-in, and no crash.
    expect(auth.isAuthorized()).toBe(false);
    const parts = signInPartsOf(auth);
    expect(parts.hasRefreshToken()).toBe(false);
    await service.loadTokens();
    service.refreshToken = 'stored-refresh-token';
    service.accessToken = 'stored-access-token';
    service.selectedOrganizationLogicalName = 'acme';
    service.selectedTenantName = 'DefaultTenant';
    expect(auth.isAuthorized()).toBe(true);
    expect(auth.accessToken).toBe('stored-access-token');
    expect(tokenSourceOf(auth).getAccessToken()).toBe('stored-access-token');
    expect([parts.hasRefreshToken(), parts.isTokenUpdating()]).toEqual([true, false]);
    auth.selectedTenantName = 'Other';
    expect(auth.selectedTenantName).toBe('Other');

    parts.signInLogout(undefined);
    expect(parts.isAuthorized()).toBe(false);
    expect([service.accessToken, service.refreshToken, service.selectedTenantName]).toEqual([
      '',
      '',
      '',
    ]);
    expect(service.tenants).toEqual([]);
    expect(log.text()).toContain("logout: Refresh token doesn't exist");
    expect(log.text()).not.toContain('stored-refresh-token');
    // The tenant chosen in this run stays until the next sign-in.
    expect(auth.selectedTenantName).toBe('Other');
    await expect(auth.logoutFromBrowser()).resolves.toBeUndefined();
  });
});

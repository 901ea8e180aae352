/* The sign-in service: the module's default is the one instance of the process. */
import type { TokenSource } from '../../api/apiClient/tokenSource.js';
import type { ProxyConfig } from '../../data/constants/channelPayloads.js';
import { OVRAAuth } from './ovraAuth.js';

export { OVRAAuth, type OVRAAuthOptions } from './ovraAuth.js';
export type { AuthPartners, AuthSettings, TenantDiscovery } from './partners.js';
export type { ProtocolShell } from './protocolListener.js';
export { AuthBase } from './authBase.js';
export { AuthorizerBase, AuthorizerBrowser } from './authorizer.js';
export { TCPListener } from './tcpListener.js';
export { ProtocolListener } from './protocolListener.js';
export { createConfig, type AuthConfig } from './config.js';
export { AuthError } from './errors.js';
export type { TokenSet } from './oidcClient.js';
export * from './constants.js';

/** The sign-in as the REST client reads it. */
export function tokenSourceOf(auth: OVRAAuth): TokenSource {
  return {
    getAccessToken: () => auth.accessToken,
    requestToken: () => auth.requestToken().then((tokens) => tokens.access_token),
    clearAuthData: () => auth.clearAuthData(),
  };
}

/**
 * The sign-in as the connection status, the per-user logout and the proxy set-up call it, in the
 * shapes they declare.
 */
export function signInPartsOf(auth: OVRAAuth) {
  return {
    isAuthorized: (): boolean => auth.isAuthorized(),
    hasRefreshToken: (): boolean => {
      try {
        return auth.refreshToken !== '';
      } catch {
        // The tokens are not read from the credential store yet.
        return false;
      }
    },
    isTokenUpdating: (): boolean => auth.isTokenUpdating,
    stopAccessTokenUpdate: (): void => auth.stopAccessTokenUpdate(),
    signInLogout: (reason: unknown): void => auth.logout(reason),
    proxyClient: {
      name: 'oidc',
      configure: (proxy: ProxyConfig | false): void => auth.configureProxy(proxy),
    },
  };
}

const ovraAuth: OVRAAuth = OVRAAuth.getInstance();
export default ovraAuth;

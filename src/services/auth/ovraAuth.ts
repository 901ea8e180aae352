/*
 * The sign-in service: authorization code with PKCE (S256), a nonce and a state through the
 * system browser, the answer taken on the loopback port or the URL scheme, the tokens kept in
 * the settings' credential store and refreshed by a timer.
 */
import * as oidc from 'openid-client';
import type { OrganizationRecord } from '../../api/postProcessAPI/tenantChains.js';
import { isGrantError, isTokenCriticalError } from '../../common/errors/classifiers.js';
import { Partners } from '../../common/helpers/partners.js';
import { getScopedLogger, type Logger } from '../../common/logger/index.js';
import type { ProxyConfig, TenantInfo, UserInfo } from '../../data/constants/channelPayloads.js';
import { carriesState, readAuthorizationAnswer } from './answer.js';
import { AuthBase } from './authBase.js';
import { AuthorizerBrowser } from './authorizer.js';
import { BrowserLogout } from './browserLogout.js';
import { createConfig, type AuthConfig } from './config.js';
import { CLAIMS, SERVICE_ENABLED } from './constants.js';
import { codes } from '../../data/constants/codes.js';
import { AuthError, authFailure, initializationFailure, toAuthError } from './errors.js';
import { makeListener } from './listeners.js';
import {
  OidcClient,
  OidcHttp,
  type GrantResult,
  type IdTokenClaims,
  type TokenSet,
} from './oidcClient.js';
import type { AuthPartners } from './partners.js';
import { RefreshTimer, refreshDelay } from './refreshTimer.js';
import { getQuillmoorService, isServiceEnabled } from './serviceRecords.js';
import { authorizationFailure, claimText, type SignInAttempt } from './signInAttempt.js';

export interface OVRAAuthOptions {
  /** Tests give them here; the module's instance gets them through `connect`. */
  partners?: AuthPartners;
  logger?: Logger;
  listenerLogger?: Logger;
  clientId?: string;
}

let instance: OVRAAuth | undefined;

/** A refresh or code exchange that a sign-out overtook. */
export const SIGNED_OUT = 'SIGNED_OUT';

export class OVRAAuth extends AuthBase {
  private readonly partners: Partners<AuthPartners>;
  private readonly log: Logger;
  private readonly listenerLog: Logger;
  private readonly clientId: string | undefined;
  private readonly http = new OidcHttp();
  private readonly browserLogout: BrowserLogout;

  private _config: AuthConfig | undefined;
  /** The discovered issuer's metadata; empty before the first sign-in and after `logout`. */
  private _issuer: ReturnType<OidcClient['configuration']['serverMetadata']> | undefined;
  private _client: OidcClient | undefined;
  private _codeVerifier = '';
  private _codeChallenge = '';
  private _nonce = '';
  private _authorizer: AuthorizerBrowser | undefined;
  private _tokenSet: TokenSet | undefined;
  private _logoutTokenSet: TokenSet | undefined;
  private _authInfo: IdTokenClaims | undefined;
  private _tenants: TenantInfo[] | undefined;
  private _organizationInfo: OrganizationRecord | undefined;
  private _selectedTenantName = '';
  private _tokenRefreshRequest: Promise<TokenSet> | undefined;
  private readonly _refreshTimeout = new RefreshTimer();
  private _attempts = 0;
  /** Sign-ins waiting on a refresh: they decide what a refused refresh token means. */
  private _loginsRefreshing = 0;
  /**
   * Changes whenever the sign-in data is cleared: tokens asked for before that belong to a user
   * who has gone and are dropped, never stored.
   */
  private _generation = 0;

  constructor(options: OVRAAuthOptions = {}) {
    super();
    this.partners = new Partners<AuthPartners>('the sign-in service', options.partners);
    this.log = options.logger ?? getScopedLogger('Auth Service');
    this.listenerLog = options.listenerLogger ?? getScopedLogger('Auth Listener');
    this.clientId = options.clientId;
    this.browserLogout = new BrowserLogout(this.log);
  }

  static getInstance(): OVRAAuth {
    return (instance ??= new OVRAAuth());
  }

  /** Once, by the composition root; the returned function disconnects them. */
  connect(partners: AuthPartners): () => void {
    return this.partners.connect(partners);
  }

  private get settings(): AuthPartners['settings'] {
    return this.partners.get().settings;
  }

  // Read-only views: the run's values, else the stored ones.

  override get accessToken(): string {
    return this._tokenSet ? this._tokenSet.access_token : this.settings.accessToken;
  }
  override set accessToken(value: string) {
    super.accessToken = value;
  }
  get refreshToken(): string {
    return this._tokenSet ? (this._tokenSet.refresh_token ?? '') : this.settings.refreshToken;
  }
  get accountLogicalName(): string {
    return this._organizationInfo?.logicalName || this.settings.selectedOrganizationLogicalName;
  }
  get selectedTenantName(): string {
    return this._selectedTenantName || this.settings.selectedTenantName;
  }
  set selectedTenantName(value: string) {
    this._selectedTenantName = value;
  }
  get tenants(): TenantInfo[] {
    return this._tenants ?? this.settings.tenants;
  }
  get organizationId(): string {
    return claimText(this._authInfo, CLAIMS.ORGANIZATION_ID);
  }
  get firstName(): string {
    return claimText(this._authInfo, CLAIMS.FIRST_NAME);
  }
  get lastName(): string {
    return claimText(this._authInfo, CLAIMS.LAST_NAME);
  }
  get isTokenUpdating(): boolean {
    return this._tokenRefreshRequest !== undefined;
  }
  get config(): AuthConfig | undefined {
    return this._config;
  }

  createConfig(): AuthConfig {
    const partners = this.partners.get();
    const config = createConfig({
      loginUrl: partners.loginUrl(),
      isPackaged: partners.isPackaged(),
      authFlow: partners.authFlow(),
      ...(this.clientId !== undefined && { clientId: this.clientId }),
    });
    this.log.info(
      'initializing auth service configuration; using redirect URI: ',
      config.redirectUris[0],
      '; using response mode: ',
      config.responseMode ?? 'none',
    );
    return config;
  }

  private async init(): Promise<{ client: OidcClient; config: AuthConfig }> {
    const config = this.createConfig();
    const client = await OidcClient.discover(config, this.http);
    this._config = config;
    this._issuer = client.configuration.serverMetadata();
    this._client = client;
    this._codeVerifier = oidc.randomPKCECodeVerifier();
    this._codeChallenge = await oidc.calculatePKCECodeChallenge(this._codeVerifier);
    this._nonce = oidc.randomNonce();
    return { client, config };
  }

  /** true: the stored sign-in was refreshed; false: a browser sign-in completed. */
  async login(fallback = false): Promise<boolean> {
    this.browserLogout.close();
    const { client, config } = await this.init();
    const state = oidc.randomState();
    const url = client.authorizationUrl({
      redirect_uri: config.redirectUris[0],
      scope: config.scope,
      code_challenge: this._codeChallenge,
      code_challenge_method: config.codeChallengeMethod,
      nonce: this._nonce,
      state,
      ...(config.responseMode && { response_mode: config.responseMode }),
    });
    // The sign-in it replaces fails with "CANCELED" rather than waiting for ever.
    this._authorizer?.cancel(true);
    const listener = makeListener(
      config,
      'signin',
      this.partners.get().shell,
      this.listenerLog,
      (answer) => carriesState(answer, state),
    );
    const authorizer = new AuthorizerBrowser(url, listener, (address) => this.openBrowser(address));
    this._authorizer = authorizer;
    const attempt: SignInAttempt = {
      client,
      config,
      authorizer,
      state,
      nonce: this._nonce,
      codeVerifier: this._codeVerifier,
    };
    if (this.isAuthorized()) {
      let refused: unknown;
      this._loginsRefreshing += 1;
      try {
        await this.requestToken();
        return true;
      } catch (error) {
        refused = error;
      } finally {
        this._loginsRefreshing -= 1;
      }
      if (!fallback || !isTokenCriticalError(refused)) throw refused;
      this.log.warn('refresh token failed: ', refused);
      this.clearAuthData();
    }
    await this._authorize(attempt);
    return false;
  }

  private async _authorize(attempt: SignInAttempt): Promise<void> {
    this._attempts += 1;
    const { authorizer, client, config } = attempt;
    let answer;
    try {
      const text = await authorizer.authorize();
      answer = readAuthorizationAnswer(text, attempt.state);
    } catch (error) {
      authorizer.listener.close();
      throw authorizationFailure(error, this._attempts);
    }
    try {
      const generation = this._generation;
      const result = await client.exchangeCode(answer, {
        codeVerifier: attempt.codeVerifier,
        nonce: attempt.nonce,
      });
      if (generation !== this._generation) throw this.droppedBySignOut('sign-in');
      this._onTokensUpdated(result);
      const discovered = await this.partners
        .get()
        .tenantDiscovery.getTenantsConfigureations(this.organizationId);
      this._tenants = discovered.tenants.filter((tenant) => tenant.status === SERVICE_ENABLED);
      this._organizationInfo = discovered.organization;
      authorizer.listener.redirect(
        config.postLoginRedirect.replace(':account', this.accountLogicalName),
      );
    } finally {
      authorizer.listener.close();
    }
  }

  private _onTokensUpdated(result: GrantResult): TokenSet {
    const tokens: TokenSet = { ...result.tokens };
    // A service that does not rotate refresh tokens answers a refresh without one.
    tokens.refresh_token ??= this.refreshToken || undefined;
    this._tokenSet = tokens;
    const { settings } = this;
    settings.accessToken = tokens.access_token;
    settings.refreshToken = tokens.refresh_token ?? '';
    if (result.claims) this._authInfo = result.claims;
    const email = claimText(this._authInfo, CLAIMS.EMAIL);
    if (email) settings.email = email;
    this._refreshTimeout.arm(refreshDelay(tokens, Date.now()), () => {
      this.requestToken().catch(() => undefined);
    });
    this._logoutTokenSet = { ...tokens };
    return tokens;
  }

  /** Refreshes the tokens; callers during a refresh share it. */
  requestToken(): Promise<TokenSet> {
    if (this._tokenRefreshRequest) return this._tokenRefreshRequest;
    const request: Promise<TokenSet> = this._refresh(this._generation).finally(() => {
      if (this._tokenRefreshRequest === request) this._tokenRefreshRequest = undefined;
    });
    this._tokenRefreshRequest = request;
    return request;
  }

  private async _refresh(generation: number): Promise<TokenSet> {
    if (!this._client) {
      try {
        await this.init();
      } catch (error) {
        if (generation !== this._generation) throw this.droppedBySignOut('token refresh');
        this.log.warn('OIDC initialization has failed: ', error);
        throw initializationFailure(error);
      }
      if (generation !== this._generation) throw this.droppedBySignOut('token refresh');
    }
    const client = this._client;
    const refreshToken = this.refreshToken;
    if (!client || !refreshToken) {
      throw new AuthError('NO_REFRESH_TOKEN', "Refresh token doesn't exist");
    }
    let result: GrantResult;
    try {
      result = await client.refresh(refreshToken);
    } catch (error) {
      if (generation !== this._generation) throw this.droppedBySignOut('token refresh');
      const failure = toAuthError(error);
      this.log.warn('refresh token: ', failure);
      if (isGrantError(failure) && this._loginsRefreshing === 0)
        void this.signOutEverywhere(failure);
      throw failure;
    }
    if (generation !== this._generation) throw this.droppedBySignOut('token refresh');
    return this._onTokensUpdated(result);
  }

  private droppedBySignOut(what: string): AuthError {
    this.log.info(`${what} ended by a sign-out: its outcome is dropped`);
    return new AuthError(SIGNED_OUT, `the sign-in ended during the ${what}`);
  }

  private async signOutEverywhere(reason: AuthError): Promise<void> {
    const partners = this.partners.get();
    try {
      await partners.logout(reason);
      await partners.openLoginWindow();
    } catch (error) {
      this.log.warn('logout after refused refresh failed: ', error);
    }
  }

  logout(reason?: unknown): void {
    this._authorizer?.cancel();
    this._authorizer = undefined;
    this._issuer = undefined;
    this._client = undefined;
    this.clearAuthData();
    this.log.info('logout: ', reason ?? "Refresh token doesn't exist");
  }

  /** Opens the identity service's sign-out page; settles within 10 s and never rejects. */
  logoutFromBrowser(): Promise<void> {
    const client = this._client;
    const config = this._config;
    if (!client || !config) {
      this.log.warn(
        'browser sign-out failed: ',
        'no sign-in reached the identity service in this run',
      );
      return Promise.resolve();
    }
    const listener = makeListener(config, 'signout', this.partners.get().shell, this.listenerLog);
    const hint = this._logoutTokenSet?.id_token;
    const url = client.endSessionUrl({
      post_logout_redirect_uri: config.logoutRedirectUri,
      ...(hint ? { id_token_hint: hint } : { client_id: config.clientId }),
    });
    return this.browserLogout.run(listener, config, () => this.openBrowser(url));
  }

  clearAuthData(): void {
    this.log.info('clearing authentication data');
    this._generation += 1;
    this._tokenRefreshRequest = undefined;
    this.http.abortRefreshes();
    const { settings } = this;
    settings.accessToken = '';
    settings.refreshToken = '';
    settings.selectedTenantName = '';
    settings.selectedOrganizationLogicalName = '';
    settings.tenants = [];
    this._tokenSet = undefined;
    this._tenants = undefined;
    this._authInfo = undefined;
    this.stopAccessTokenUpdate();
    this._attempts = 0;
  }

  stopAccessTokenUpdate(): void {
    this._refreshTimeout.cancel();
  }

  isAuthorized(): boolean {
    try {
      return !!this.refreshToken && !!this.accountLogicalName && !!this.selectedTenantName;
    } catch (error) {
      // The tokens come from the credential store; before they are read there is no sign-in.
      this.log.warn('stored sign-in not readable: ', error);
      return false;
    }
  }

  getUserInfo(): UserInfo {
    return { tenants: this.tenants, firstName: this.firstName, lastName: this.lastName };
  }

  isServiceEnabled = isServiceEnabled;
  getQuillmoorService = getQuillmoorService;

  configureProxy(proxy: ProxyConfig | false): void {
    this.http.configure(proxy);
    this.log.info('oidc proxy: ', proxy && proxy.host ? `${proxy.host}:${proxy.port}` : 'none');
  }

  /** A browser that cannot be opened is told as such: the user would otherwise wait for nothing. */
  private async openBrowser(url: string): Promise<void> {
    try {
      await this.partners.get().openUrl(url);
    } catch (error) {
      this.log.warn('system browser could not be opened: ', error);
      throw authFailure(
        codes.AUTH_ERRORS.BROWSER_NOT_OPENED,
        'the system browser could not be opened',
      );
    }
  }

  protected override _dispose(): void {
    this._authorizer?.cancel(true);
    this._authorizer = undefined;
    this.browserLogout.close();
    this.stopAccessTokenUpdate();
    this.http.close();
    super._dispose();
  }
}

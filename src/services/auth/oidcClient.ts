/*
 * The OIDC client library behind one narrow face: discovery, the authorization address, the code
 * exchange, the refresh and the end-session address. Its HTTP goes through our own fetch, which
 * carries the proxy, retries what is safe to retry and gives the code exchange the registered
 * redirect address (which the library would otherwise rebuild from the answer).
 */
import * as oidc from 'openid-client';
import { fetch as undiciFetch, type Dispatcher } from 'undici';
import { readBoundedBody } from '../httpService/boundedBody.js';
import { HttpBodyTooLargeError } from '../httpService/errors.js';
import { createProxyAgent, toHttpProxy } from '../httpService/proxyAgent.js';
import type { ProxyConfig } from '../../data/constants/channelPayloads.js';
import type { AuthConfig } from './config.js';
import { AuthError, toAuthError } from './errors.js';

/** What the library answers at the token endpoint, in our terms. */
export interface TokenSet {
  access_token: string;
  refresh_token?: string;
  id_token?: string;
  /** Seconds since the epoch. */
  expires_at?: number;
  expires_in?: number;
}

export type IdTokenClaims = Record<string, unknown>;

export interface GrantResult {
  tokens: TokenSet;
  claims: IdTokenClaims | undefined;
}

/** Network failures before an answer are retried this often, for reads only. */
export const HTTP_RETRIES = 3;
const REQUEST_TIMEOUT_S = 30;
/** Discovery documents, key sets and token answers are a few kilobytes. */
export const OIDC_MAX_BODY_BYTES = 1024 * 1024;

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

/** The HTTP settings of the library: the proxy's dispatcher, none without a proxy. */
export class OidcHttp {
  private dispatcher: Dispatcher | undefined;
  private refreshes = new AbortController();

  constructor(private readonly maxBodyBytes = OIDC_MAX_BODY_BYTES) {}

  configure(proxy: ProxyConfig | false): void {
    const old = this.dispatcher;
    this.dispatcher = proxy && proxy.host ? createProxyAgent(toHttpProxy(proxy)) : undefined;
    if (old) void old.close().catch(() => undefined);
  }

  /** Aborts the refresh grants under way; a sign-out has made their answers worthless. */
  abortRefreshes(): void {
    this.refreshes.abort();
    this.refreshes = new AbortController();
  }

  fetchFor(config: AuthConfig): oidc.CustomFetch {
    return async (url, given) => {
      const form = given.body instanceof URLSearchParams ? given.body : undefined;
      const grant = form?.get('grant_type');
      if (grant === 'authorization_code') form?.set('redirect_uri', config.redirectUris[0]);
      const options =
        grant === 'refresh_token' ? { ...given, signal: this.withRefreshes(given.signal) } : given;
      const attempts = options.method === 'GET' ? HTTP_RETRIES + 1 : 1;
      let failure: unknown;
      for (let attempt = 0; attempt < attempts; attempt += 1) {
        try {
          return await this.boundedFetch(url, options);
        } catch (error) {
          // A grant is never sent twice: the service may have used its code or refresh token.
          failure = error;
          if (options.signal?.aborted || error instanceof HttpBodyTooLargeError) break;
        }
      }
      throw failure;
    };
  }

  close(): void {
    this.configure(false);
  }

  private withRefreshes(signal: AbortSignal | undefined): AbortSignal {
    const own = this.refreshes.signal;
    return signal ? AbortSignal.any([signal, own]) : own;
  }

  /**
   * The answer, read whole but no further than the limit, as the library expects it. Past the
   * limit the request is aborted, which drops its connection.
   */
  private async boundedFetch(url: string, options: oidc.CustomFetchOptions): Promise<Response> {
    const own = new AbortController();
    const signal = options.signal ? AbortSignal.any([options.signal, own.signal]) : own.signal;
    const init = { ...options, signal, dispatcher: this.dispatcher } as Parameters<
      typeof undiciFetch
    >[1];
    const answer = await undiciFetch(url, init);
    const bytes = answer.body
      ? await readBoundedBody(
          {
            chunks: answer.body,
            declaredLength: answer.headers.get('content-length'),
            drop: () => own.abort(),
          },
          this.maxBodyBytes,
          url,
        )
      : null;
    // A status that cannot carry a body (204, 304) has none here already, as a Response needs.
    const { status, statusText } = answer;
    const headers = new Headers([...answer.headers]);
    return new Response(bytes && new Uint8Array(bytes), { status, statusText, headers });
  }
}

/** The issuer's metadata and this application's client at it. */
export class OidcClient {
  private constructor(
    readonly configuration: oidc.Configuration,
    private readonly config: AuthConfig,
  ) {}

  static async discover(config: AuthConfig, http: OidcHttp): Promise<OidcClient> {
    const server = new URL(config.url);
    const insecure = server.protocol === 'http:';
    if (insecure && !isLoopbackHost(server.hostname)) {
      throw new AuthError('INSECURE_ISSUER', 'the identity service must be reached over https');
    }
    const customFetch = http.fetchFor(config);
    try {
      const configuration = await oidc.discovery(
        server,
        config.clientId,
        {
          redirect_uris: config.redirectUris,
          response_types: config.responseTypes,
          token_endpoint_auth_method: config.authMethod,
        },
        oidc.None(),
        {
          execute: insecure ? [oidc.allowInsecureRequests] : [],
          [oidc.customFetch]: customFetch,
          timeout: REQUEST_TIMEOUT_S,
        },
      );
      configuration[oidc.customFetch] = customFetch;
      configuration.timeout = REQUEST_TIMEOUT_S;
      return new OidcClient(configuration, config);
    } catch (error) {
      throw toAuthError(error);
    }
  }

  authorizationUrl(parameters: Record<string, string>): string {
    return oidc.buildAuthorizationUrl(this.configuration, parameters).href;
  }

  /** The answer's parameters are checked already; the library checks them again. */
  async exchangeCode(
    answer: { code: string; state: string; iss?: string },
    checks: { codeVerifier: string; nonce: string },
  ): Promise<GrantResult> {
    const callback = new URL(this.config.redirectUris[0].split('?')[0] ?? '');
    callback.searchParams.set('code', answer.code);
    callback.searchParams.set('state', answer.state);
    if (answer.iss !== undefined) callback.searchParams.set('iss', answer.iss);
    try {
      const tokens = await oidc.authorizationCodeGrant(this.configuration, callback, {
        pkceCodeVerifier: checks.codeVerifier,
        expectedNonce: checks.nonce,
        expectedState: answer.state,
        idTokenExpected: true,
      });
      return { tokens: toTokenSet(tokens), claims: tokens.claims() };
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async refresh(refreshToken: string): Promise<GrantResult> {
    try {
      const tokens = await oidc.refreshTokenGrant(this.configuration, refreshToken);
      return { tokens: toTokenSet(tokens), claims: tokens.claims() };
    } catch (error) {
      throw toAuthError(error);
    }
  }

  endSessionUrl(parameters: Record<string, string>): string {
    return oidc.buildEndSessionUrl(this.configuration, parameters).href;
  }
}

function toTokenSet(answer: oidc.TokenEndpointResponse): TokenSet {
  const set: TokenSet = { access_token: answer.access_token };
  if (answer.refresh_token) set.refresh_token = answer.refresh_token;
  if (answer.id_token) set.id_token = answer.id_token;
  if (typeof answer.expires_in === 'number') {
    set.expires_in = answer.expires_in;
    set.expires_at = Math.round(Date.now() / 1000) + answer.expires_in;
  }
  return set;
}

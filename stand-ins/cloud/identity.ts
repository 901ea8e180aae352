/*
 * The identity provider of the stand-in cloud, mounted at its LOGIN address with exactly that
 * issuer: the desktop application's public client with both redirect channels and their sign-out
 * addresses, PKCE S256, the application's scopes and claims, rotating refresh tokens and
 * lifetimes a test can shorten. The access tokens it issues are accepted by the REST side.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import Provider, { type Configuration, type KoaContextWithOIDC } from 'oidc-provider';
import {
  DESKTOP_CLIENT_ID,
  LOOPBACK_LOGOUT_REDIRECT_URI,
  LOOPBACK_REDIRECT_URI,
  PROTOCOL_LOGOUT_REDIRECT_URI,
  PROTOCOL_REDIRECT_URI,
  SIGN_IN_SCOPE,
} from '../../src/services/auth/constants.js';
import { consentPage, loginPage, logoutPage, signedOutPage } from './identityPages.js';
import type { CloudState } from './state.js';

export const IDENTITY_PREFIX = '/identity_';
const INTERACTION = `${IDENTITY_PREFIX}/interaction/`;

export interface IdentityUser {
  accountId: string;
  login: string;
  password: string;
  first_name: string;
  last_name: string;
}

/** Seconds; read at every issue, so a test may change them at any time. */
export interface IdentityLifetimes {
  accessToken: number;
  idToken: number;
  refreshToken: number;
}

/** One request at the token endpoint, as the stand-in saw it. */
export interface TokenRequest {
  grantType: string;
  params: Record<string, string>;
  /** An Authorization header or a client_secret was sent. */
  clientCredentials: boolean;
  status: number;
  error?: string;
}

export interface StandInIdentity {
  issuer: string;
  clientId: string;
  user: IdentityUser;
  lifetimes: IdentityLifetimes;
  readonly tokenRequests: TokenRequest[];
  /** The authorization requests' query parameters, in order. */
  readonly authorizationRequests: Array<Record<string, string>>;
  /**
   * Holds the next token request until `release`: `arrived` settles when it is held. It is then
   * answered as usual, to a client that may have let go of it.
   */
  holdNextTokenRequest(): TokenHold;
  handle(req: IncomingMessage, res: ServerResponse): void;
}

export interface TokenHold {
  arrived: Promise<void>;
  release(): void;
  /** Settles once the provider has dealt with the held request, answered or failed. */
  done: Promise<void>;
}

export function isIdentityPath(path: string): boolean {
  return path === IDENTITY_PREFIX || path.startsWith(`${IDENTITY_PREFIX}/`);
}

function signingKey() {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { ...privateKey.export({ format: 'jwk' }), kid: 'stand-in', use: 'sig', alg: 'RS256' };
}

function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', reject);
  });
}

function html(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' }).end(body);
}

export function defaultUser(password: string = randomBytes(9).toString('base64url')): IdentityUser {
  return {
    accountId: 'user-ada',
    login: 'ada@acme.test',
    password,
    first_name: 'Ada',
    last_name: 'Lovelace',
  };
}

export function createIdentity(
  issuer: string,
  state: CloudState,
  user: IdentityUser = defaultUser(),
): StandInIdentity {
  const lifetimes: IdentityLifetimes = {
    accessToken: 3600,
    idToken: 3600,
    refreshToken: 14 * 86400,
  };
  const tokenRequests: TokenRequest[] = [];
  const authorizationRequests: Array<Record<string, string>> = [];
  const holds: Array<{ arrive(): void; released: Promise<void>; finish(): void }> = [];
  const claimsOf = (sub: string) => ({
    sub,
    email: user.login,
    first_name: user.first_name,
    last_name: user.last_name,
    prt_id: state.organization.id,
  });
  const configuration: Configuration = {
    clients: [
      {
        client_id: DESKTOP_CLIENT_ID,
        application_type: 'native',
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        redirect_uris: [LOOPBACK_REDIRECT_URI, PROTOCOL_REDIRECT_URI],
        post_logout_redirect_uris: [LOOPBACK_LOGOUT_REDIRECT_URI, PROTOCOL_LOGOUT_REDIRECT_URI],
      },
    ],
    scopes: SIGN_IN_SCOPE.split(' '),
    claims: {
      openid: ['sub', 'prt_id'],
      email: ['email'],
      profile: ['first_name', 'last_name'],
    },
    conformIdTokenClaims: false,
    findAccount: (_ctx, sub) =>
      sub === user.accountId ? { accountId: sub, claims: () => claimsOf(sub) } : undefined,
    pkce: { required: () => true },
    rotateRefreshToken: true,
    // The provider drops offline_access unless the request says prompt=consent, which the
    // application does not send; the client's refresh grant alone decides here.
    issueRefreshToken: (_ctx, client) => client.grantTypeAllowed('refresh_token'),
    ttl: {
      AccessToken: () => lifetimes.accessToken,
      IdToken: () => lifetimes.idToken,
      RefreshToken: () => lifetimes.refreshToken,
      AuthorizationCode: 60,
      Interaction: 3600,
      Session: 14 * 86400,
      Grant: 14 * 86400,
    },
    cookies: { keys: [randomBytes(32).toString('base64url')] },
    jwks: { keys: [signingKey()] },
    interactions: { url: (_ctx, interaction) => `${INTERACTION}${interaction.uid}` },
    features: {
      devInteractions: { enabled: false },
      rpInitiatedLogout: {
        enabled: true,
        logoutSource: (ctx, form) => {
          ctx.body = logoutPage(form);
        },
        postLogoutSuccessSource: (ctx) => {
          ctx.body = signedOutPage();
        },
      },
    },
  };
  const provider = new Provider(issuer, configuration);
  // An opaque access token is its id; the REST side accepts every one issued.
  const accept = (token: { jti: string }) => state.tokens.add(token.jti);
  provider.on('access_token.saved', accept);
  provider.on('access_token.issued', accept);
  provider.use(async (ctx: KoaContextWithOIDC, next) => {
    if (ctx.path === '/auth' && ctx.method === 'GET') {
      authorizationRequests.push(Object.fromEntries(new URLSearchParams(ctx.querystring)));
    }
    const hold = ctx.path === '/token' ? holds.shift() : undefined;
    hold?.arrive();
    await hold?.released;
    try {
      await next();
    } finally {
      hold?.finish();
    }
    if (ctx.path === '/token') tokenRequests.push(tokenRequest(ctx));
  });
  const callback = provider.callback();

  async function interaction(req: IncomingMessage, res: ServerResponse, path: string) {
    const [uid = '', step = ''] = path.slice(INTERACTION.length).split('/');
    const base = `${INTERACTION}${encodeURIComponent(uid)}`;
    const details = await provider.interactionDetails(req, res);
    if (req.method === 'GET') {
      if (details.prompt.name === 'login') return html(res, 200, loginPage(`${base}/login`, false));
      const scopes = String(details.params.scope ?? '').split(' ');
      return html(res, 200, consentPage(`${base}/confirm`, `${base}/abort`, 'Quillmoor', scopes));
    }
    const form = await readForm(req);
    if (step === 'login') {
      if (form.get('login') !== user.login || form.get('password') !== user.password) {
        return html(res, 401, loginPage(`${base}/login`, true));
      }
      return provider.interactionFinished(req, res, { login: { accountId: user.accountId } });
    }
    if (step === 'abort') {
      return provider.interactionFinished(req, res, {
        error: 'access_denied',
        error_description: 'The user denied the access',
      });
    }
    const { prompt, params, session, grantId } = details;
    const grant = grantId
      ? await provider.Grant.find(grantId)
      : new provider.Grant({ accountId: session?.accountId, clientId: String(params.client_id) });
    if (!grant) throw new Error('grant not found');
    const missing = prompt.details as { missingOIDCScope?: string[]; missingOIDCClaims?: string[] };
    if (missing.missingOIDCScope) grant.addOIDCScope(missing.missingOIDCScope.join(' '));
    if (missing.missingOIDCClaims) grant.addOIDCClaims(missing.missingOIDCClaims);
    const savedId = await grant.save();
    return provider.interactionFinished(req, res, { consent: { grantId: savedId } });
  }

  return {
    issuer,
    clientId: DESKTOP_CLIENT_ID,
    user,
    lifetimes,
    tokenRequests,
    authorizationRequests,
    holdNextTokenRequest() {
      let arrive = () => {};
      let release = () => {};
      let finish = () => {};
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      const released = new Promise<void>((resolve) => (release = resolve));
      const done = new Promise<void>((resolve) => (finish = resolve));
      holds.push({ arrive, released, finish });
      return { arrived, release, done };
    },
    handle(req, res) {
      const path = new URL(req.url ?? '/', issuer).pathname;
      if (path.startsWith(INTERACTION)) {
        interaction(req, res, path).catch(() => {
          if (!res.headersSent) html(res, 400, '<p>This sign-in is no longer valid.</p>');
        });
        return;
      }
      // The provider finds its mount path from the original address, as behind a router.
      const mounted = req as IncomingMessage & { originalUrl?: string };
      mounted.originalUrl = req.url;
      req.url = (req.url ?? '/').slice(IDENTITY_PREFIX.length) || '/';
      void callback(req, res);
    },
  };
}

function tokenRequest(ctx: KoaContextWithOIDC): TokenRequest {
  const body = (ctx.oidc?.body ?? {}) as Record<string, unknown>;
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(body))
    if (typeof value === 'string') params[key] = value;
  const answer = ctx.body as { error?: unknown } | undefined;
  return {
    grantType: params.grant_type ?? '',
    params,
    clientCredentials: ctx.get('authorization') !== '' || 'client_secret' in params,
    status: ctx.status,
    ...(typeof answer?.error === 'string' && { error: answer.error }),
  };
}

/*
 * The sign-in over the loopback port 3333 against the stand-in identity provider. Everything that
 * binds the port is in this file, so its tests run one at a time.
 */
import { createHash } from 'node:crypto';
import net from 'node:net';
import { chromium } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REPEAT_BURST } from '../../src/common/logger/repeats.js';
import { findChromium } from '../../src/platform/windows/executable.js';
import { systemBrowserOpener } from '../../src/platform/windows/openUrl.js';
import { TCPListener } from '../../src/services/auth/index.js';
import { answerLoopback, type HandAnswer } from '../support/loopbackAnswer.js';
import { createRecordingLogger } from '../support/recordingLogger.js';
import { ScriptedBrowser } from '../support/scriptedBrowser.js';
import { waitUntil } from '../support/until.js';
import { makeSignInFixture, type SignInFixture } from '../support/signInFixture.js';
import { leakedSecrets, secretsSeen } from '../support/signInSecrets.js';

const S256 = (verifier: string) => createHash('sha256').update(verifier).digest('base64url');

let f: SignInFixture;

beforeEach(async () => {
  f = await makeSignInFixture();
});

afterEach(async () => {
  // No code, verifier or token of the test reaches the log or a settings file.
  expect(await leakedSecrets(f)).toEqual([]);
  await f.close();
});

/** The state of the authorization address opened last. */
function sentState(): string {
  const address = f.opened.at(-1);
  if (!address) throw new Error('no address opened');
  return new URL(address).searchParams.get('state') ?? '';
}

describe('sign-in on the loopback channel', () => {
  it('signs in from login to stored tokens with PKCE, a nonce and a state', async () => {
    await expect(f.auth.login()).resolves.toBe(false);
    await Promise.all(f.browserRuns);

    expect(f.opened).toHaveLength(1);
    const sent = new URL(f.opened[0] ?? '');
    expect(`${sent.origin}${sent.pathname}`).toBe(`${f.cloud.endpoints.LOGIN}/auth`);
    const query = Object.fromEntries(sent.searchParams);
    expect(query).toMatchObject({
      response_type: 'code',
      client_id: f.cloud.identity.clientId,
      redirect_uri: 'http://localhost:3333/oidc-signin',
      scope: 'openid profile email Weftcore Quillmoor offline_access WQP IdentityServerApi',
      response_mode: 'form_post',
      code_challenge_method: 'S256',
    });
    expect(query.nonce).toMatch(/^[\w-]{32,}$/);
    expect(query.state).toMatch(/^[\w-]{32,}$/);

    const [exchange, ...others] = f.cloud.identity.tokenRequests;
    expect(others).toEqual([]);
    expect(exchange).toMatchObject({ grantType: 'authorization_code', status: 200 });
    expect(exchange?.clientCredentials).toBe(false);
    expect(exchange?.params.redirect_uri).toBe('http://localhost:3333/oidc-signin');
    expect(S256(exchange?.params.code_verifier ?? '')).toBe(query.code_challenge);

    // The tokens are in the credential store and nowhere on disk.
    const { service } = f.files;
    await service.whenTokensStored();
    const stored = [...(f.files.credentials.entries.values() ?? [])].flatMap((m) => [
      ...m.values(),
    ]);
    expect(stored).toContain(f.auth.accessToken);
    expect(stored).toContain(f.auth.refreshToken);
    const files = await f.writtenTexts();
    expect(files).not.toContain(f.auth.accessToken);
    expect(files).not.toContain(f.auth.refreshToken);

    // The claims, the organisation and the enabled tenants are known; the browser went home.
    expect(f.auth.organizationId).toBe(f.cloud.control.state.organization.id);
    expect(f.auth.getUserInfo()).toMatchObject({ firstName: 'Ada', lastName: 'Lovelace' });
    expect(f.auth.tenants.map((t) => t.name)).toEqual(['DefaultTenant']);
    expect(f.auth.accountLogicalName).toBe('acme');
    expect(service.email).toBe('ada@acme.test');
    const home = f.browsers[0]?.visits.find((v) => v.status === 301);
    expect(home?.location).toBe(`${f.cloud.origin}/acme/portal_/home`);
    // The REST side takes the issued access token.
    expect(f.cloud.control.requests.find((r) => r.route === 'discovery')).toMatchObject({
      token: f.auth.accessToken,
      status: 200,
    });
    expect(secretsSeen(f)).toEqual(
      expect.arrayContaining([f.auth.accessToken, f.auth.refreshToken]),
    );
  });

  it('signs out in the browser and sends it back to the identity host', async () => {
    await f.auth.login();
    await Promise.all(f.browserRuns);
    const idToken = new URL(f.opened[0] ?? '').searchParams; // the sign-in address
    expect(idToken.get('state')).toBeTruthy();

    await f.auth.logoutFromBrowser();
    await Promise.all(f.browserRuns);
    const end = new URL(f.opened[1] ?? '');
    expect(end.pathname).toBe('/identity_/session/end');
    expect(end.searchParams.get('post_logout_redirect_uri')).toBe(
      'http://localhost:3333/oidc-signout',
    );
    expect(end.searchParams.get('id_token_hint')).toBeTruthy();
    const back = f.browsers[1]?.visits.find((v) => v.url.startsWith('http://localhost:3333'));
    expect(back).toMatchObject({ status: 301, location: f.cloud.origin });
  });
});

it('ends a browser sign-out without an answer after 10 s and frees the port', async () => {
  await f.auth.login();
  await Promise.all(f.browserRuns);
  f.browse = false;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  let settled = false;
  try {
    const done = f.auth.logoutFromBrowser().then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
  } finally {
    vi.useRealTimers();
  }
  expect(await f.writtenTexts()).toContain('close listener by timeout...');
  f.browse = true;
  await expect(f.auth.login()).resolves.toBe(false);
});

it('signs in through the stand-in pages in a real Chromium', async () => {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage();
    const auth = f.makeAuth({
      openUrl: (url) => {
        void page.goto(url).catch(() => undefined);
        return Promise.resolve();
      },
    });
    const signIn = auth.login();
    const { user } = f.cloud.identity;
    await page.fill('input[name=login]', user.login);
    await page.fill('input[name=password]', user.password);
    await page.click('button[type=submit]');
    await page.click('form:not([data-abort]) button[type=submit]');
    await expect(signIn).resolves.toBe(false);
    await page.waitForURL(`${f.cloud.origin}/acme/portal_/home`);
    expect(auth.isAuthorized()).toBe(false);
    expect(auth.accountLogicalName).toBe('acme');
    expect(f.files.service.refreshToken).toBe(auth.refreshToken);
  } finally {
    await browser.close();
  }
});

describe('answers the sign-in refuses', () => {
  beforeEach(async () => {
    f.browse = false;
    // A first failed attempt, so that the next one tells its cause rather than "PROTOCOL_FAILS".
    const first = f.auth.login();
    first.catch(() => undefined);
    await waitUntil(() => f.opened.length === 1, 'browser opened');
    // This sign-in's own answer, without a code.
    await answerLoopback({ body: `state=${sentState()}` });
    await expect(first).rejects.toMatchObject({ code: 'PROTOCOL_FAILS' });
  });

  const S = '{state}';
  const rows: Array<{
    name: string;
    answers: HandAnswer[];
    statuses: number[];
    /** Undefined: the sign-in still waits, and a logout cancels it. */
    failure?: Record<string, string>;
  }> = [
    {
      name: 'a wrong state',
      answers: [{ body: 'code=abcdef&state=other' }],
      statuses: [400],
    },
    {
      name: 'no state',
      answers: [{ body: 'code=abcdef' }],
      statuses: [400],
    },
    {
      name: 'an error answer without the state',
      answers: [{ body: 'error=access_denied&error_description=forged' }],
      statuses: [400],
    },
    {
      name: 'a body larger than any answer',
      answers: [{ body: `code=abcdef&state=${S}&pad=${'x'.repeat(70 * 1024)}` }],
      statuses: [413],
    },
    {
      name: 'a value that holds "code"',
      answers: [{ body: `state=${S}&scope=code%3Dabc&x=code` }],
      statuses: [],
      failure: { code: 'NOT_VALID' },
    },
    {
      name: 'an error answer',
      answers: [
        { body: `error=access_denied&error_description=The%20user%20said%20no&state=${S}` },
      ],
      statuses: [],
      failure: { code: 'access_denied', message: 'The user said no' },
    },
    {
      name: 'a GET',
      answers: [{ method: 'GET', path: `/oidc-signin?code=abcdef&state=${S}` }],
      statuses: [404],
    },
    {
      name: 'another path',
      answers: [{ path: '/oidc-signout', body: `code=abcdef&state=${S}` }],
      statuses: [404],
    },
    {
      name: 'not a form',
      answers: [{ contentType: 'text/plain', body: `code=abcdef&state=${S}` }],
      statuses: [404],
    },
  ];

  it.each(rows)('$name is refused and never exchanged', async ({ answers, statuses, failure }) => {
    const signIn = f.auth.login();
    signIn.catch(() => undefined);
    await waitUntil(() => f.opened.length === 2, 'browser opened again');
    const state = sentState();
    const seen: number[] = [];
    for (const answer of answers) {
      const withState = {
        ...answer,
        ...(answer.body !== undefined && { body: answer.body.replace(S, state) }),
        ...(answer.path !== undefined && { path: answer.path.replace(S, state) }),
      };
      const reply = answerLoopback(withState);
      if (failure) void reply.catch(() => undefined);
      else seen.push((await reply).status);
    }
    if (failure) {
      await expect(signIn).rejects.toMatchObject(failure);
    } else {
      expect(seen).toEqual(statuses);
      f.auth.logout('test over');
      await expect(signIn).rejects.toMatchObject({ code: 'CANCELED' });
    }
    expect(f.cloud.identity.tokenRequests).toEqual([]);
  });

  it('forged answers before the real one are refused and the real one signs in', async () => {
    const signIn = f.auth.login();
    await waitUntil(() => f.opened.length === 2, 'browser opened again');
    const forged = [
      'code=forged&state=other',
      'code=forged',
      'error=access_denied&error_description=forged',
    ];
    for (const body of forged) expect(await answerLoopback({ body })).toEqual({ status: 400 });
    const browser = new ScriptedBrowser({ user: f.cloud.identity.user });
    const run = browser.open(f.opened[1] ?? '');
    await expect(signIn).resolves.toBe(false);
    await run;
    expect(f.cloud.identity.tokenRequests.map((r) => r.grantType)).toEqual(['authorization_code']);
    expect(f.auth.accountLogicalName).toBe('acme');
    expect(await f.writtenTexts()).toContain('answer refused: not for this sign-in');
  });

  it('rejects a sign-in replaced by a newer one with "CANCELED"', async () => {
    const older = f.auth.login();
    older.catch(() => undefined);
    await waitUntil(() => f.opened.length === 2, 'first browser');
    const newer = f.auth.login();
    await expect(older).rejects.toMatchObject({ code: 'CANCELED' });
    await waitUntil(() => f.opened.length === 3, 'second browser');
    f.auth.logout('test over');
    await expect(newer).rejects.toMatchObject({ code: 'CANCELED' });
  });
});

describe('a system browser that cannot be opened', () => {
  it.each([
    ['is missing', ['/nonexistent/bin/xdg-open', []]],
    ['ends with an error', ['sh', ['-c', 'exit 4', 'sh']]],
  ] as const)(
    'fails the sign-in with its own code when the opener %s, logs it, and frees the port',
    async (_case, [command, args]) => {
      const auth = f.makeAuth({ openUrl: systemBrowserOpener({ command: [command, [...args]] }) });
      // The first attempt and a later one both tell the cause, never "try again with browser".
      for (let attempt = 0; attempt < 2; attempt += 1) {
        await expect(auth.login()).rejects.toMatchObject({ code: 'BROWSER_NOT_OPENED' });
      }
      expect(await f.writtenTexts()).toContain('system browser could not be opened: ');
      await expect(f.auth.login()).resolves.toBe(false);
    },
  );
});

describe('the loopback listener', () => {
  it('takes one answer only and sends that browser on', async () => {
    const listener = new TCPListener({ path: '/oidc-signin', method: 'POST' });
    const opened = vi.fn(() => Promise.resolve());
    const answer = listener.getResponseFor(opened);
    await waitUntil(() => opened.mock.calls.length === 1, 'open step');
    const first = answerLoopback({ body: 'code=one&state=s' });
    await expect(answer).resolves.toBe('code=one&state=s');
    expect(await answerLoopback({ body: 'code=two&state=s' })).toEqual({ status: 404 });
    expect(listener.redirect('http://127.0.0.1:9/home')).toBe(true);
    expect(await first).toEqual({ status: 301, location: 'http://127.0.0.1:9/home' });
    expect(listener.redirect('http://127.0.0.1:9/home')).toBe(false);
    listener.close();
  });

  it('writes a few lines for a flood of refused answers and counts the rest', async () => {
    const log = createRecordingLogger();
    const listener = new TCPListener({
      path: '/oidc-signin',
      method: 'POST',
      logger: log,
      accepts: (answer) => answer.endsWith('state=s'),
    });
    const opened = vi.fn(() => Promise.resolve());
    try {
      const answer = listener.getResponseFor(opened);
      await waitUntil(() => opened.mock.calls.length === 1, 'open step');
      const forged = 3 * REPEAT_BURST;
      for (let i = 0; i < forged; i += 1) {
        expect(await answerLoopback({ body: `code=${i}&state=other` })).toEqual({ status: 400 });
      }
      const right = answerLoopback({ body: 'code=one&state=s' });
      await expect(answer).resolves.toBe('code=one&state=s');
      listener.redirect('http://127.0.0.1:9/home');
      expect(await right).toMatchObject({ status: 301 });
      listener.close();
      const refused = log.lines.filter((line) => line.args[0] === 'answer refused: ');
      expect(refused.map((line) => line.args[1])).toEqual([
        ...Array.from({ length: REPEAT_BURST }, () => 'not for this sign-in'),
        `... and ${forged - REPEAT_BURST} more like it`,
      ]);
    } finally {
      listener.close();
    }
  });

  it('fails "PROTOCOL_FAILS" then "EADDRINUSE" while the port is held elsewhere', async () => {
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(3333, 'localhost', resolve));
    try {
      await expect(f.auth.login()).rejects.toMatchObject({ code: 'PROTOCOL_FAILS' });
      await expect(f.auth.login()).rejects.toMatchObject({ code: 'EADDRINUSE' });
      f.auth.clearAuthData();
      await expect(f.auth.login()).rejects.toMatchObject({ code: 'PROTOCOL_FAILS' });
      expect(f.opened).toEqual([]);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
    // The port is free again for the next sign-in.
    await expect(f.auth.login()).resolves.toBe(false);
  });
});

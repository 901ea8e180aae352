import { readFile } from 'node:fs/promises';
import { inspect } from 'node:util';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir, removeTempDir } from '../../../test/support/tempDir.js';
import {
  contentSummary,
  createNamedLogger,
  flushLogger,
  flushMainLog,
  getMainLogPath,
  getScopedLogger,
  logger,
  redactText,
  startMainLog,
  toLogger,
} from './index.js';
import { REDACTED } from './redact.js';
import { renderValues } from './render.js';

const SECRETS = [
  'eyJhbGciOi.secret-access',
  'rt-0xSECRET',
  'Pr0xyPa$$',
  'hunter2',
  'dXNlcjpwYXNzd29yZA==',
] as const;
const [ACCESS, REFRESH, PROXY_PASSWORD, URL_PASSWORD, BASIC] = SECRETS;

// Every shape a secret reaches the logs in: headers, query strings, forms, token answers,
// proxy records and addresses, as values, as text and inside errors.
const SHAPES: unknown[][] = [
  ['request', { method: 'GET', headers: { Authorization: `Bearer ${ACCESS}` } }],
  ['raw headers', ['authorization', `Bearer ${ACCESS}`]],
  [`Authorization: Basic ${BASIC}`],
  ['hub url', `wss://host/recorders?id=1&access_token=${ACCESS}&transport=ws`],
  [`negotiate https://host/recorders/negotiate?access_token=${ACCESS}`],
  ['token answer', { access_token: ACCESS, refresh_token: REFRESH, expires_in: 300 }],
  [`form grant_type=refresh_token&refresh_token=${REFRESH}&client_id=app`],
  [`settings ${JSON.stringify({ refresh_token: REFRESH, appName: 'QuillmoorV2' })}`],
  [JSON.stringify(JSON.stringify({ access_token: ACCESS }))],
  [
    'proxy',
    {
      isEnabled: true,
      host: 'proxy.local',
      port: 3128,
      authIsEnabled: true,
      username: 'bob',
      password: PROXY_PASSWORD,
    },
  ],
  [`proxy url http://bob:${URL_PASSWORD}@proxy.local:3128/`],
  [
    new Error(
      `connect failed for http://bob:${PROXY_PASSWORD}@proxy.local:3128 (refreshToken: ${REFRESH})`,
    ),
  ],
  ['nested', { outer: { list: [{ accessToken: ACCESS }] } }],
  [
    'fetch',
    new Headers({ Authorization: `Bearer ${ACCESS}`, 'Proxy-Authorization': `Basic ${BASIC}` }),
  ],
  [new URL(`http://bob:${URL_PASSWORD}@proxy.local:3128/?access_token=${ACCESS}`)],
  [new URLSearchParams({ grant_type: 'refresh_token', refresh_token: REFRESH })],
];

describe('redaction', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await makeTempDir();
    startMainLog(dir);
  });
  afterEach(async () => {
    await flushMainLog();
    await removeTempDir(dir);
  });

  it('leaves none of the secret shapes in any log file', async () => {
    const scoped = getScopedLogger('Real Time internal');
    const named = createNamedLogger('recording', path.join(dir, 'recording.2022_5_10.info'));
    const recording = toLogger(named);
    for (const values of SHAPES) {
      logger.info(...values);
      scoped.warn(...values);
      recording.error(...values);
      // straight through the library's own call form, as a component handed the library logger would
      named.info(...(values as [string, ...unknown[]]));
    }
    await flushMainLog();
    await flushLogger(named);

    for (const file of [getMainLogPath()!, path.join(dir, 'recording.2022_5_10.info')]) {
      const text = await readFile(file, 'utf8');
      expect(text.split('\n').filter(Boolean).length).toBeGreaterThanOrEqual(SHAPES.length * 2);
      for (const secret of SECRETS) expect(text).not.toContain(secret);
      // what is not secret stays readable
      expect(text).toContain('proxy.local');
      expect(text).toContain('"username":"bob"');
      expect(text).toContain('transport=ws');
      expect(text).not.toContain(']]');
    }
  });

  it.each([
    ['Authorization: Bearer abc.def', 'Authorization: Bearer [redacted]'],
    ['{"authorization":"Basic Zm9vOmJhcg=="}', '{"authorization":"Basic [redacted]"}'],
    ['https://h/x?access_token=abc&b=1', 'https://h/x?access_token=[redacted]&b=1'],
    ["{ refresh_token: 'a b c', x: 1 }", "{ refresh_token: '[redacted]', x: 1 }"],
    ['{"password":"with \\"quote\\" inside","port":1}', '{"password":"[redacted]","port":1}'],
    ['http://user:p@ss@host:8080/path', 'http://user:[redacted]@host:8080/path'],
    ['socks5://u:pw@10.0.0.1', 'socks5://u:[redacted]@10.0.0.1'],
    ['grant_type=refresh_token&scope=openid', 'grant_type=refresh_token&scope=openid'],
    ['no secrets at http://host/path?a=1', 'no secrets at http://host/path?a=1'],
  ])('redactText(%j)', (input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  it('summarises a file content by length and hash, never by its text', () => {
    const summary = contentSummary('{"access_token":"x"}');
    expect(summary).toMatch(/^20 chars, sha256 [0-9a-f]{16}$/);
    expect(contentSummary('{"access_token":"y"}')).not.toBe(summary);
  });
});

const SECRET = 'Zx9SeCrEt';
const JWT = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMjM0In0.c2lnbmF0dXJlLXBhcnQ';

describe('secret shapes', () => {
  // Each text holds SECRET (or a JWT) once, and the marker "keep" where the text must stay readable.
  it.each([
    ['a "token" key in JSON', `{"token":"${SECRET}","keep":1}`],
    ['a token key=value', `token=${SECRET}&keep=1`],
    ['the OIDC code in a callback address', `http://127.0.0.1:3333/?code=${SECRET}&state=keep`],
    ['the OIDC code in a form body', `form code=${SECRET}&state=keep`],
    [
      'an URL-encoded access token pair',
      `redirect=https%3A%2F%2Fh%2Fcb%3Faccess_token%3D${SECRET}%26keep%3D1`,
    ],
    ['a twice-encoded refresh token pair', `u=x%253Frefresh_token%253D${SECRET}%2526keep`],
    ['an URL-encoded token value', `refresh_token=${SECRET}%2B%2F%3D%3D&keep=1`],
    ['a Cookie header', `keep Cookie: sid=${SECRET}; other=${SECRET}`],
    ['a Set-Cookie header in JSON', `{"set-cookie":"sid=${SECRET}; Path=/; HttpOnly","keep":1}`],
    ['an x-api-key header', `x-api-key: ${SECRET} keep`],
    ['an apiKey field', `{ apiKey: '${SECRET}', keep: 1 }`],
    ['a "pwd" key', `{"pwd":"${SECRET}","keep":1}`],
    ['a "secret" key', `secret=${SECRET}&keep=1`],
    [
      'a SAS signature in an address',
      `https://acct.blob/c/f?sv=2020-08-04&sig=${SECRET}%3D&keep=1`,
    ],
    ['a bare JWT', `token is ${JWT.replace('c2lnbmF0dXJlLXBhcnQ', SECRET)} keep`],
    ['a token as a JSON array element', `["access_token","${SECRET}","keep"]`],
    ['a token as a printed array element', `[ 'refresh_token', '${SECRET}', 'keep' ]`],
    ['a printed Map', `Map(2) { 'access_token' => '${SECRET}', 'keep' => 1 }`],
    ['a token list', `{"refresh_token":["${SECRET}"],"keep":1}`],
    ['a nested token record', `{"tokens":{"access":"${SECRET}","refresh":"r"},"keep":1}`],
    ['an id token hint', `logout?id_token_hint=${SECRET}&keep=1`],
  ])('hides %s', (_name, text) => {
    const redacted = redactText(text);
    expect(redacted).not.toContain(SECRET);
    expect(redacted).toContain(REDACTED);
    expect(redacted).toContain('keep');
  });

  it('leaves error codes, counts and plain words readable', () => {
    for (const text of [
      '{"code":"NOT_ASSIGNED_TO_THE_PROJECT"}',
      'Error: socket hang up (code ECONNRESET)',
      '{"token_type":"Bearer","expires_in":300}',
      'refresh token failed: invalid_grant',
      'grant_type=refresh_token&scope=openid',
    ]) {
      expect(redactText(text)).toBe(text);
    }
  });

  it('hides them in records, maps, headers and arrays handed to a logger', () => {
    const line = renderValues([
      new Map([['access_token', SECRET]]),
      { auth: { token: { access: SECRET } } },
      { tokens: [SECRET] },
      ['set-cookie', `sid=${SECRET}`],
      new Headers({ Cookie: `sid=${SECRET}`, 'X-Api-Key': SECRET, Accept: 'keep' }),
      { code: SECRET, state: 'keep' },
      { code: 'PROJECT_WAS_DELETED' },
      [JWT],
    ]);
    expect(line).not.toContain(SECRET);
    expect(line).not.toContain(JWT);
    expect(line).toContain('keep');
    expect(line).toContain('PROJECT_WAS_DELETED');
  });
});

describe('the file logger', () => {
  const S = 'Qm7xZr9Wp';
  let dir: string;
  beforeAll(async () => {
    dir = await makeTempDir();
    startMainLog(dir);
  });
  afterAll(async () => {
    await flushMainLog();
    await removeTempDir(dir);
  });

  // Each row logs S once or more beside the marker "keep", as the calls of the client do.
  it.each<[string, unknown[]]>([
    ['a cookie record as printed', ['keep', inspect({ cookie: `s=${S}` })]],
    ['a proxy authorization in a Map', ['keep', new Map([['proxy-authorization', `Basic ${S}`]])]],
    ['a printed Map', ['keep', inspect(new Map([['proxy-authorization', `Basic ${S}`]]))]],
    ['a pair array', ['keep', ['Authorization', `Basic ${S}`]]],
    ['a list of pairs', ['keep', [['authorization', `Basic ${S}`]]]],
    ['a printed list of pairs', ['keep', inspect([['authorization', `Basic ${S}`]])]],
    ['a pair list as JSON', [`keep [["authorization", "Basic ${S}"]]`]],
    [
      'a token record with a record inside',
      [`keep {"refresh_token": {"value": "${S}", "nested": {"more": "${S}"}}, "k": 1}`],
    ],
    ['a proxy password with "/"', [`keep http://bob:a/${S}@proxy.local:3128/`]],
    ['a proxy password with "#"', [`keep http://bob:a#${S}@proxy.local:3128/`]],
    ['a proxy password with "?"', [`keep http://bob:a?${S}@proxy.local:3128/`]],
    ['a user name without a password', [`keep http://${S}@proxy.local:3128/`]],
    ['a token after its name', ['token', S, 'keep']],
    ['a password after its name', ['password', S, 'keep']],
    ['a token after a phrase naming it', ['new refresh token', S, 'keep']],
    ['a sasToken', ['keep', { sasToken: S }]],
    ['an accessKey', ['keep', { accessKey: S }]],
    ['a client_assertion', ['keep', `client_assertion=${S}&keep=1`]],
    ['the three keys as printed', [`keep ${inspect({ sasToken: S, accessKey: S })}`]],
  ])('hides %s', async (_name, values) => {
    logger.info(...values);
    await flushMainLog();
    const lines = (await readFile(getMainLogPath()!, 'utf8')).trimEnd().split('\n');
    const last = lines[lines.length - 1]!;
    expect(last).toContain('keep');
    expect(last).toContain(REDACTED);
    expect(last).not.toContain(S);
  });

  it.each([
    ['a port and a path are no credentials', 'https://host:8443/users/@me'],
    ['an address in a query', 'see http://host.local/a?to=b@c.example'],
    ['a token type', '{"token_type":"Bearer","expires_in":300}'],
    ['a word that ends like a key', '{"monkey":"george"}'],
  ])('%s: the line stays as it was', async (_name, text) => {
    logger.info(text);
    await flushMainLog();
    const lines = (await readFile(getMainLogPath()!, 'utf8')).trimEnd().split('\n');
    expect(lines[lines.length - 1]).toMatch(
      new RegExp(`INFO ${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
    );
  });
});

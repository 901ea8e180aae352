import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthConfig } from '../../src/services/auth/config.js';
import { OidcHttp } from '../../src/services/auth/oidcClient.js';
import { startTestServer, type TestServer } from '../support/httpTestServer.js';
import { startTestProxy, type TestProxy } from '../support/testProxy.js';

const USER = 'sign-in-user';
const PASSWORD = 'pä ss:word';

let target: TestServer;
let proxy: TestProxy;

beforeAll(async () => {
  target = await startTestServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"issuer":"x"}'),
  );
  proxy = await startTestProxy(USER, PASSWORD);
});

afterAll(async () => {
  await Promise.all([target.close(), proxy.close()]);
});

describe("the sign-in's requests through a proxy", () => {
  it('tunnel with the credentials, are refused without them, and go direct once cleared', async () => {
    const http = new OidcHttp();
    const get = (path: string) =>
      http.fetchFor({ redirectUris: ['http://localhost/cb'] } as AuthConfig)(
        `${target.url}${path}`,
        {
          method: 'GET',
          headers: {},
          body: undefined,
          redirect: 'manual',
        },
      );

    http.configure(proxy.record());
    expect((await get('/a')).status).toBe(200);
    expect(proxy.tunnels).toEqual([`127.0.0.1:${target.port}`]);

    // A proxy that asks for credentials refuses a tunnel without them.
    http.configure(proxy.record({ authIsEnabled: false }));
    await expect(get('/b')).rejects.toThrow();

    http.close();
    expect((await get('/c')).status).toBe(200);
    expect(proxy.tunnels).toHaveLength(1);
    expect(target.seen.map((seen) => seen.url)).toEqual(['/a', '/c']);
  });
});

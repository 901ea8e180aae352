import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HTTP_PROXY_CODE } from '../../src/services/httpService/errors.js';
import { IPC } from '../../src/data/constants/ipc.js';
import { startTestServer, type TestServer } from '../support/httpTestServer.js';
import { makeProxyFixture, type ProxyFixture } from '../support/proxyFixture.js';
import { startTestProxy, type TestProxy } from '../support/testProxy.js';

const USER = 'proxy-user';
const PASSWORD = 'pä ss:word';

let target: TestServer;
let proxy: TestProxy;
const fixtures: ProxyFixture[] = [];

beforeAll(async () => {
  target = await startTestServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}'),
  );
  proxy = await startTestProxy(USER, PASSWORD);
});

afterEach(() => {
  fixtures.splice(0).forEach((fixture) => fixture.remove());
  proxy.tunnels.length = 0;
  target.seen.length = 0;
});

afterAll(async () => {
  await Promise.all([target.close(), proxy.close()]);
});

function fixture(after?: ProxyFixture): ProxyFixture {
  const made = makeProxyFixture({ after });
  fixtures.push(made);
  return made;
}

describe('the proxy from the form to a real proxy server', () => {
  it('carries the REST calls through the proxy now and after the next start', async () => {
    const first = fixture();
    await first.send(first.proxyPage, IPC.PROXY.SET, proxy.record());
    expect((await first.http.getAsJSON(`${target.url}/api/a`)).data).toEqual({ ok: true });
    expect(proxy.tunnels).toEqual([`127.0.0.1:${target.port}`]);

    // The next start applies what the settings and the credential store kept.
    const next = fixture(first);
    await next.config.setupProxy(await next.service.getProxyAsync());
    expect((await next.http.getAsJSON(`${target.url}/api/b`)).data).toEqual({ ok: true });
    expect(proxy.tunnels).toHaveLength(2);
    expect(JSON.stringify(next.settings.allFileTexts())).not.toContain(PASSWORD);

    // Switched off, the calls go direct.
    await next.send(next.proxyPage, IPC.PROXY.SET, {});
    await next.http.close();
    await next.http.getAsJSON(`${target.url}/api/c`);
    expect(proxy.tunnels).toHaveLength(2);
    expect(target.seen.map((seen) => seen.url)).toEqual(['/api/a', '/api/b', '/api/c']);
  });

  it('is refused by the proxy once the password was emptied', async () => {
    const first = fixture();
    await first.send(first.proxyPage, IPC.PROXY.SET, proxy.record({ password: '' }));
    await expect(first.http.getAsJSON(`${target.url}/api/x`)).rejects.toMatchObject({
      code: HTTP_PROXY_CODE,
      status: 407,
    });
    expect(proxy.tunnels).toEqual([]);
  });
});

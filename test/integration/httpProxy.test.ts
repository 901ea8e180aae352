import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer as createHttpsServer } from 'node:https';
import { HttpService } from '../../src/services/httpService/index.js';
import { HTTP_PROXY_CODE } from '../../src/services/httpService/errors.js';
import { startTestServer, type TestServer } from '../support/httpTestServer.js';
import { makeSelfSignedCert } from '../support/selfSignedCert.js';
import { startTestProxy, type TestProxy } from '../support/testProxy.js';
import { startCloud, type StandInCloud } from '../../stand-ins/cloud/index.js';
import { EndpointTable, MemoryServerUrlStore } from '../../src/api/constants/endpointTable.js';

const silent = { info: () => {}, warn: () => {}, error: () => {} };
const USER = 'proxy-user';
const PASSWORD = 'pä ss:word';

let plain: TestServer;
let secure: TestServer;
let proxy: TestProxy;
let cert: string;
let http: HttpService;
let cloud: StandInCloud;

beforeAll(async () => {
  const pair = makeSelfSignedCert();
  cert = pair.cert;
  const answer = (_req: unknown, res: import('node:http').ServerResponse) =>
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"through":"proxy"}');
  plain = await startTestServer(answer);
  secure = await startTestServer(answer, createHttpsServer({ key: pair.key, cert: pair.cert }));
  proxy = await startTestProxy(USER, PASSWORD);
  cloud = await startCloud({ tokens: ['t'] });
});

afterEach(async () => {
  await http.close();
});

afterAll(async () => {
  await Promise.all([plain.close(), secure.close(), proxy.close(), cloud.close()]);
});

describe('HttpService through a proxy', () => {
  it('tunnels HTTP and HTTPS requests through CONNECT with Basic authentication', async () => {
    http = new HttpService({ logger: silent, tls: { ca: cert } });
    http.configureProxy({
      host: '127.0.0.1',
      port: proxy.port,
      auth: { username: USER, password: PASSWORD },
    });

    const overHttp = await http.postAsJSON(`${plain.url}/api/x`, { a: 1 });
    const overHttps = await http.getAsJSON(`${secure.url}/api/y`, { q: 'v' });

    expect(overHttp.data).toEqual({ through: 'proxy' });
    expect(overHttps.data).toEqual({ through: 'proxy' });
    expect(secure.seen.at(-1)?.url).toBe('/api/y?q=v');
    expect(proxy.tunnels).toEqual(
      expect.arrayContaining([`127.0.0.1:${plain.port}`, `127.0.0.1:${secure.port}`]),
    );
    // The credentials are for the proxy alone.
    expect(secure.seen.at(-1)?.headers['proxy-authorization']).toBeUndefined();
  });

  it('carries the REST calls to the stand-in cloud', async () => {
    const table = new EndpointTable({
      bases: cloud.endpoints,
      store: new MemoryServerUrlStore(),
      logger: silent,
    });
    table.configureEndpoints('acme', 'DefaultTenant');
    http = new HttpService({ logger: silent });
    http.configureProxy({
      host: '127.0.0.1',
      port: proxy.port,
      auth: { username: USER, password: PASSWORD },
    });
    const headers = { Authorization: 'Bearer t' };

    const projects = await http.getAsJSON(table.urls.PROJECTS, undefined, { headers });
    await http.postAsJSON(
      table.urls.CAPTURING_STATUS,
      { Status: 1, ProjectId: 'p1', UserId: 'u1' },
      { headers },
    );

    expect(projects.data).toMatchObject({ projects: [{ id: 'p1' }] });
    expect(cloud.control.requestsTo('status')[0]?.body).toEqual({
      Status: 1,
      ProjectId: 'p1',
      UserId: 'u1',
    });
    expect(proxy.tunnels).toContain(`127.0.0.1:${cloud.port}`);
  });

  it('fails with a clear proxy error when the password is wrong', async () => {
    http = new HttpService({ logger: silent, tls: { ca: cert } });
    http.configureProxy({
      host: '127.0.0.1',
      port: proxy.port,
      auth: { username: USER, password: 'wrong' },
    });

    const failure = http.getAsJSON(`${secure.url}/api/y`);

    await expect(failure).rejects.toMatchObject({
      code: HTTP_PROXY_CODE,
      status: 407,
      message: expect.stringContaining('proxy authentication failed'),
    });
  });

  it('goes direct again once the proxy is cleared, and trusts the test certificate only where given', async () => {
    http = new HttpService({ logger: silent, tls: { ca: cert } });
    http.configureProxy({
      host: '127.0.0.1',
      port: proxy.port,
      auth: { username: USER, password: 'wrong' },
    });
    http.configureProxy(false);
    const before = proxy.tunnels.length;

    await expect(http.getAsJSON(`${secure.url}/direct`)).resolves.toMatchObject({
      data: { through: 'proxy' },
    });
    expect(proxy.tunnels.length).toBe(before);

    const untrusting = new HttpService({ logger: silent });
    await expect(untrusting.get(`${secure.url}/direct`)).rejects.toMatchObject({
      code: expect.stringMatching(/CERT|SELF_SIGNED/),
    });
    await untrusting.close();
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/support/httpTestServer.js';
import { AuthFlow } from '../../startup/layersConfig.js';
import { HttpBodyTooLargeError } from '../httpService/errors.js';
import { createConfig } from './config.js';
import { OidcHttp } from './oidcClient.js';

let server: TestServer;
beforeAll(async () => {
  // "/<status>/<body>": that status with that body.
  server = await startTestServer((req, res) => {
    const [, status = '200', body = ''] = req.url.split('/');
    res
      .writeHead(Number(status), { 'content-type': 'application/json' })
      .end(decodeURIComponent(body));
  });
});
afterAll(() => server.close());

const config = createConfig({
  loginUrl: 'http://127.0.0.1:1/identity_',
  isPackaged: false,
  authFlow: AuthFlow.Local,
});

function get(http: OidcHttp, path: string): Promise<Response> {
  const fetch = http.fetchFor(config);
  return fetch(`${server.url}${path}`, {
    method: 'GET',
    headers: {},
    body: undefined,
    redirect: 'manual',
  });
}

describe("the identity library's requests", () => {
  it.each([
    [204, null],
    [304, null],
    [200, '{"a":1}'],
    [400, '{"error":"invalid_grant"}'],
  ])('hand the library an answer %i with its body as read', async (status, body) => {
    const answer = await get(new OidcHttp(), `/${status}/${body ?? ''}`);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toBe('application/json');
    if (body === null) expect(answer.body).toBeNull();
    else expect(await answer.text()).toBe(body);
  });

  it('read a body up to the limit and fail one past it, without asking again', async () => {
    const http = new OidcHttp(8);
    await expect(get(http, '/200/12345678').then((a) => a.text())).resolves.toBe('12345678');
    const before = server.seen.length;
    await expect(get(http, '/200/123456789')).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    expect(server.seen.length - before).toBe(1);
  });
});

import { AbortError, HttpError, TimeoutError } from '@microsoft/signalr';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/support/httpTestServer.js';
import { HttpBodyTooLargeError } from '../httpService/errors.js';
import { ProxyHttpClient } from './proxyHttpClient.js';

let server: TestServer;
const client = new ProxyHttpClient();

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    switch (req.url.split('?')[0]) {
      case '/echo':
        res.writeHead(200, { 'set-cookie': 'node=n1; Path=/' }).end(req.body);
        return;
      case '/missing':
        res.writeHead(404).end('gone');
        return;
      case '/hang':
        return;
      default:
        res.writeHead(500).end();
    }
  });
});

afterAll(async () => {
  await client.close();
  await server.close();
});

describe("the hub library's HTTP requests", () => {
  it('sends the body and headers, reads text or bytes, and keeps the cookies for the next request', async () => {
    const text = await client.send({
      method: 'POST',
      url: `${server.url}/echo`,
      content: 'frame\u001e',
      headers: { 'X-Requested-With': 'ours', 'X-Extra': '1' },
    });
    expect([text.statusCode, text.statusText, text.content]).toEqual([200, 'OK', 'frame\u001e']);
    const first = server.seen.at(-1)!;
    // The request's own headers win over the default.
    expect(first.headers).toMatchObject({ 'x-requested-with': 'ours', 'x-extra': '1' });
    expect(first.headers.cookie).toBeUndefined();

    const bytes = new Uint8Array([0, 1, 254, 255]);
    const binary = await client.send({
      method: 'POST',
      url: `${server.url}/echo`,
      content: bytes.buffer,
      responseType: 'arraybuffer',
    });
    expect(new Uint8Array(binary.content as ArrayBuffer)).toEqual(bytes);
    const second = server.seen.at(-1)!;
    expect(second.headers).toMatchObject({
      'x-requested-with': 'XMLHttpRequest',
      cookie: 'node=n1',
    });
    expect(client.getCookieString(`${server.url}/other`)).toBe('node=n1');
  });

  it('sends a binary body made in another realm as its bytes', async () => {
    // The hub library may hand over a buffer of another context, which `instanceof` does not know.
    const foreign = runInNewContext('new Uint8Array([7, 0, 255]).buffer') as ArrayBuffer;
    expect(foreign instanceof ArrayBuffer).toBe(false);
    const echoed = await client.send({
      method: 'POST',
      url: `${server.url}/echo`,
      content: foreign,
      responseType: 'arraybuffer',
    });
    expect(new Uint8Array(echoed.content as ArrayBuffer)).toEqual(new Uint8Array([7, 0, 255]));
  });

  it('fails an answer outside 2xx with its status', async () => {
    const failure: unknown = await client
      .send({ method: 'GET', url: `${server.url}/missing` })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({
      statusCode: 404,
      message: expect.stringContaining('Not Found'),
    });
  });

  it('fails a request past its time-out as a time-out, and an aborted one as aborted', async () => {
    await expect(
      client.send({ method: 'GET', url: `${server.url}/hang`, timeout: 50 }),
    ).rejects.toBeInstanceOf(TimeoutError);

    // The library's own abort signal: a flag and one handler.
    const signal: { aborted: boolean; onabort: (() => void) | null } = {
      aborted: false,
      onabort: null,
    };
    const pending = client.send({ method: 'GET', url: `${server.url}/hang`, abortSignal: signal });
    setTimeout(() => {
      signal.aborted = true;
      signal.onabort?.();
    }, 20);
    await expect(pending).rejects.toBeInstanceOf(AbortError);
    await expect(
      client.send({ method: 'GET', url: `${server.url}/hang`, abortSignal: signal }),
    ).rejects.toBeInstanceOf(AbortError);
  });

  it.each(['text', 'arraybuffer'] as const)(
    'fails a %s answer past its limit with the reason, and reads one at the limit',
    async (responseType) => {
      const small = new ProxyHttpClient(8);
      try {
        const send = (content: string) =>
          small.send({ method: 'POST', url: `${server.url}/echo`, content, responseType });
        await expect(send('123456789')).rejects.toBeInstanceOf(HttpBodyTooLargeError);
        const answer = await send('12345678');
        const content = answer.content;
        expect(
          typeof content === 'string' ? content : Buffer.from(content as ArrayBuffer).toString(),
        ).toBe('12345678');
      } finally {
        await small.close();
      }
    },
  );
});

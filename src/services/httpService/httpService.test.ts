import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { ServerResponse } from 'node:http';
import { startTestServer, type TestServer } from '../../../test/support/httpTestServer.js';
import { HttpService } from './httpService.js';
import {
  HTTP_ABORTED_CODE,
  HTTP_BODY_TOO_LARGE_CODE,
  HttpAbortError,
  HttpBodyTooLargeError,
  HttpTimeoutError,
} from './errors.js';
import { formatError } from '../../common/logger/formatError.js';
import { renderValues } from '../../common/logger/render.js';

const silent = { info: () => {}, warn: () => {}, error: () => {} };

let server: TestServer;
let http: HttpService;

const HUGE_BODY_BYTES = 256 * 1024 * 1024;
/** What the server managed to write of a huge body before the client let go. */
let hugeBodySent: Promise<number> = Promise.resolve(0);

function streamHugeBody(res: ServerResponse, declareLength: boolean): void {
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  let sent = 0;
  let closed = false;
  hugeBodySent = new Promise((resolve) => res.once('close', () => resolve(sent)));
  res.once('close', () => (closed = true));
  res.writeHead(200, declareLength ? { 'content-length': String(HUGE_BODY_BYTES) } : {});
  const pump = (): void => {
    while (!closed && sent < HUGE_BODY_BYTES) {
      sent += chunk.length;
      if (!res.write(chunk)) {
        res.once('drain', pump);
        return;
      }
    }
    if (!closed) res.end();
  };
  pump();
}

beforeAll(async () => {
  server = await startTestServer((req, res, socket) => {
    const path = req.url.split('?')[0];
    switch (path) {
      case '/empty':
        res.writeHead(204).end();
        return;
      case '/json':
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"a":1}');
        return;
      case '/text':
        res.writeHead(200).end('not json');
        return;
      case '/fail-json':
        res.writeHead(403).end('{"code":"NOT_ASSIGNED_TO_THE_PROJECT"}');
        return;
      case '/fail-text':
        res.writeHead(500).end('oops');
        return;
      case '/fail-empty':
        res.writeHead(401).end();
        return;
      case '/hang':
        return;
      case '/huge-chunked':
        streamHugeBody(res, false);
        return;
      case '/huge-declared':
        streamHugeBody(res, true);
        return;
      case '/fail-session':
        res
          .writeHead(401, {
            'set-cookie': ['session=cookie-secret; HttpOnly', 'other=cookie-secret-2'],
            'www-authenticate': 'Bearer error="invalid_token"',
            'x-request-id': 'req-1',
          })
          .end(req.url.includes('empty') ? '' : 'denied');
        return;
      case '/reset':
        socket.resetAndDestroy();
        return;
      case '/close':
        socket.end();
        return;
      default:
        res.writeHead(200).end('ok');
    }
  });
});

afterEach(async () => {
  await http.close();
});

afterAll(async () => {
  await server.close();
});

function last() {
  const entry = server.seen.at(-1);
  if (!entry) throw new Error('no request reached the server');
  return entry;
}

describe('HttpService requests', () => {
  it('encodes a GET query in key order, percent-encoded, and sends no body', async () => {
    http = new HttpService({ logger: silent });
    await http.get(`${server.url}/q`, {
      osVersion: 'Windows 10 Pro 22H2',
      systemLanguage: 'en-US',
      skipped: undefined,
      'a&b': 'c=d',
    });
    expect(last().url).toBe(
      '/q?osVersion=Windows%2010%20Pro%2022H2&systemLanguage=en-US&a%26b=c%3Dd',
    );
    expect(last().body.length).toBe(0);
  });

  it.each([
    ['bytes as they are', new Uint8Array([0, 255, 7]), Buffer.from([0, 255, 7])],
    ['text as UTF-8', 'grüße', Buffer.from('grüße', 'utf8')],
    [
      'a record as JSON, unset keys left out, nulls kept',
      { a: 1, b: undefined, c: null },
      Buffer.from('{"a":1,"c":null}'),
    ],
  ])('sends %s', async (_name, data, expected) => {
    http = new HttpService({ logger: silent });
    await http.post(`${server.url}/body`, data);
    expect(last().body.equals(expected)).toBe(true);
  });

  it('sets only the headers whose value is a text', async () => {
    http = new HttpService({ logger: silent });
    await http.put(`${server.url}/h`, undefined, {
      headers: { 'x-a': 'yes', 'x-b': 3, 'x-c': undefined },
    });
    expect(last().headers['x-a']).toBe('yes');
    expect(last().headers['x-b']).toBeUndefined();
    expect(last().headers['x-c']).toBeUndefined();
  });

  it.each([
    [undefined, 'application/json'],
    ['application/json; charset=UTF-8', 'application/json; charset=UTF-8'],
    ['application/zip', 'application/json'],
  ])('JSON variants send content type %s as %s', async (given, sent) => {
    http = new HttpService({ logger: silent });
    const headers = given ? { 'Content-Type': given } : {};
    await http.deleteAsJSON(`${server.url}/ct`, { id: 1 }, { headers });
    expect(last().headers['content-type']).toBe(sent);
  });
});

describe('HttpService answers', () => {
  it('answers the status number for an empty body and a plain status-and-headers record', async () => {
    http = new HttpService({ logger: silent });
    const answer = await http.getAsJSON(`${server.url}/empty`, undefined, {
      headers: { Authorization: 'Bearer secret-token' },
    });
    expect(answer.data).toBe(204);
    expect(answer.response.status).toBe(204);
    expect(JSON.stringify(answer)).not.toContain('secret-token');
    expect(Object.getPrototypeOf(answer.response)).toBe(Object.prototype);
  });

  it('parses JSON in the JSON variants and keeps text that does not parse', async () => {
    http = new HttpService({ logger: silent });
    expect((await http.getAsJSON(`${server.url}/json`)).data).toEqual({ a: 1 });
    expect((await http.getAsJSON(`${server.url}/text`)).data).toBe('not json');
    expect((await http.get(`${server.url}/json`)).data).toBe('{"a":1}');
  });

  it.each([
    [
      'plain, body',
      'get',
      '/fail-text',
      { data: 'oops', response: expect.objectContaining({ status: 500 }) },
    ],
    ['JSON, JSON body', 'getAsJSON', '/fail-json', { code: 'NOT_ASSIGNED_TO_THE_PROJECT' }],
    ['JSON, text body', 'postAsJSON', '/fail-text', 'oops'],
    [
      'JSON, empty body',
      'getAsJSON',
      '/fail-empty',
      { data: 401, response: expect.objectContaining({ status: 401 }) },
    ],
  ] as const)('fails a non-2xx answer (%s)', async (_name, method, path, expected) => {
    http = new HttpService({ logger: silent });
    await expect(http[method](`${server.url}${path}`)).rejects.toEqual(expected);
  });
});

describe('HttpService answer limits and safe failures', () => {
  it.each([
    ['a body that grows past the limit', '/huge-chunked', /larger than the limit of 1048576 bytes/],
    ['a declared length above the limit', '/huge-declared', /of 268435456 bytes exceeds the limit/],
  ])('stops reading %s and fails clearly', async (_name, path, message) => {
    http = new HttpService({ logger: silent, maxBodyBytes: 1024 * 1024 });
    const failure = http.get(`${server.url}${path}`);
    await expect(failure).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    await expect(failure).rejects.toMatchObject({
      code: HTTP_BODY_TOO_LARGE_CODE,
      limitBytes: 1024 * 1024,
      message: expect.stringMatching(message),
    });
    // The connection was dropped near the limit: the server wrote a small part of the body.
    const sent = await hugeBodySent;
    expect(sent).toBeLessThan(HUGE_BODY_BYTES / 4);
  });

  it('lets a request raise its own limit', async () => {
    http = new HttpService({ logger: silent, maxBodyBytes: 4 });
    await expect(http.get(`${server.url}/text`)).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    const answer = await http.get(`${server.url}/text`, undefined, { maxBodyBytes: 8 });
    expect(answer.data).toBe('not json');
  });

  it.each([
    ['plain', 'get', '/fail-session'],
    ['JSON, empty body', 'getAsJSON', '/fail-session?empty'],
  ] as const)(
    'fails without cookies or authorization in the error (%s)',
    async (_name, method, path) => {
      http = new HttpService({ logger: silent });
      const failure: unknown = await http[method](`${server.url}${path}`, undefined, {
        headers: { Authorization: 'Bearer bearer-secret', Cookie: 'session=cookie-secret' },
      }).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toMatchObject({
        response: { status: 401, headers: { 'x-request-id': 'req-1' } },
      });
      for (const text of [JSON.stringify(failure), formatError(failure), renderValues([failure])]) {
        expect(text).not.toMatch(/cookie|authorization|bearer-secret|www-authenticate/i);
      }
    },
  );
});

describe('HttpService transport failures', () => {
  it('fails an aborted request with its own abort code, before or during the request', async () => {
    http = new HttpService({ logger: silent });
    const early = new AbortController();
    early.abort();
    await expect(
      http.get(`${server.url}/json`, undefined, { signal: early.signal }),
    ).rejects.toBeInstanceOf(HttpAbortError);

    const late = new AbortController();
    const pending = http.getAsJSON(`${server.url}/hang`, undefined, { signal: late.signal });
    setTimeout(() => late.abort(), 20);
    await expect(pending).rejects.toMatchObject({ code: HTTP_ABORTED_CODE });
  });

  it('fails a request that gets no answer within its time-out', async () => {
    http = new HttpService({ logger: silent, timeoutMs: 50 });
    await expect(http.get(`${server.url}/hang`)).rejects.toBeInstanceOf(HttpTimeoutError);
    await expect(
      http.get(`${server.url}/hang`, undefined, { timeoutMs: 30 }),
    ).rejects.toMatchObject({
      code: 'ETIMEDOUT',
      timeoutMs: 30,
    });
  });

  it('passes the network codes of a reset and a refused connection', async () => {
    http = new HttpService({ logger: silent });
    await expect(http.get(`${server.url}/reset`)).rejects.toMatchObject({ code: 'ECONNRESET' });
    // A connection closed without an answer reads as a reset too, as Node's own client says.
    await expect(http.get(`${server.url}/close`)).rejects.toMatchObject({ code: 'ECONNRESET' });

    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(http.get(`http://127.0.0.1:${port}/`)).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
  });
});

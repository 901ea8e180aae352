import { execFile } from 'node:child_process';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import tls from 'node:tls';
import { fetch as undiciFetch } from 'undici';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeSelfSignedCert } from '../../test/support/selfSignedCert.js';
import { inheritableEnv } from '../platform/processes.js';
import {
  disableCertValidation,
  restoreCertValidation,
  withoutValidationDefault,
} from './certValidation.js';

let server: https.Server;
let url: string;

beforeAll(async () => {
  server = https.createServer(makeSelfSignedCert(), (_request, response) => response.end('ok'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `https://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
afterEach(() => restoreCertValidation());

function httpsGet(options: https.RequestOptions = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { agent: false, ...options }, (response) => {
        response.resume();
        response.on('end', () => resolve('ok'));
      })
      .on('error', reject);
  });
}

/** Another Node program, started the way the client starts programs, reaching the same server. */
function childGet(): Promise<string> {
  const script = `require('https').get(${JSON.stringify(url)}, () => console.log('ok')).on('error', () => console.log('refused'))`;
  return new Promise((resolve) => {
    execFile(process.execPath, ['-e', script], { env: inheritableEnv() }, (_error, stdout) =>
      resolve(stdout.trim()),
    );
  });
}

describe('certificate validation switch', () => {
  it('lets this process reach a server with an unknown certificate, over https, fetch and undici', async () => {
    await expect(httpsGet()).rejects.toThrow();
    await expect(fetch(url)).rejects.toThrow();
    disableCertValidation();
    await expect(httpsGet()).resolves.toBe('ok');
    expect(await (await fetch(url)).text()).toBe('ok');
    expect(await (await undiciFetch(url)).text()).toBe('ok');
  });

  it('keeps the check of a connection that asks for it, and leaves started programs alone', async () => {
    disableCertValidation();
    await expect(httpsGet({ rejectUnauthorized: true })).rejects.toThrow();
    expect(process.env.NODE_TLS_REJECT_UNAUTHORIZED).toBeUndefined();
    expect(await childGet()).toBe('refused');
  });

  it.each([
    [[{ host: 'h' }], [{ host: 'h', rejectUnauthorized: false }]],
    [
      [443, 'h'],
      [443, 'h', { rejectUnauthorized: false }],
    ],
    [
      [443, 'h', 'cb'],
      [443, 'h', { rejectUnauthorized: false }, 'cb'],
    ],
    [[{ rejectUnauthorized: true }], [{ rejectUnauthorized: true }]],
  ])('gives tls.connect(%j) the arguments %j', (args, expected) => {
    const withCallback = (list: unknown[]) => list.map((item) => (item === 'cb' ? noop : item));
    expect(withoutValidationDefault(withCallback(args))).toEqual(withCallback(expected));
  });

  it('is undone by the restore used in tests', () => {
    const original = tls.connect;
    disableCertValidation();
    expect(tls.connect).not.toBe(original);
    restoreCertValidation();
    expect(tls.connect).toBe(original);
  });
});

function noop(): void {}

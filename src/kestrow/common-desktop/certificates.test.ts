import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { configure, resetCertificates, setLogger } from './certificates.js';

let dir: string;
let server: https.Server;
let port: number;
let certificate: string;

function makeCertificate(): { key: string; cert: string } {
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=127.0.0.1'],
      ...['-addext', 'subjectAltName=IP:127.0.0.1'],
      ...['-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem')],
    ],
    { stdio: 'ignore' },
  );
  return {
    key: readFileSync(path.join(dir, 'key.pem'), 'utf8'),
    cert: readFileSync(path.join(dir, 'cert.pem'), 'utf8'),
  };
}

function get(): Promise<string> {
  return new Promise((resolve, reject) => {
    https
      .get({ host: '127.0.0.1', port, path: '/', agent: false }, (res) => {
        res.resume();
        res.on('end', () => resolve(String(res.statusCode)));
      })
      .on('error', reject);
  });
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'qm-certs-'));
  const pair = makeCertificate();
  certificate = pair.cert;
  server = https.createServer(pair, (_req, res) => res.end('ok'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  resetCertificates();
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

describe('certificate set-up', () => {
  it('makes the connections of this process trust the certificates of its source', async () => {
    const log = { info: vi.fn(), warn: vi.fn() };
    setLogger(log);
    await expect(get()).rejects.toThrow(/self.signed/i);

    configure(() => ['not a certificate'], true);
    await vi.waitFor(() => expect(log.info).toHaveBeenCalledWith('certificates found: 0'));
    await expect(get()).rejects.toThrow(/self.signed/i);

    configure(() => Promise.resolve([certificate]), true);
    await vi.waitFor(() => expect(log.info).toHaveBeenCalledWith('certificates found: 1'));
    await expect(get()).resolves.toBe('200');
  });

  it('logs a failing source as a warning instead of throwing', async () => {
    const log = { info: vi.fn(), warn: vi.fn() };
    setLogger(log);
    expect(() =>
      configure(() => {
        throw new Error('store locked');
      }),
    ).not.toThrow();
    await vi.waitFor(() => expect(log.warn).toHaveBeenCalledOnce());
    expect(String(log.warn.mock.calls[0]?.[1])).toContain('store locked');
  });
});

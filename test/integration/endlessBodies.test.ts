/*
 * Peers whose answer body never ends: the hub's negotiate and the identity service's discovery.
 * The real hub client and the real sign-in service stop reading, drop the connection and report
 * the failure; the process does not grow with the stream.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OVRAAuth } from '../../src/services/auth/index.js';
import type { AuthPartners } from '../../src/services/auth/partners.js';
import { WebPortalSignalrClient } from '../../src/services/realTime/webPortalSignalrClient.js';
import { AuthFlow } from '../../src/startup/layersConfig.js';
import { FakeShell } from '../support/fakeShell.js';
import { recordingHubPartners } from '../support/hubFixture.js';
import { startTestServer, type TestServer } from '../support/httpTestServer.js';
import { createRecordingLogger } from '../support/recordingLogger.js';
import { makeSettingsFixture, type SettingsFixture } from '../support/settingsFixture.js';
import { ManualClock } from '../support/manualClock.js';

const MB = 1024 * 1024;
const ALLOWED_GROWTH = 200 * MB;

let server: TestServer;
/** Each endless answer's end: the bytes written before the client let go. */
const streams: Array<Promise<number>> = [];

/** JSON that never closes, written as fast as the client takes it, until it hangs up. */
function streamForever(res: ServerResponse): void {
  const chunk = Buffer.alloc(256 * 1024, 0x61);
  let sent = 0;
  let closed = false;
  streams.push(new Promise((resolve) => res.once('close', () => resolve(sent))));
  res.once('close', () => (closed = true));
  res.writeHead(200, { 'content-type': 'application/json' });
  res.write('{"url":"');
  const pump = (): void => {
    while (!closed) {
      sent += chunk.length;
      if (!res.write(chunk)) {
        res.once('drain', pump);
        return;
      }
    }
  };
  pump();
}

beforeAll(async () => {
  server = await startTestServer((_req, res) => streamForever(res));
});
afterAll(() => server.close());
afterEach(() => {
  streams.length = 0;
});

/** The run's largest resident size above the one at its start. */
async function peakGrowth(run: () => Promise<unknown>): Promise<number> {
  const before = process.memoryUsage().rss;
  let peak = before;
  const sample = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  try {
    await run();
  } finally {
    clearInterval(sample);
  }
  return Math.max(peak, process.memoryUsage().rss) - before;
}

describe('an answer body that never ends', { timeout: 60_000 }, () => {
  it("from the hub's negotiate fails the connect and drops the connection", async () => {
    const calls: string[] = [];
    const log = createRecordingLogger();
    const internal = createRecordingLogger();
    const clock = new ManualClock(0);
    const client = new WebPortalSignalrClient({
      partners: recordingHubPartners(calls, `${server.url}/acme/DefaultTenant/recorders`),
      log,
      internalLog: internal,
      timers: clock,
    });
    try {
      client.configureHttpClient(false);
      let failure: unknown;
      const growth = await peakGrowth(() =>
        client.connect(false).catch((error: unknown) => (failure = error)),
      );
      expect(failure).toMatchObject({ message: 'RealTime connection failed' });
      expect(growth).toBeLessThan(ALLOWED_GROWTH);
      expect(server.seen.at(-1)?.url).toContain('/negotiate');
      expect(JSON.stringify(internal.lines)).toContain('larger than the limit');
      await Promise.all(streams);
    } finally {
      client.stopAutoReconnect();
      client.dispose();
    }
  });

  describe('from the identity service', () => {
    let files: SettingsFixture;
    beforeAll(() => {
      files = makeSettingsFixture();
    });
    afterAll(() => files.remove());

    it('fails the sign-in at discovery with the reason and drops the connection', async () => {
      const unused = () => Promise.reject(new Error('not reached'));
      const partners: AuthPartners = {
        settings: files.service,
        loginUrl: () => `${server.url}/identity_`,
        isPackaged: () => false,
        authFlow: () => AuthFlow.Local,
        tenantDiscovery: { getTenantsConfigureations: unused },
        shell: new FakeShell(),
        openUrl: unused,
        logout: unused,
        openLoginWindow: unused,
      };
      const auth = new OVRAAuth({ partners, logger: createRecordingLogger() });
      try {
        let failure: unknown;
        const growth = await peakGrowth(() =>
          auth.login().catch((error: unknown) => (failure = error)),
        );
        expect(failure).toMatchObject({
          code: 'EBODYTOOLARGE',
          message: expect.stringContaining('larger than the limit'),
        });
        expect(growth).toBeLessThan(ALLOWED_GROWTH);
        expect(server.seen.at(-1)?.url).toBe('/identity_/.well-known/openid-configuration');
        // A too large answer is not asked for again.
        expect(streams).toHaveLength(1);
        await Promise.all(streams);
      } finally {
        auth.dispose();
      }
    });
  });
});

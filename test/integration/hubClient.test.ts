/* The hub client with the real hub library against the stand-in cloud's hub on 127.0.0.1. */
import { HubConnectionState } from '@microsoft/signalr';
import { afterEach, describe, expect, it } from 'vitest';
import { realTime } from '../../src/data/constants/realTime.js';
import { BASE_RECONNECT_TIME } from '../../src/services/realTime/signalrBase.js';
import { HUB_TOKEN, startHubFixture, type HubFixture } from '../support/hubFixture.js';
import { waitUntil as until } from '../support/until.js';
import { ManualClock } from '../support/manualClock.js';
import { startTestProxy, type TestProxy } from '../support/testProxy.js';

let f: HubFixture | undefined;
let proxy: TestProxy | undefined;
afterEach(async () => {
  await f?.close();
  await proxy?.close();
  f = undefined;
  proxy = undefined;
});

function hubRequests(fixture: HubFixture) {
  return fixture.cloud.control.requests.filter((request) => request.route.startsWith('hub-'));
}

/** Nothing a test run wrote holds the token: no address, no log line of either logger. */
function expectTokenNowhere(fixture: HubFixture): void {
  for (const request of fixture.cloud.control.requests) {
    expect(request.path).not.toContain(HUB_TOKEN);
    expect(JSON.stringify(request.query)).not.toContain(HUB_TOKEN);
    expect(JSON.stringify(request.query)).not.toContain('access_token');
  }
  expect(JSON.stringify(fixture.log.lines)).not.toContain(HUB_TOKEN);
  expect(JSON.stringify(fixture.internal.lines)).not.toContain(HUB_TOKEN);
}

const proxyRecord = (port: number) => ({
  isEnabled: true,
  host: '127.0.0.1',
  port,
  authIsEnabled: true,
  username: 'hub-user',
  password: 'hub-pass',
});

describe('connecting', () => {
  it('negotiates at the hub address with the Bearer token and listens over WebSockets', async () => {
    f = await startHubFixture();
    const events: string[] = [];
    f.client.on(realTime.ON_CONNECTED, () => events.push('connected'));
    f.client.configureHttpClient(false);
    await f.client.connect(false);

    expect(f.client.isConnected()).toBe(true);
    expect(events).toEqual(['connected']);
    const [negotiate, socket] = hubRequests(f);
    expect(negotiate).toMatchObject({
      method: 'POST',
      path: '/acme/DefaultTenant/quillmoor_/console/recorders/negotiate',
      token: HUB_TOKEN,
      status: 200,
    });
    expect(socket).toMatchObject({ route: 'hub-websocket', token: HUB_TOKEN, status: 101 });
    await until(() => f!.cloud.hub.readyCount === 1, 'the handshake');
    expect(f.cloud.hub.list()).toMatchObject([{ transport: 'WebSockets', cookieEchoes: 1 }]);

    expect(f.cloud.hub.send(realTime.STOP_RECORDING_SESSION)).toBe(1);
    await until(() => f!.calls.includes('capture.stop [false]'), 'the stop');
    expectTokenNowhere(f);
  });

  it('goes through the proxy by long polling only, with its cookie jar', async () => {
    proxy = await startTestProxy('hub-user', 'hub-pass');
    f = await startHubFixture();
    f.client.configureHttpClient(proxyRecord(proxy.port));
    await f.client.connect(false);
    await until(() => f!.cloud.hub.readyCount === 1, 'the handshake');

    f.cloud.hub.send(realTime.START_RECORDING_SESSION);
    await until(() => f!.calls.includes('startQueue'), 'the start');
    const routes = new Set(hubRequests(f).map((request) => request.route));
    expect([...routes].sort()).toEqual(['hub-get', 'hub-negotiate', 'hub-post']);
    expect(proxy.tunnels.length).toBeGreaterThan(0);
    const [info] = f.cloud.hub.list();
    expect(info?.transport).toBe('LongPolling');
    expect(info?.cookieEchoes).toBeGreaterThan(1);
    expectTokenNowhere(f);
  });

  it.each([['not signed in', { authorized: false }, 'UNAUTHORIZED', 'Not Authorized']])(
    'refuses when %s',
    async (_name, options, code, message) => {
      f = await startHubFixture(options);
      f.client.configureHttpClient(false);
      await expect(f.client.connect()).rejects.toMatchObject({ code, message });
      expect(hubRequests(f)).toEqual([]);
      expect(f.client.isReconnectPending).toBe(false);
    },
  );

  it('refuses clearly before its HTTP client is configured, and while connecting', async () => {
    f = await startHubFixture();
    await expect(f.client.connect()).rejects.toThrow(/not configured yet/);
    f.client.configureHttpClient(false);
    const first = f.client.connect();
    await expect(f.client.connect()).rejects.toMatchObject({
      code: 'INPROGRESS',
      message: 'Establishing connection in progress. Wait for finish',
    });
    await first;
    expect(f.client.isConnected()).toBe(true);
  });

  it('a new tenant address takes the connection down and the next connect goes there', async () => {
    f = await startHubFixture();
    f.cloud.control.state.tenants.push({
      ...f.cloud.control.state.tenants[0]!,
      name: 'Second',
      id: 'tenant-3',
    });
    f.client.configureHttpClient(false);
    await f.client.connect(false);
    const address = f.hubAddress.replace('/DefaultTenant/', '/Second/');
    await f.client.configureBaseUrl(address);
    expect(f.client.isConnected()).toBe(false);
    expect(f.client.isReconnectPending).toBe(false);
    await f.client.connect(false);
    const negotiations = hubRequests(f).filter((request) => request.route === 'hub-negotiate');
    expect(negotiations.map((request) => request.path)).toEqual([
      '/acme/DefaultTenant/quillmoor_/console/recorders/negotiate',
      '/acme/Second/quillmoor_/console/recorders/negotiate',
    ]);
  });

  it('a token the hub refuses fails the connect and schedules a reconnection', async () => {
    const clock = new ManualClock(0);
    f = await startHubFixture({ token: 'revoked-token', timers: clock });
    f.client.configureHttpClient(false);
    await expect(f.client.connect(false)).rejects.toThrow('RealTime connection failed');
    expect(hubRequests(f).map((request) => request.status)).toEqual([401]);
    expect(clock.pendingTimers).toBe(1);
    expect(f.log.texts('warn')).toContain('RealTime try to reconnect: ');
  });
});

describe('reconnecting', () => {
  it('tries after a doubling delay up to 960 s, and starts again from the base after a success', async () => {
    const clock = new ManualClock(0);
    f = await startHubFixture({ timers: clock });
    const reconnected: number[] = [];
    f.client.on(realTime.ON_RECONNECTED, () => reconnected.push(clock.now()));
    f.client.configureHttpClient(false);
    await f.client.connect(false);
    await until(() => f!.cloud.hub.readyCount === 1, 'the handshake');

    // The hub refuses the token from now on, so that every try fails and the delay grows.
    f.cloud.control.revokeToken(HUB_TOKEN);
    f.cloud.hub.dropAll();
    await until(() => clock.pendingTimers === 1, 'the first try armed');
    const delays: number[] = [];
    for (let i = 0; i < 10; i++) {
      const armedAt = clock.now();
      const firedAt = clock.runNext();
      delays.push((firedAt - armedAt) / 1000);
      const before = f.log.texts('warn').filter((t) => t === 'reconnect failed to: ').length;
      await until(
        () => f!.log.texts('warn').filter((t) => t === 'reconnect failed to: ').length > before,
        'the failed try',
      );
      expect(clock.pendingTimers).toBe(1);
    }
    expect(delays).toEqual([6, 12, 24, 48, 96, 192, 384, 768, 960, 960]);

    f.cloud.control.acceptToken(HUB_TOKEN);
    clock.runNext();
    await until(() => reconnected.length === 1, 'the reconnection');
    expect(f.client.isConnected()).toBe(true);
    expect(clock.pendingTimers).toBe(0);
    expect(f.client.reconnectTime).toBe(BASE_RECONNECT_TIME);

    await until(() => f!.cloud.hub.readyCount === 1, 'the handshake');
    f.cloud.hub.dropAll();
    await until(() => clock.pendingTimers === 1, 'the next try armed');
    const armedAt = clock.now();
    expect((clock.runNext() - armedAt) / 1000).toBe(6);
    await until(() => reconnected.length === 2, 'the second reconnection');
    expect(f.client.isConnected()).toBe(true);
  });

  it('disconnect schedules nothing, and stopAutoReconnect cancels an armed try', async () => {
    const clock = new ManualClock(0);
    f = await startHubFixture({ timers: clock });
    const disconnected: unknown[] = [];
    f.client.on(realTime.ON_DISCONNECTED, (client) => disconnected.push(client));
    f.client.configureHttpClient(false);
    await f.client.connect(false);
    await f.client.disconnect();
    expect(f.client.connection?.state).toBe(HubConnectionState.Disconnected);
    expect(disconnected).toEqual([f.client]);
    expect(clock.pendingTimers).toBe(0);
    await until(() => f!.cloud.hub.list().length === 0, 'the hub to see the close');
    // Not connected by a connect since: a close by the hub arms nothing either.
    expect(clock.pendingTimers).toBe(0);

    await f.client.connect(false);
    await until(() => f!.cloud.hub.readyCount === 1, 'the handshake');
    f.cloud.hub.dropAll();
    await until(() => clock.pendingTimers === 1, 'a try armed');
    f.client.stopAutoReconnect();
    expect(clock.pendingTimers).toBe(0);
    expect(f.client.reconnectTime).toBe(BASE_RECONNECT_TIME);
  });

  it('a proxy change stops the old connection first: a command arrives once', async () => {
    proxy = await startTestProxy('hub-user', 'hub-pass');
    f = await startHubFixture();
    f.client.configureHttpClient(false);
    await f.client.connect(false);
    const old = f.client.connection;
    await until(() => f!.cloud.hub.readyCount === 1, 'the handshake');

    f.client.configureHttpClient(proxyRecord(proxy.port));
    expect(f.client.connection).not.toBe(old);
    await until(() => f!.client.isConnected() && f!.cloud.hub.readyCount === 1, 'the new one');
    expect(old?.state).toBe(HubConnectionState.Disconnected);
    expect(f.cloud.hub.list()).toMatchObject([{ transport: 'LongPolling' }]);

    f.cloud.hub.send(realTime.STOP_RECORDING_SESSION);
    await until(() => f!.calls.includes('capture.stop [false]'), 'the stop');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(f.calls.filter((call) => call === 'capture.stop [false]')).toHaveLength(1);
  });
});

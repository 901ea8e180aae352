/*
 * A hub that misbehaves: garbage frames, a close in the middle of the handshake, a negotiate that
 * is never answered, commands with arguments of the wrong types. Each ends in bounded time with
 * a logged error, no unhandled rejection and no crash.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { realTime } from '../../src/data/constants/realTime.js';
import { RECORD_SEPARATOR } from '../../stand-ins/cloud/hubProtocol.js';
import { HUB_TOKEN, startHubFixture, type HubFixture } from '../support/hubFixture.js';
import { waitUntil as until } from '../support/until.js';
import { ManualClock } from '../support/manualClock.js';

const LIMIT_MS = 5000;
let f: HubFixture | undefined;
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => void unhandled.push(reason);

beforeEach(() => {
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});
afterEach(async () => {
  await f?.close();
  f = undefined;
  process.off('unhandledRejection', onUnhandled);
});

/** Settles within the bound, or fails the test. */
function bounded<T>(promise: Promise<T>): Promise<T> {
  return Promise.race([
    promise,
    new Promise<T>((_resolve, reject) =>
      setTimeout(() => reject(new Error('not settled in time')), LIMIT_MS),
    ),
  ]);
}

async function connected(clock: ManualClock): Promise<HubFixture> {
  const fixture = await startHubFixture({ timers: clock, requestTimeoutMs: 400 });
  fixture.client.configureHttpClient(false);
  await fixture.client.connect(false);
  await until(() => fixture.cloud.hub.readyCount === 1, 'the handshake');
  return fixture;
}

function expectCleanEnd(fixture: HubFixture, clock: ManualClock): void {
  expect(unhandled).toEqual([]);
  expect(fixture.client.isConnected()).toBe(false);
  // A reconnection is armed, at most one.
  expect(clock.pendingTimers).toBe(1);
  expect(JSON.stringify([fixture.log.lines, fixture.internal.lines])).not.toContain(HUB_TOKEN);
}

describe('a misbehaving hub', () => {
  it.each([
    ['answers the handshake with garbage', 'garbage' as const],
    ['closes in the middle of the handshake', 'handshake-close' as const],
    ['never answers negotiate', 'negotiate-hang' as const],
  ])('%s: the connect fails in bounded time', async (_name, fault) => {
    const clock = new ManualClock(0);
    f = await startHubFixture({ timers: clock, requestTimeoutMs: 400 });
    f.cloud.hub.fail(fault);
    f.client.configureHttpClient(false);
    await expect(bounded(f.client.connect(false))).rejects.toThrow('RealTime connection failed');
    expect(f.log.texts('warn')).toContain('RealTime try to reconnect: ');
    expectCleanEnd(f, clock);

    // The next try, against a hub that behaves again, connects.
    clock.runNext();
    await until(() => f!.client.isConnected(), 'the reconnection');
    expect(clock.pendingTimers).toBe(0);
  });

  it('garbage frames on an open connection close it with a logged error and a reconnection', async () => {
    const clock = new ManualClock(0);
    f = await connected(clock);
    f.cloud.hub.sendRaw(`{"type":1,"target":${RECORD_SEPARATOR}\u0000${RECORD_SEPARATOR}`);
    await until(() => !f!.client.isConnected(), 'the close');
    await until(() => clock.pendingTimers === 1, 'the reconnection armed');
    expect(f.internal.texts('error').length).toBeGreaterThan(0);
    expectCleanEnd(f, clock);
    expect(f.calls).toEqual([]);
  });

  it('commands with arguments of the wrong types take the defaults, and a bad message is dropped', async () => {
    const clock = new ManualClock(0);
    f = await connected(clock);
    f.partners.queue.onStopped = (handler) => {
      handler();
      return () => undefined;
    };
    const hub = f.cloud.hub;
    hub.send(realTime.QUEUE_MESSAGE, [[1, 2, 3]]);
    hub.send(realTime.QUEUE_MESSAGE, ['x'.repeat(100_000)]);
    hub.send(realTime.RESET_RECORDING_SESSION, ['yes', 12345]);
    hub.send(realTime.DELETE_RECORDING_SESSION, [{ reason: 'nested' }]);
    hub.send(realTime.START_RECORDING_SESSION, [null, { nested: [1] }]);
    await until(() => f!.calls.includes('openLoginWindow'), 'the delete');

    expect(f.calls.filter((call) => call.startsWith('queue.sendMessage'))).toEqual([]);
    const dropped = f.log.lines.filter(
      (line) => line.args[0] === 'RealTime queue message dropped: ',
    );
    expect(dropped.map((line) => line.args[1])).toEqual([
      'a list is not a message',
      'text of 100000 characters is too long',
    ]);
    // The flag that is not a boolean counts as absent (clear), the date as none.
    expect(f.calls).toContain('clearCapturedData');
    expect(f.partners.settings.lastResetISODate).not.toBe('');
    expect(f.calls).toContain('logout ["User was deleted",false]');
    expect(JSON.stringify(f.log.lines)).not.toContain('xxxxxxxx');
    expect(unhandled).toEqual([]);
  });

  it('a failing partner behind a command is logged and the connection stays up', async () => {
    const clock = new ManualClock(0);
    f = await connected(clock);
    f.partners.queue.startQueue = () => Promise.reject(new Error('queue refused'));
    f.partners.capture.onWhiteListChanged = () => Promise.reject(new Error('lists refused'));
    f.cloud.hub.send(realTime.START_RECORDING_SESSION);
    f.cloud.hub.send(realTime.WHITE_LIST_CHANGED);
    await until(() => f!.log.texts('warn').length >= 2, 'the warnings');
    expect(f.log.texts('warn').sort()).toEqual([
      'RealTime list changed failed: ',
      'RealTime start failed: ',
    ]);
    expect(f.client.isConnected()).toBe(true);
    expect(unhandled).toEqual([]);
  });
});

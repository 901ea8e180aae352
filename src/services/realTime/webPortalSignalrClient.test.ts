import { afterEach, describe, expect, it } from 'vitest';
import { REPEAT_BURST } from '../../common/logger/repeats.js';
import { realTime } from '../../data/constants/realTime.js';
import { recordingHubPartners, startHubFixture } from '../../../test/support/hubFixture.js';
import { waitUntil as until } from '../../../test/support/until.js';
import type { HubFixture } from '../../../test/support/hubFixture.js';
import { ManualClock } from '../../../test/support/manualClock.js';
import { createRecordingLogger } from '../../../test/support/recordingLogger.js';
import type { HubClientPartners } from './hubPartners.js';
import { WebPortalSignalrClient } from './webPortalSignalrClient.js';

const START = Date.parse('2026-05-01T12:00:00.000Z');

/** A client with recording partners and its own clock; the queue's "stopped" is the test's. */
function makeClient(overrides: (calls: string[]) => Partial<HubClientPartners> = () => ({})) {
  const calls: string[] = [];
  const clock = new ManualClock(START);
  const stopped = new Set<() => void>();
  const partners: HubClientPartners = {
    ...recordingHubPartners(calls, 'http://127.0.0.1:9/recorders'),
    ...overrides(calls),
  };
  partners.queue.onStopped = (handler) => {
    stopped.add(handler);
    return () => stopped.delete(handler);
  };
  const client = new WebPortalSignalrClient({
    partners,
    log: createRecordingLogger(),
    internalLog: createRecordingLogger(),
    timers: clock,
    now: () => clock.now(),
  });
  const queueStopped = () => [...stopped].forEach((handler) => handler());
  return { client, calls, clock, partners, queueStopped, stopped };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the session reset', () => {
  it('holds a start command until the queue has stopped, then runs it once', async () => {
    const { client, calls, queueStopped } = makeClient();
    await client.resetSession();
    await client.capturingStart();
    await client.capturingStart();
    expect(calls).not.toContain('getProjectConfiguration [false]');

    queueStopped();
    await until(() => calls.includes('startQueue'), 'the held start');
    await settle();
    expect(calls.filter((call) => call === 'startQueue')).toHaveLength(1);
    expect(client.resetInProgress).toBe(false);
  });

  it('ends by time-out after 15 s when the queue does not stop, and only once', async () => {
    const { client, calls, clock, queueStopped, stopped } = makeClient();
    await client.resetSession();
    expect(clock.pendingTimers).toBe(1);
    clock.advanceTo(START + 14_999);
    expect(client.resetInProgress).toBe(true);
    clock.advanceTo(START + 15_000);
    await until(() => !client.resetInProgress, 'the end by time-out');
    expect(stopped.size).toBe(0);
    queueStopped();
    await settle();
    expect(calls.filter((call) => call === 'resetProgressData')).toHaveLength(1);
  });

  it('a second reset only moves the stored reset date 10 s on', async () => {
    const { client, calls, clock, partners } = makeClient();
    await client.resetSession();
    const removals = calls.filter((call) => call === 'removeAllAlerts').length;
    clock.advanceTo(START + 5000);
    await client.resetSession();
    expect(partners.settings.lastResetISODate).toBe('2026-05-01T12:00:15.000Z');
    expect(calls.filter((call) => call === 'removeAllAlerts')).toHaveLength(removals);
  });

  it('with a reset date and the cloud recording: no stop, and a start follows the end', async () => {
    const { client, calls, partners, queueStopped } = makeClient();
    partners.capturedData.userIsCapturingStatus = true;
    await client.resetSession(false, '2026-04-30T00:00:00.000Z');
    expect(calls).not.toContain('capture.stop [false]');
    expect(partners.settings.lastResetISODate).toBe('');
    queueStopped();
    await until(() => calls.includes('startQueue'), 'the start after the reset');
    expect(calls).not.toContain('clearCapturedData');
  });

  it('a failed project fetch starts nothing', async () => {
    const { client, calls } = makeClient((c) => ({
      cloud: {
        ...recordingHubPartners(c, '').cloud,
        getProjectConfiguration: () => Promise.reject(new Error('offline')),
      },
    }));
    await client.capturingStart();
    expect(calls).not.toContain('startQueue');
  });
});

describe('a reset whose step fails', () => {
  const boom = (): never => {
    throw new Error('step failed');
  };
  const failures: ReadonlyArray<readonly [string, (p: HubClientPartners) => void]> = [
    ['the alerts call throws', (p) => (p.cloud.removeAllAlerts = boom)],
    ['the statistics reset throws', (p) => (p.statistics.resetStatistic = boom)],
    ['the consent check stop throws', (p) => (p.consent.stopConsentCheck = boom)],
    ['the consent settings call throws', (p) => (p.cloud.getProjectConsentSettings = boom)],
    ['the queue\'s "stopped" cannot be watched', (p) => (p.queue.onStopped = boom)],
    ['the queue stop fails', (p) => (p.queue.stop = () => Promise.reject(new Error('no pipe')))],
    ['the statistics stop throws at the end', (p) => (p.statistics.stop = boom)],
  ];

  it.each(failures)('%s: the reset ends and a later start runs', async (_name, fail) => {
    const { client, calls, clock, partners, queueStopped } = makeClient();
    fail(partners);
    await client.resetSession().catch(() => undefined);
    queueStopped();
    clock.advanceTo(START + 15_000);
    await until(() => !client.resetInProgress, 'the end of the reset');
    await client.capturingStart();
    expect(calls).toContain('startQueue');
    expect(clock.pendingTimers).toBe(0);
  });

  it('a start command held while the failing step ran is not lost', async () => {
    const { client, calls, partners } = makeClient();
    let alertsRemoved: (value: unknown) => void = () => undefined;
    partners.cloud.removeAllAlerts = () => new Promise((resolve) => (alertsRemoved = resolve));
    partners.statistics.resetStatistic = boom;
    const reset = client.resetSession();
    await client.capturingStart();
    expect(calls).not.toContain('startQueue');
    alertsRemoved(undefined);
    await expect(reset).rejects.toThrow('step failed');
    await until(() => calls.includes('startQueue'), 'the held start');
  });
});

describe('each hub method', () => {
  let f: HubFixture | undefined;
  afterEach(async () => {
    await f?.close();
    f = undefined;
  });

  it.each([
    [realTime.START_RECORDING_SESSION, [], 'startQueue'],
    [realTime.STOP_RECORDING_SESSION, [], 'capture.stop [false]'],
    [realTime.RESET_RECORDING_SESSION, [], 'clearCapturedData'],
    [realTime.DELETE_RECORDING_SESSION, [], 'logout ["User was deleted",false]'],
    [realTime.DELETE_RECORDING_SESSION, ['gone'], 'logout ["gone",false]'],
    [realTime.PROJECT_GOALS_CHANGED, [], 'checkCapturingGoal'],
    [realTime.RESTART_QUEUE, [], 'startQueue'],
    [realTime.RESTART_RECORDER, [], 'relaunchAndQuit'],
    [realTime.QUEUE_MESSAGE, [{ Type: 'Flush' }], 'queue.sendMessage [{"Type":"Flush"}]'],
    [realTime.WHITE_LIST_CHANGED, [], 'onWhiteListChanged'],
  ])('%s %j leads to %s', async (method, args, effect) => {
    const clock = new ManualClock(START);
    f = await startHubFixture({ timers: clock });
    f.partners.queue.onStopped = (handler) => {
      handler();
      return () => undefined;
    };
    f.client.configureHttpClient(false);
    await f.client.connect(false);
    await until(() => f!.cloud.hub.readyCount === 1, 'the handshake');
    f.cloud.hub.send(method, args);
    await until(() => f!.calls.includes(effect), effect);
  });

  it('runs a flood of one command once, and once more for all that came meanwhile', async () => {
    let fetched: (value: unknown) => void = () => undefined;
    const fetching = new Promise((resolve) => (fetched = resolve));
    f = await startHubFixture({
      partners: (calls) => ({
        cloud: {
          ...recordingHubPartners(calls, '').cloud,
          getProjectConfiguration: (silent) => {
            calls.push(`getProjectConfiguration [${silent}]`);
            return fetching;
          },
        },
      }),
    });
    f.client.configureHttpClient(false);
    await f.client.connect(false);
    await until(() => f!.cloud.hub.readyCount === 1, 'the handshake');
    for (let i = 0; i < 10_000; i += 1) f.cloud.hub.send(realTime.START_RECORDING_SESSION);
    // The hub's methods run in the order sent: this one's line says all starts have come.
    f.cloud.hub.send(realTime.PROJECT_SETTINGS_CHANGED_NO_RESET);
    await until(() => f!.log.texts('info').includes('RealTime restart queue'), 'every start');
    fetched(undefined);
    await until(() => f!.calls.filter((c) => c === 'startQueue').length === 2, 'the second run');
    await settle();
    expect(f.calls.filter((c) => c === 'getProjectConfiguration [false]')).toHaveLength(2);
    expect(f.calls.filter((c) => c === 'startQueue')).toHaveLength(2);
    const startLines = f.log.texts('info').filter((t) => t.startsWith('RealTime capturing start'));
    expect(startLines).toHaveLength(REPEAT_BURST);
  });

  it('the settings change without reset is only logged', async () => {
    f = await startHubFixture();
    f.client.configureHttpClient(false);
    await f.client.connect(false);
    await until(() => f!.cloud.hub.readyCount === 1, 'the handshake');
    f.cloud.hub.send(realTime.PROJECT_SETTINGS_CHANGED_NO_RESET);
    await until(() => f!.log.texts('info').includes('RealTime restart queue'), 'the line');
    expect(f.calls).toEqual([]);
  });
});

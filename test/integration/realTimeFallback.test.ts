/*
 * The polling fallback against the stand-in cloud's changes endpoint, through the real REST client
 * and response chains; the hub, capture control and the queue are recording fakes, and the
 * minute timer is the test's clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RemoteCapturingStatus } from '../../src/data/enums/remote.js';
import {
  FALLBACK_PERIOD_ENV,
  fallbackPeriodFrom,
} from '../../src/services/realTimeFallback/period.js';
import {
  FALLBACK_DELETE_REASON,
  RealTimeFallback,
  type FallbackPartners,
} from '../../src/services/realTimeFallback/realTimeFallback.js';
import { startCloud, type StandInCloud } from '../../stand-ins/cloud/index.js';
import { waitUntil as until } from '../support/until.js';
import { ManualClock } from '../support/manualClock.js';
import { createRecordingLogger, type RecordingLogger } from '../support/recordingLogger.js';
import { makeRestHarness, type RestHarness } from '../support/restHarness.js';

const MINUTE = 60_000;

interface Setup {
  cloud: StandInCloud;
  rest: RestHarness;
  clock: ManualClock;
  fallback: RealTimeFallback;
  hub: { connected: boolean };
  calls: string[];
  log: RecordingLogger;
  queue: { resetFound: boolean; failure?: Error };
  changesRequests(): number;
  partners: FallbackPartners;
}

let current: Setup | undefined;
afterEach(async () => {
  current?.fallback.stopRealTimeFallback();
  await current?.rest.close();
  await current?.cloud.close();
  current = undefined;
});

async function setUp(
  options: { projectId?: string; quiet?: boolean; periodMs?: number } = {},
): Promise<Setup> {
  const cloud = await startCloud();
  const rest = await makeRestHarness(cloud);
  const { settings } = rest;
  const projectId = options.projectId ?? cloud.control.state.project.id;
  settings.projectId = projectId;
  if (projectId) {
    rest.table.configureV2Endpoints(projectId);
    rest.api.setProjectId(projectId);
  }
  if (options.quiet !== false) {
    // What the cloud says now is what the client knows already.
    const { changes, profile } = cloud.control.state;
    settings.settingsVersion = changes.settingsVersion;
    settings.statusVersion = changes.statusVersion;
    settings.whitelistVersion = changes.whitelistVersion;
    settings.userStatus = profile.status;
  }
  const clock = new ManualClock(0);
  const calls: string[] = [];
  const hub = { connected: false };
  const queue: Setup['queue'] = { resetFound: false };
  const mark = (name: string) => () => {
    calls.push(name);
    return Promise.resolve(true);
  };
  const partners: FallbackPartners = {
    hub: {
      isConnected: () => hub.connected,
      capturingStart: mark('capturingStart'),
      capturingStop: mark('capturingStop'),
      onGoalsUpdated: async () => {
        calls.push('onGoalsUpdated');
        await rest.chains.getGoals();
      },
      deleteSession: (reason) => (calls.push(`deleteSession ${reason}`), Promise.resolve()),
      resetSession: mark('resetSession'),
    },
    cloud: {
      getLatestChangesStatus: () => rest.chains.getLatestChangesStatus(),
      notifyUserActivity: () => rest.chains.notifyUserActivity(),
      getProjectConfiguration: (silent) => rest.chains.getProjectConfiguration(silent),
    },
    capture: { updateAllowDenyItems: mark('updateAllowDenyItems') },
    queue: {
      checkForReset: () =>
        queue.failure ? Promise.reject(queue.failure) : Promise.resolve(queue.resetFound),
      restart: mark('queue.restart'),
      kill: mark('queue.kill'),
      whenClosed: mark('queue.whenClosed'),
    },
    settings,
    relaunchAndQuit: () => calls.push('relaunchAndQuit'),
  };
  const log = createRecordingLogger();
  const fallback = new RealTimeFallback({
    partners: () => partners,
    timers: clock,
    log,
    periodMs: options.periodMs,
  });
  current = {
    cloud,
    rest,
    clock,
    fallback,
    hub,
    calls,
    log,
    queue,
    changesRequests: () => cloud.control.requestsTo('changes').length,
    partners,
  };
  return current;
}

async function launchAndSettle(s: Setup): Promise<void> {
  s.fallback.launchRealTimeFallback();
  await until(() => !isPolling(s), 'the poll');
}

function isPolling(s: Setup): boolean {
  return s.fallback.isPolling;
}

async function tick(s: Setup): Promise<void> {
  s.clock.advanceTo(s.clock.now() + MINUTE);
  await until(() => !isPolling(s), 'the poll');
}

describe('while the hub is connected', () => {
  it('makes no request and keeps its timer; the forced poll after a reconnection still runs', async () => {
    const s = await setUp();
    s.hub.connected = true;
    await launchAndSettle(s);
    await tick(s);
    await tick(s);
    expect(s.changesRequests()).toBe(0);
    expect(s.clock.pendingTimers).toBe(1);

    await s.fallback.handleAppState(false);
    expect(s.changesRequests()).toBe(1);
    expect(s.clock.pendingTimers).toBe(1);
  });
});

describe('while the hub is down', () => {
  it('polls once a minute, and stops when told', async () => {
    const s = await setUp();
    await launchAndSettle(s);
    expect(s.changesRequests()).toBe(1);
    await tick(s);
    await tick(s);
    expect(s.changesRequests()).toBe(3);
    expect(s.calls).toEqual([]);
    s.fallback.stopRealTimeFallback();
    expect(s.clock.pendingTimers).toBe(0);
    // A second launch replaces the pending poll: still one.
    s.fallback.launchRealTimeFallback();
    s.fallback.launchRealTimeFallback();
    expect(s.clock.pendingTimers).toBe(1);
  });

  it('polls at the period it is given instead of the minute', async () => {
    const s = await setUp({ periodMs: 1_000 });
    await launchAndSettle(s);
    s.clock.advanceTo(999);
    expect(s.changesRequests()).toBe(1);
    s.clock.advanceTo(1_000);
    await until(() => s.changesRequests() === 2 && !isPolling(s), 'the second poll');
  });

  it('a status change in the cloud takes the project update and the start once', async () => {
    const s = await setUp();
    await launchAndSettle(s);
    s.cloud.control.setUserStatus(RemoteCapturingStatus.Recording);
    await tick(s);
    expect(s.calls).toEqual(['onGoalsUpdated', 'capturingStart']);
    expect(s.rest.settings.userStatus).toBe(RemoteCapturingStatus.Recording);
    expect(s.cloud.control.requestsTo('activity')).toHaveLength(1);
    await tick(s);
    expect(s.calls).toEqual(['onGoalsUpdated', 'capturingStart']);

    s.cloud.control.setUserStatus(RemoteCapturingStatus.Stopped);
    await tick(s);
    expect(s.calls.slice(2)).toEqual(['onGoalsUpdated', 'capturingStop']);
  });

  it('a list change fetches the lists again without a project update', async () => {
    const s = await setUp();
    await launchAndSettle(s);
    s.cloud.control.setLists({ allowedApps: [] });
    await tick(s);
    await tick(s);
    expect(s.calls).toEqual(['updateAllowDenyItems']);
    expect(s.cloud.control.requestsTo('projects')).toHaveLength(0);
  });

  it('a failed project update is tried again at the next poll', async () => {
    const s = await setUp();
    await launchAndSettle(s);
    s.cloud.control.setUserStatus(RemoteCapturingStatus.Recording);
    s.cloud.control.fail({ route: 'projects', kind: 'server-error' });
    await tick(s);
    expect(s.calls).toEqual(['onGoalsUpdated']);
    expect(s.log.texts('warn')).toContain('app state update failed: ');
    expect(s.rest.settings.statusVersion).toBe(1);

    s.cloud.control.clearFaults();
    await tick(s);
    expect(s.calls).toEqual(['onGoalsUpdated', 'onGoalsUpdated', 'capturingStart']);
    expect(s.rest.settings.statusVersion).toBe(2);
  });

  it('a project update that fails while the list update is awaited is handled, and tried again', async () => {
    const s = await setUp();
    await launchAndSettle(s);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      let listsDone: () => void = () => undefined;
      s.partners.capture.updateAllowDenyItems = () =>
        new Promise<void>((resolve) => (listsDone = resolve));
      s.queue.failure = new Error('the queue is gone');
      s.cloud.control.setUserStatus(RemoteCapturingStatus.Recording);
      s.cloud.control.setLists({});
      s.clock.advanceTo(s.clock.now() + MINUTE);
      await until(() => s.log.texts('warn').includes('app state update failed: '), 'the failure');
      await new Promise((resolve) => setImmediate(resolve));
      listsDone();
      await until(() => !isPolling(s), 'the poll');
      expect(unhandled).toEqual([]);
      expect(s.rest.settings.statusVersion).toBe(1);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('a newer reset date found by the queue asks the hub for the date-only reset', async () => {
    const s = await setUp();
    s.queue.resetFound = true;
    s.cloud.control.setGoals({ totalRecordingTime: 5 });
    await launchAndSettle(s);
    expect(s.calls).toEqual(['onGoalsUpdated', 'resetSession']);
  });

  it.each([
    [true, [`deleteSession ${FALLBACK_DELETE_REASON}`]],
    ['true', []],
    [1, []],
  ])('isDeleted %j leads to %j', async (isDeleted, expected) => {
    const s = await setUp();
    s.cloud.control.setChanges({ isDeleted } as never);
    await launchAndSettle(s);
    expect(s.calls).toEqual(expected);
  });

  it('a project deleted in the cloud deletes the session', async () => {
    const s = await setUp();
    s.cloud.control.setProject({ isDeleted: true });
    await launchAndSettle(s);
    expect(s.calls).toContain('deleteSession real time fallback: PROJECT_WAS_DELETED');
  });

  it('stores a first restart time as its baseline, then restarts once for each newer one', async () => {
    const s = await setUp();
    s.cloud.control.setChanges({
      lastQueueRestart: '2026-03-01T10:00:00Z',
      lastRecorderRestart: '2026-03-01T10:00:00Z',
    });
    await launchAndSettle(s);
    expect(s.calls).toEqual([]);
    expect(s.rest.settings.lastRecorderRestart).toBe('2026-03-01T10:00:00Z');

    // Later as a date, though not as a text.
    s.cloud.control.setChanges({
      lastQueueRestart: '2026-03-01T11:00:00+00:00',
      lastRecorderRestart: '2026-03-01T11:00:00+00:00',
    });
    await tick(s);
    expect(s.calls).toEqual(['queue.restart', 'queue.kill', 'queue.whenClosed', 'relaunchAndQuit']);
    await tick(s);
    expect(s.calls).toHaveLength(4);

    // Earlier as a date, though greater as a text: nothing.
    s.cloud.control.setChanges({ lastRecorderRestart: '2026-03-01T10:30:00+09:00' });
    await tick(s);
    expect(s.calls).toHaveLength(4);
  });

  it('never overlaps a poll that is still waiting for the cloud', async () => {
    const s = await setUp();
    s.cloud.control.fail({ route: 'changes', kind: 'hang', times: 1 });
    s.fallback.launchRealTimeFallback();
    await until(() => s.changesRequests() === 1, 'the first request');
    s.clock.advanceTo(s.clock.now() + MINUTE);
    s.clock.advanceTo(s.clock.now() + MINUTE);
    expect(s.changesRequests()).toBe(1);
    // The hung request times out (the REST client may try once more) and the poll ends.
    await until(() => !s.fallback.isPolling, 'the end of the hung poll');
    const afterHang = s.changesRequests();
    await tick(s);
    expect(s.changesRequests()).toBe(afterHang + 1);
  });

  it('skips the poll without a project, and a run begun offline never launches', async () => {
    const s = await setUp({ projectId: '' });
    await launchAndSettle(s);
    expect(s.cloud.control.requests).toEqual([]);
    s.fallback.stopRealTimeFallback();
    s.fallback.markStartedOffline();
    s.fallback.launchRealTimeFallback();
    expect(s.clock.pendingTimers).toBe(0);
  });

  it('a sign-in after the offline session has ended polls by the minute', async () => {
    const s = await setUp();
    s.fallback.markStartedOffline();
    s.fallback.launchRealTimeFallback();
    expect(s.clock.pendingTimers).toBe(0);
    // The logout that ends the offline session ("offline mode: token update failed").
    s.fallback.stopRealTimeFallback();
    await launchAndSettle(s);
    expect(s.changesRequests()).toBe(1);
    await tick(s);
    expect(s.changesRequests()).toBe(2);
  });
});

describe('the period from the environment', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['  ', undefined],
    ['1500', 1500],
    [' 250 ', 250],
  ])('%j gives %j', (value, period) => {
    expect(fallbackPeriodFrom({ [FALLBACK_PERIOD_ENV]: value })).toBe(period);
  });

  it.each(['0', '-5', '1.5', '1e3', 'soon', '99999999999999999999'])('refuses %j', (value) => {
    expect(() => fallbackPeriodFrom({ [FALLBACK_PERIOD_ENV]: value })).toThrow(FALLBACK_PERIOD_ENV);
  });
});

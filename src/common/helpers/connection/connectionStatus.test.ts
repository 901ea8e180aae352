import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapturingLogger } from '../../../../test/support/capturingLogger.js';
import {
  FakeConnectionHooks,
  connectionSettings,
} from '../../../../test/support/fakeConnectionHooks.js';
import { FakePageSource } from '../../../../test/support/fakeWindows.js';
import { IPC } from '../../../data/constants/ipc.js';
import { time } from '../../../data/constants/time.js';
import { MainChannel } from '../../../platform/channel/mainChannel.js';
import { PAGES } from '../../../platform/channel/senders.js';
import { ConnectionStatus, LOGOUT_REASONS, TOKEN_REFRESH_TRIES } from './connectionStatus.js';

const { ON_CONNECTION_ESTABLISHED: ESTABLISHED, ON_CONNECTION_DROPPED: DROPPED } = IPC.CONNECTION;
const { PING_INTERVAL, OFFLINE_USAGE, DEFAULT_REQUEST_TIMEOUT } = time;

const flush = () => vi.advanceTimersByTimeAsync(0);
const minutes = (count: number) => vi.advanceTimersByTimeAsync(count * PING_INTERVAL);

function setUp(budget = OFFLINE_USAGE, projectId = 'project-1') {
  const fake = new FakeConnectionHooks();
  const settings = connectionSettings(budget, projectId);
  const log = new CapturingLogger();
  const state = new ConnectionStatus({ hooks: fake.hooks, settings, logger: log });
  const source = new FakePageSource();
  const tray = source.addWindow(PAGES.TRAY);
  state.registerChannel(new MainChannel(source, { logger: log }));
  const events: string[] = [];
  for (const name of [ESTABLISHED, DROPPED]) state.status.on(name, () => events.push(name));
  const report = async (online: boolean) => {
    await source.fromPage(tray, {
      kind: 'message',
      name: IPC.CONNECTION.WEB_STATUS_CHANGED,
      args: [online],
    });
    await flush();
  };
  /** Detection started, the first ping answered and the tray page's first report in. */
  const online = async () => {
    state.initConnectionDetection();
    await flush();
    await report(true);
  };
  /** Online, then the network lost and found again; the ping that follows decides. */
  const lostAndFound = async () => {
    await online();
    await report(false);
    events.length = 0;
    fake.calls.length = 0;
    await report(true);
  };
  return { fake, settings, log, state, events, report, online, lostAndFound };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('starting detection', () => {
  it('is offline until the first ping answers, then online with one event', async () => {
    const { state, events, log } = setUp();
    state.initConnectionDetection();
    expect(state.getCurrentConnectionStatus()).toBe(false);
    await flush();
    expect(state.getCurrentConnectionStatus()).toBe(true);
    expect(events).toEqual([ESTABLISHED]);
    expect(log.texts('info')).toEqual(
      expect.arrayContaining(['server available', 'Recorder comes online']),
    );
  });

  it('a failed first ping costs a minute and starts no cycle; the network report does', async () => {
    const { state, fake, settings, events, report } = setUp();
    fake.pingDown = true;
    state.initConnectionDetection();
    await flush();
    expect(settings.offlineTimeRemaining).toBe(OFFLINE_USAGE - PING_INTERVAL);
    expect(state.getCurrentConnectionStatus()).toBe(false);
    expect(events).toEqual([]);
    await minutes(5);
    expect(fake.count('ping')).toBe(1);
    await report(true);
    expect(fake.count('ping')).toBe(2);
    await minutes(2);
    expect(fake.count('ping')).toBe(4);
    expect(settings.offlineTimeRemaining).toBe(OFFLINE_USAGE - 4 * PING_INTERVAL);
  });
});

describe('network reports', () => {
  it('a lost network drops the connection every time, stops pinging and counts down once', async () => {
    const { state, fake, settings, events, report, online } = setUp();
    await online();
    const pingsBefore = fake.count('ping');
    await report(false);
    await report(false);
    expect(events).toEqual([ESTABLISHED, DROPPED, DROPPED]);
    expect(fake.count('showConnectionLost')).toBe(2);
    expect(fake.count('stopAccessTokenUpdate')).toBe(2);
    expect(state.getCurrentConnectionStatus()).toBe(false);
    await minutes(3);
    expect(settings.offlineTimeRemaining).toBe(OFFLINE_USAGE - 3 * PING_INTERVAL);
    expect(fake.count('ping')).toBe(pingsBefore);
    // Back: the countdown stops, a ping goes at once and refills the budget of a stored sign-in.
    await report(true);
    expect(fake.count('ping')).toBe(pingsBefore + 1);
    expect(settings.offlineTimeRemaining).toBe(OFFLINE_USAGE);
    fake.authorized = false;
    await minutes(3);
    expect(settings.offlineTimeRemaining).toBe(OFFLINE_USAGE);
  });

  it('a report while a ping is scheduled replaces it: one cycle runs', async () => {
    const { fake, report, online } = setUp();
    await online();
    await report(true);
    await report(true);
    fake.calls.length = 0;
    await minutes(3);
    expect(fake.count('ping')).toBe(3);
  });
});

describe('the way back online', () => {
  it('refreshes the token beside the hub, and only then is online again', async () => {
    const { state, fake, events, lostAndFound } = setUp();
    fake.refreshFailures = [new Error('timeout'), new Error('timeout')];
    await lostAndFound();
    expect(fake.count('requestToken')).toBe(1);
    expect(fake.count('connectHub')).toBe(1);
    expect(events).toEqual([]);
    expect(state.getCurrentConnectionStatus()).toBe(false);
    await vi.advanceTimersByTimeAsync(2 * DEFAULT_REQUEST_TIMEOUT);
    expect(fake.count('requestToken')).toBe(3);
    expect(events).toEqual([ESTABLISHED]);
    expect(state.getCurrentConnectionStatus()).toBe(true);
    for (const name of ['sendHeldBackListEdits', 'showReconnected', 'pollOnce']) {
      expect(fake.count(name)).toBe(1);
    }
    expect(fake.count('logout')).toBe(0);
  });

  it('a ping during the refresh starts no second one', async () => {
    const { fake, events, report, lostAndFound } = setUp();
    fake.refreshFailures = [new Error('timeout')];
    await lostAndFound();
    await report(true);
    await vi.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT);
    expect(fake.count('requestToken')).toBe(2);
    expect(fake.count('connectHub')).toBe(1);
    expect(events).toEqual([ESTABLISHED]);
  });

  it.each([
    ['every try fails', new Error('timeout'), 10],
    ['a bad request', { response: { status: 400 } }, 1],
    ['a grant error', { code: 'invalid_grant' }, 1],
  ])('%s: signs out and opens the login window', async (_case, failure, tries) => {
    const { fake, events, log, lostAndFound } = setUp();
    fake.refreshFailures = Array.from({ length: 20 }, () => failure);
    await lostAndFound();
    await vi.advanceTimersByTimeAsync(10 * DEFAULT_REQUEST_TIMEOUT);
    expect(fake.count('requestToken')).toBe(tries);
    expect(fake.named('logout')).toEqual([[LOGOUT_REASONS.tokenUpdateFailed]]);
    expect(fake.calls.map(([name]) => name).slice(-2)).toEqual(['logout', 'openLoginWindow']);
    expect(events).toEqual([]);
    expect(log.texts('error')[0]).toMatch(/^couldn't update access token after offline mode: /);
  });

  it.each([
    ['the sign-in service refreshes already', true, 'project-1'],
    ['no project id is stored', false, ''],
  ])('tries no refresh when %s', async (_case, tokenUpdating, projectId) => {
    const { state, fake, settings, lostAndFound } = setUp(OFFLINE_USAGE - 1, projectId);
    fake.tokenUpdating = tokenUpdating;
    await lostAndFound();
    expect(fake.count('requestToken') + fake.count('connectHub')).toBe(0);
    expect(settings.offlineTimeRemaining).toBe(OFFLINE_USAGE);
    expect(state.getCurrentConnectionStatus()).toBe(false);
    fake.tokenUpdating = false;
    await minutes(1);
    expect(fake.count('requestToken')).toBe(projectId === '' ? 0 : 1);
  });

  it('a ping while online only refills the budget', async () => {
    const { fake, settings, events, online } = setUp();
    await online();
    settings.offlineTimeRemaining = 5;
    fake.calls.length = 0;
    events.length = 0;
    await minutes(1);
    expect(settings.offlineTimeRemaining).toBe(OFFLINE_USAGE);
    expect(fake.calls.map(([name]) => name)).toEqual(['ping']);
    expect(events).toEqual([]);
  });

  it.each([
    ['the first try fails', [new Error('timeout')]],
    ['every try would fail', Array.from({ length: 20 }, () => new Error('timeout'))],
  ])(
    'a refresh under way when detection ends (%s): no further try, nothing changes',
    async (_case, failures) => {
      const { state, fake, events, log, lostAndFound } = setUp();
      fake.refreshFailures = [...failures];
      await lostAndFound();
      state.releaseConnectionDetection();
      await vi.advanceTimersByTimeAsync(TOKEN_REFRESH_TRIES * DEFAULT_REQUEST_TIMEOUT);
      expect(fake.count('requestToken')).toBe(1);
      expect(fake.count('logout') + fake.count('openLoginWindow')).toBe(0);
      expect(events).toEqual([]);
      expect(state.getCurrentConnectionStatus()).toBe(false);
      expect(log.texts('info')).toContain('token refresh after offline mode ended by the logout');
    },
  );

  it("a loop ended by a logout does not hold back the next sign-in's refresh", async () => {
    const { state, fake, events, lostAndFound } = setUp();
    fake.refreshFailures = [new Error('timeout')];
    await lostAndFound();
    state.releaseConnectionDetection();
    // The next sign-in starts detection while the old loop still waits between two tries.
    await lostAndFound();
    expect(fake.count('requestToken')).toBe(1);
    await vi.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT);
    expect(events).toContain(ESTABLISHED);
    expect(state.getCurrentConnectionStatus()).toBe(true);
  });
});

describe('the offline budget', () => {
  it.each([
    [PING_INTERVAL, [[LOGOUT_REASONS.offlineTimeEnded]]],
    [PING_INTERVAL + 1, []],
  ])('at %i ms, one failed ping signs out: %j', async (budget, logouts) => {
    const { state, fake, settings } = setUp(budget);
    fake.pingDown = true;
    state.initConnectionDetection();
    await flush();
    expect(settings.offlineTimeRemaining).toBe(budget - PING_INTERVAL);
    expect(fake.named('logout')).toEqual(logouts);
    expect(fake.count('openLoginWindow')).toBe(logouts.length);
  });
});

describe('ending detection', () => {
  it('stops pings, ticks and budget changes, and ignores reports', async () => {
    const { state, fake, settings, events, report, online } = setUp();
    await online();
    await report(false);
    state.releaseConnectionDetection();
    const before = { ...settings };
    fake.calls.length = 0;
    events.length = 0;
    await report(true);
    await report(false);
    await minutes(5);
    expect(fake.calls).toEqual([]);
    expect(events).toEqual([]);
    expect(settings).toEqual(before);
  });

  it('a ping under way at the end schedules no further one', async () => {
    const { state, fake, online } = setUp();
    await online();
    fake.calls.length = 0;
    await vi.advanceTimersByTimeAsync(PING_INTERVAL - 1);
    vi.advanceTimersByTime(1);
    state.releaseConnectionDetection();
    await minutes(3);
    expect(fake.count('ping')).toBe(1);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  makeStatisticFixture,
  zeroCounters,
  type StatisticFixture,
} from '../../../test/support/statisticFixture.js';
import { NotConnectedError } from '../../common/helpers/partners.js';
import { TimeCapturer } from '../../kestrow/common-shared/timeCapturer.js';
import { StatisticService } from './statisticService.js';
import { IPC } from '../../data/constants/ipc.js';
import { time } from '../../data/constants/time.js';

const MINUTE = 60_000;
let f: StatisticFixture;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  f.service.clearAllTimouts();
  vi.useRealTimers();
});

/** Lets the posts of a send settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('sending', () => {
  it('posts the first record in the fixed key order and skips an unchanged one', async () => {
    f = makeStatisticFixture({ processedActionsCount: 4, skippedScreenshots: 2 });
    f.service.setProjectId('p1');
    await f.service.send();
    await f.service.send();

    expect(f.cloud.statistics()).toHaveLength(1);
    expect(Object.keys(f.cloud.statistics()[0] ?? {})).toEqual([
      'timeRecorded',
      'archivedDataSize',
      'capturedActions',
      'capturedData',
      'processedActions',
      'uploadedActions',
      'projectId',
      'SkippedQueueActions',
      'SkippedUploaderActions',
      'SkippedRecorderActions',
    ]);
    expect(f.cloud.statistics()[0]).toMatchObject({
      projectId: 'p1',
      processedActions: 4,
      SkippedRecorderActions: 2,
    });
    expect(f.log.texts('warn')).toEqual(['canccel send telemetry: already sended']);
  });

  it('sends a failed record again at the next send, as nothing was accepted', async () => {
    f = makeStatisticFixture();
    f.cloud.failStatistic = true;
    await f.service.send();
    f.cloud.failStatistic = false;
    await f.service.send();
    expect(f.cloud.statistics()).toHaveLength(2);
    expect(f.log.texts('warn')).toEqual(['telemetry data update failed: down']);
  });

  it.each([
    ['1000 captured, 150 processed', 1000, 150, true, ['raise AQP1']],
    ['1000 captured, 151 processed', 1000, 151, true, ['remove AQP1']],
    ['999 captured, none processed', 999, 0, true, ['remove AQP1']],
    ['not started', 1000, 0, false, []],
  ])('the processing-lag alert with %s', async (_name, captured, processed, started, alerts) => {
    f = makeStatisticFixture({ screenshotNumber: captured, processedActionsCount: processed });
    f.service.init();
    if (started) f.service.start();
    else await f.service.send();
    await settle();
    expect(f.cloud.calls.filter(([kind]) => kind === 'alert').map((call) => call[1])).toEqual(
      alerts,
    );
  });

  it('an idle service with nothing captured does not re-arm the send timer', async () => {
    f = makeStatisticFixture();
    await f.service.send();
    expect(f.service.timers.send).toBe(false);
  });

  it('an idle service whose processing is unfinished sends every 15 minutes', async () => {
    f = makeStatisticFixture({ screenshotNumber: 3 });
    f.service.init();
    await f.service.send();
    f.queue.ipc.transport.report({ processed: 2 });
    await vi.advanceTimersByTimeAsync(time.SEND_INTERVAL);
    expect(f.cloud.statistics()).toHaveLength(2);
    f.queue.ipc.transport.report({ processed: 3, uploaded: 3 });
    await vi.advanceTimersByTimeAsync(time.SEND_INTERVAL);
    expect(f.cloud.statistics()).toHaveLength(3);
    // Once everything processed and uploaded was accepted, the periodic sends end.
    await vi.advanceTimersByTimeAsync(time.SEND_INTERVAL);
    expect(f.cloud.statistics()).toHaveLength(3);
    expect(f.service.timers.send).toBe(false);
  });
});

describe('recording', () => {
  it('counts time up to each saved action and not the idle time after 10 minutes', async () => {
    f = makeStatisticFixture();
    f.service.start();
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    f.saveAction(100);
    expect(f.service.workingRecord.timeRecorded).toBe(120);
    expect(f.counters.timeRecorded).toBe(120);

    await vi.advanceTimersByTimeAsync(time.INACTIVE_TIME);
    expect(f.service.timers).toEqual({ send: true, inactive: false, activity: false });
    const before = f.cloud.statistics().length;
    await vi.advanceTimersByTimeAsync(3 * MINUTE);

    f.saveAction(50);
    await settle();
    expect(f.cloud.statistics().length).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(30_000);
    f.saveAction(50);
    expect(f.service.workingRecord).toMatchObject({
      timeRecorded: 150,
      capturedData: 200,
      capturedActions: 3,
    });
    expect(f.counters.capturedData).toBe(200);
    expect(f.hooks.goalChecks).toBe(3);
  });

  it('an inactivity pause cancels the send timer only once processing is finished', async () => {
    f = makeStatisticFixture();
    f.service.start();
    await vi.advanceTimersByTimeAsync(time.INACTIVE_TIME);
    expect(f.service.timers).toEqual({ send: false, inactive: false, activity: false });
  });

  it('pings activity at most every 5 minutes, and only after activity', async () => {
    f = makeStatisticFixture();
    f.service.start();
    await vi.advanceTimersByTimeAsync(time.NOTIFY_USER_ACTIVITY);
    expect(f.cloud.count('activity')).toBe(0);

    f.saveAction(1);
    await vi.advanceTimersByTimeAsync(MINUTE);
    f.saveAction(1);
    expect(f.cloud.count('activity')).toBe(0);
    await vi.advanceTimersByTimeAsync(time.NOTIFY_USER_ACTIVITY - MINUTE);
    expect(f.cloud.count('activity')).toBe(1);
    // Queue progress counts as activity.
    f.queue.ipc.transport.report({ processed: 1 });
    await vi.advanceTimersByTimeAsync(time.NOTIFY_USER_ACTIVITY);
    expect(f.cloud.count('activity')).toBe(2);
    await vi.advanceTimersByTimeAsync(time.NOTIFY_USER_ACTIVITY);
    expect(f.cloud.count('activity')).toBe(2);
  });

  it('start runs once until a stop; pause sends and stops the timers; resume restarts them', async () => {
    f = makeStatisticFixture({ screenshotNumber: 1 });
    f.service.init();
    f.service.start();
    f.service.start();
    await settle();
    expect(f.cloud.statistics()).toHaveLength(1);
    f.counters.screenshotNumber = 2;
    f.saveAction(1);
    f.service.pause();
    await settle();
    expect(f.cloud.statistics()).toHaveLength(2);
    expect(f.service.timers).toEqual({ send: true, inactive: false, activity: false });
    f.service.resume();
    expect(f.service.timers).toEqual({ send: true, inactive: true, activity: true });
  });
});

describe('stop and reset', () => {
  it('a stop while offline posts once the connection is back, and only once', async () => {
    f = makeStatisticFixture();
    f.service.start();
    await settle();
    f.saveAction(10);
    await f.service.stop();
    await f.service.stop();
    expect(f.cloud.statistics()).toHaveLength(1);

    f.events.emit(IPC.CONNECTION.ON_CONNECTION_ESTABLISHED, null);
    f.events.emit(IPC.CONNECTION.ON_CONNECTION_ESTABLISHED, null);
    await settle();
    expect(f.cloud.statistics()).toHaveLength(2);
    expect(f.events.listenerCount()).toBe(0);
  });

  it('a stop while online posts at once; a reset drops a held-back send', async () => {
    f = makeStatisticFixture();
    f.hooks.online = true;
    await f.service.stop();
    expect(f.cloud.statistics()).toHaveLength(1);

    f.hooks.online = false;
    await f.service.stop();
    f.service.resetStatistic();
    expect(f.events.listenerCount()).toBe(0);
  });

  it('a reset zeroes the record except the project id, and the next send posts', async () => {
    f = makeStatisticFixture({ screenshotNumber: 5, capturedData: 900, timeRecorded: 60 });
    f.service.setProjectId('p1');
    f.service.init();
    f.service.start();
    await settle();
    f.service.resetStatistic();
    expect(f.service.workingRecord).toEqual({
      projectId: 'p1',
      capturedData: 0,
      timeRecorded: 0,
      capturedActions: 0,
      processedActions: 0,
      archivedDataSize: 0,
      uploadedActions: 0,
      SkippedQueueActions: 0,
      SkippedRecorderActions: 0,
      SkippedUploaderActions: 0,
    });
    expect(f.service.isStarted).toBe(false);
    f.counters.processedActionsCount = 0;
    await f.service.send();
    await f.service.send();
    expect(f.cloud.statistics()).toHaveLength(2);
  });
});

describe('the stored counters and the queue', () => {
  it('init rebuilds the record from the store and sends once the queue has started', async () => {
    f = makeStatisticFixture({
      screenshotNumber: 7,
      capturedData: 700,
      timeRecorded: 42.5,
      processedActionsCount: 3,
      uploadedScreenshotsCount: 2,
      skippedQueue: 1,
      skippedUploader: 1,
      skippedScreenshots: 1,
    });
    f.queue.ipc.transport.progressData.ProcessingProgress.Progress.ProcessedScreenshotsCount = 5;
    f.service.init();
    expect(f.service.workingRecord).toMatchObject({
      capturedActions: 7,
      capturedData: 700,
      timeRecorded: 42.5,
      processedActions: 5,
      uploadedActions: 2,
      SkippedQueueActions: 1,
      SkippedUploaderActions: 1,
      SkippedRecorderActions: 1,
    });
    await settle();
    expect(f.cloud.statistics()).toHaveLength(0);
    f.queue.markStarted();
    await settle();
    expect(f.cloud.statistics()).toHaveLength(1);
    expect(f.service.timers.send).toBe(true);
  });

  it('init with nothing captured does not send when the queue starts', async () => {
    f = makeStatisticFixture();
    f.queue.markStarted();
    f.service.init();
    await settle();
    expect(f.cloud.statistics()).toHaveLength(0);
  });

  it('a progress record stores its non-zero counts and keeps the stored ones for zeros', async () => {
    f = makeStatisticFixture({ processedActionsCount: 9, uploadedScreenshotsCount: 4 });
    f.queue.ipc.transport.report({ processed: 0, uploaded: 2, size: 300, skippedQueue: 1 });
    expect(f.counters).toMatchObject({
      processedActionsCount: 9,
      uploadedScreenshotsCount: 2,
      processedActionsSize: 300,
      skippedQueue: 1,
    });
    await f.service.send();
    // The post takes the larger of the queue's figure and the stored one.
    expect(f.cloud.statistics()[0]).toMatchObject({ processedActions: 9, uploadedActions: 2 });
    expect(f.service.isUserActive).toBe(true);
  });

  it('made without partners it fails loudly; connected it hears the queue; the undo lets the queue go', () => {
    f = makeStatisticFixture();
    const counters = zeroCounters();
    const lone = new StatisticService({
      settings: counters,
      events: f.events,
      timeCapturer: new TimeCapturer(() => Date.now()),
      logger: f.log,
    });
    expect(() => lone.init()).toThrow(NotConnectedError);
    const undo = lone.connect({ queue: f.queue, cloud: f.cloud, hooks: f.hooks });
    f.queue.ipc.transport.report({ processed: 3, size: 30 });
    expect(counters).toMatchObject({ processedActionsCount: 3, processedActionsSize: 30 });
    undo();
    f.queue.ipc.transport.report({ processed: 5, size: 50 });
    expect(counters).toMatchObject({ processedActionsCount: 3, processedActionsSize: 30 });
    expect(() => lone.init()).toThrow(NotConnectedError);
    lone.clearAllTimouts();
  });

  it('sends when a goal is reached and everything captured is processed', async () => {
    f = makeStatisticFixture({ screenshotNumber: 3 });
    f.hooks.goalsReached = true;
    f.queue.ipc.transport.report({ processed: 2 });
    await settle();
    expect(f.cloud.statistics()).toHaveLength(0);
    f.queue.ipc.transport.report({ processed: 3 });
    await settle();
    expect(f.cloud.statistics()).toHaveLength(1);
  });
});

/* A statistics service on fakes: a queue channel, a recording cloud, in-memory counters. */
import { SimpleEventEmitter } from '../../src/kestrow/common-shared/events.js';
import { TimeCapturer } from '../../src/kestrow/common-shared/timeCapturer.js';
import { EVENTS } from '../../src/queue/ipc/constants.js';
import { zeroProgressData, type QueueProgressData } from '../../src/queue/ipc/types.js';
import type { StatisticCounters } from '../../src/services/report/statisticRecord.js';
import type { StatisticHooks } from '../../src/services/report/statisticHooks.js';
import {
  StatisticService,
  type StatisticCloud,
  type StatisticQueue,
} from '../../src/services/report/statisticService.js';
import { CapturingLogger } from './capturingLogger.js';

export class FakeStatisticTransport extends SimpleEventEmitter {
  progressData: QueueProgressData = zeroProgressData();

  report(patch: {
    processed?: number;
    size?: number;
    uploaded?: number;
    skippedQueue?: number;
    skippedUploader?: number;
  }): void {
    const data = zeroProgressData();
    data.ProcessingProgress.Progress.ProcessedScreenshotsCount = patch.processed ?? 0;
    data.ProcessingProgress.Progress.ProcessedItemsSize = patch.size ?? 0;
    data.ProcessingProgress.Progress.SkippedScreenshotsCount = patch.skippedQueue ?? 0;
    data.UploadingProgress.Progress.UploadedScreenshotsCount = patch.uploaded ?? 0;
    data.UploadingProgress.Progress.SkippedScreenshotsCount = patch.skippedUploader ?? 0;
    this.progressData = data;
    this.emit(EVENTS.INFO_CHANGED, null, data);
  }
}

export class FakeStatisticQueue implements StatisticQueue {
  readonly ipc = { transport: new FakeStatisticTransport() };
  private started = false;
  private waiters: Array<() => void> = [];

  whenStarted(): Promise<unknown> {
    if (this.started) return Promise.resolve({});
    return new Promise((resolve) => this.waiters.push(() => resolve({})));
  }

  markStarted(): void {
    this.started = true;
    this.waiters.splice(0).forEach((wake) => wake());
  }
}

export type CloudCall = ['statistic', Record<string, unknown>] | ['activity'] | ['alert', string];

export class FakeStatisticCloud implements StatisticCloud {
  readonly calls: CloudCall[] = [];
  failStatistic = false;

  sendStatistic(statistic: Record<string, unknown>): Promise<unknown> {
    this.calls.push(['statistic', statistic]);
    return this.failStatistic ? Promise.reject(new Error('down')) : Promise.resolve({ data: '' });
  }
  notifyUserActivity(): Promise<unknown> {
    this.calls.push(['activity']);
    return Promise.resolve({});
  }
  sendAlert(code: number, prefix?: string | null): Promise<unknown> {
    this.calls.push(['alert', `raise ${prefix ?? ''}${code}`]);
    return Promise.resolve({});
  }
  removeAlert(code: number, prefix?: string | null): Promise<unknown> {
    this.calls.push(['alert', `remove ${prefix ?? ''}${code}`]);
    return Promise.resolve({});
  }

  statistics(): Array<Record<string, unknown>> {
    return this.calls.flatMap((call) => (call[0] === 'statistic' ? [call[1]] : []));
  }
  count(kind: CloudCall[0]): number {
    return this.calls.filter((call) => call[0] === kind).length;
  }
}

export function zeroCounters(): StatisticCounters {
  return {
    skippedQueue: 0,
    skippedUploader: 0,
    skippedScreenshots: 0,
    uploadedScreenshotsCount: 0,
    processedActionsSize: 0,
    processedActionsCount: 0,
    screenshotNumber: 0,
    capturedData: 0,
    timeRecorded: 0,
  };
}

export interface StatisticFixture {
  service: StatisticService;
  queue: FakeStatisticQueue;
  cloud: FakeStatisticCloud;
  counters: StatisticCounters;
  hooks: StatisticHooks & { goalChecks: number; online: boolean; goalsReached: boolean };
  events: SimpleEventEmitter;
  log: CapturingLogger;
  /** One saved action as the writer reports it: the writer counts it first. */
  saveAction(bytes: number): void;
}

export function makeStatisticFixture(counters: Partial<StatisticCounters> = {}): StatisticFixture {
  const queue = new FakeStatisticQueue();
  const cloud = new FakeStatisticCloud();
  const stored = { ...zeroCounters(), ...counters };
  const events = new SimpleEventEmitter();
  const log = new CapturingLogger();
  const hooks = {
    goalChecks: 0,
    online: false,
    goalsReached: false,
    checkCapturingGoal() {
      hooks.goalChecks += 1;
    },
    isGoalsReached: () => hooks.goalsReached,
    getCurrentConnectionStatus: () => hooks.online,
  };
  const service = new StatisticService({
    partners: { queue, cloud, hooks },
    settings: stored,
    events,
    timeCapturer: new TimeCapturer(() => Date.now()),
    logger: log,
  });
  return {
    service,
    queue,
    cloud,
    counters: stored,
    hooks,
    events,
    log,
    saveAction(bytes) {
      stored.screenshotNumber += 1;
      service.addBytesToCapturedDataSize(bytes);
    },
  };
}

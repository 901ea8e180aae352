import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SimpleEventEmitter } from '../../src/kestrow/common-shared/events.js';
import { StatisticService } from '../../src/services/report/statisticService.js';
import { startCloud, type StandInCloud } from '../../stand-ins/cloud/index.js';
import { makeRestHarness, type RestHarness } from '../support/restHarness.js';
import { FakeStatisticQueue } from '../support/statisticFixture.js';

let cloud: StandInCloud;
let h: RestHarness;
let service: StatisticService;

beforeAll(async () => {
  cloud = await startCloud();
});
afterEach(async () => {
  service.clearAllTimouts();
  await h.close();
  cloud.control.reset();
});
afterAll(async () => {
  await cloud.close();
});

async function makeService(): Promise<void> {
  h = await makeRestHarness(cloud, { timeoutMs: 500, retryPause: 1 });
  h.api.setupAPI('p1', 'u1');
  service = new StatisticService({
    partners: {
      queue: new FakeStatisticQueue(),
      cloud: h.chains,
      hooks: {
        checkCapturingGoal: () => undefined,
        isGoalsReached: () => false,
        getCurrentConnectionStatus: () => true,
      },
    },
    settings: h.settings,
    events: new SimpleEventEmitter(),
    logger: h.log,
  });
  service.setProjectId('p1');
}

describe('the statistics on the stand-in cloud', () => {
  it('posts the record, keeps the counters in the settings and raises the lag alert', async () => {
    await makeService();
    h.settings.screenshotNumber = 1000;
    h.settings.processedActionsCount = 100;
    service.init();
    service.start();
    h.settings.screenshotNumber = 1001;
    service.addBytesToCapturedDataSize(2048);
    await service.stop();

    const posted = cloud.control.requestsTo('statistics').map((r) => r.body);
    expect(posted.at(-1)).toEqual({
      timeRecorded: expect.any(Number) as number,
      archivedDataSize: 0,
      capturedActions: 1001,
      capturedData: 2048,
      processedActions: 100,
      uploadedActions: 0,
      projectId: 'p1',
      SkippedQueueActions: 0,
      SkippedUploaderActions: 0,
      SkippedRecorderActions: 0,
    });
    expect(h.settings.capturedData).toBe(2048);
    await expect.poll(() => [...cloud.control.state.alerts]).toEqual(['AQP0001']);
  });

  it('logs a refused post and sends the same figures at the next send', async () => {
    await makeService();
    cloud.control.fail({ route: 'statistics', kind: 'server-error' });
    await service.send();
    expect(h.log.texts('warn').some((t) => t.startsWith('telemetry data update failed: '))).toBe(
      true,
    );
    cloud.control.clearFaults();
    cloud.control.clearRequests();
    await service.send();
    await service.send();
    expect(cloud.control.requestsTo('statistics')).toHaveLength(1);
  });
});

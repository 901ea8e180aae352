import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeStatisticFixture } from '../../../test/support/statisticFixture.js';
import { createUnconnectedCollaborators } from '../../api/postProcessAPI/collaborators.js';
import {
  getCaptureCollaborators,
  resetCaptureCollaborators,
} from '../../capturing/captureCollaborators.js';
import {
  getWriterCollaborators,
  resetWriterCollaborators,
} from '../../capturing/writerCollaborators.js';
import { connectStatistics } from './connect.js';

afterEach(() => {
  vi.useRealTimers();
  resetCaptureCollaborators();
  resetWriterCollaborators();
});

describe('connectStatistics', () => {
  it('capture control, the writer and the chains reach the service, and the undo puts back the defaults', async () => {
    vi.useFakeTimers();
    const f = makeStatisticFixture();
    const chains = createUnconnectedCollaborators();
    const previousChains = chains.statistics;
    const undo = connectStatistics(f.service, chains);

    chains.statistics.setProjectId('from-chains');
    expect(f.service.workingRecord.projectId).toBe('from-chains');
    const capture = getCaptureCollaborators();
    capture.setStatisticsProjectId('p1');
    capture.startStatistics();
    expect(f.service.isStarted).toBe(true);
    f.counters.screenshotNumber = 1;
    getWriterCollaborators().addBytesToCapturedDataSize(64);
    expect(f.service.workingRecord).toMatchObject({ projectId: 'p1', capturedData: 64 });
    capture.pauseStatistics();
    expect(f.service.timers.inactive).toBe(false);
    capture.resumeStatistics();
    expect(f.service.timers.inactive).toBe(true);
    f.hooks.online = true;
    await capture.stopStatistics();
    expect(f.service.isStarted).toBe(false);
    expect(f.cloud.statistics().at(-1)).toMatchObject({ projectId: 'p1', capturedActions: 1 });

    undo();
    expect(chains.statistics).toBe(previousChains);
    getCaptureCollaborators().startStatistics();
    getWriterCollaborators().addBytesToCapturedDataSize(1);
    expect(f.service.isStarted).toBe(false);
    expect(f.service.workingRecord.capturedData).toBe(64);
    f.service.clearAllTimouts();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeProgressHooks } from '../../../../test/support/fakeProgressHooks.js';
import {
  makeSettingsFixture,
  type SettingsFixture,
} from '../../../../test/support/settingsFixture.js';
import { ProgressStatus } from '../../../capturing/captureCollaborators.js';
import { QueueStatus } from '../../../data/enums/queue.js';
import { zeroProgressData } from '../../../queue/ipc/types.js';
import type { SessionSettings } from '../settings/types.js';
import { computeGoalFigures, readUserGoals } from './progressFigures.js';
import { ProgressService } from './progressService.js';

let s: SettingsFixture;
let hooks: FakeProgressHooks;
let service: ProgressService;

function goals(extra: Partial<SessionSettings> = {}): SessionSettings {
  return {
    projectStopRecording: false,
    userStopRecording: false,
    userMaxRecordingTime: 10_000,
    userMaxVolumeData: 10_000,
    ...extra,
  };
}

function makeService(): ProgressService {
  service?.dispose();
  service = new ProgressService({
    settings: s.service,
    hooks,
    translate: (key) => `t:${key}`,
    logger: s.log,
  });
  return service;
}

/** Lets the alert calls' answers arrive. */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

beforeEach(() => {
  s = makeSettingsFixture();
  hooks = new FakeProgressHooks();
  makeService();
});
afterEach(() => {
  service.dispose();
  vi.useRealTimers();
  s.remove();
});

describe('goal figures', () => {
  const record = (processedSize: number) => {
    const r = zeroProgressData();
    r.ProcessingProgress.Progress.ProcessedItemsSize = processedSize;
    return r;
  };
  it.each([
    ['both just below', goals(), 9_999, 9_999, 0, false],
    ['the time goal met', goals(), 10_000, 0, 0, true],
    ['the data goal met by what capture counted', goals(), 0, 10_000, 0, true],
    ['the data goal met by what the queue processed', goals(), 0, 5, 10_000, true],
    [
      'goals of 0',
      goals({ userMaxRecordingTime: 0, userMaxVolumeData: 0 }),
      50_000,
      50_000,
      0,
      false,
    ],
    [
      'no goals at all',
      { projectStopRecording: false, userStopRecording: false },
      9e9,
      9e9,
      0,
      false,
    ],
    [
      'goals that are not numbers',
      goals({ userMaxRecordingTime: '5' as unknown as number }),
      9,
      0,
      0,
      false,
    ],
    ['nothing recorded under a negative goal', goals({ userMaxRecordingTime: -1 }), 0, 0, 0, false],
  ])('%s', (_name, record_, time, captured, processed, reached) => {
    const figures = computeGoalFigures(readUserGoals(record_), record(processed), {
      timeRecorded: time,
      capturedData: captured,
    });
    expect(figures.reached).toBe(reached);
  });

  it('takes the queue`s processed size over capture`s count, and gives percentages of each goal', () => {
    const figures = computeGoalFigures(
      readUserGoals(goals({ userMaxVolumeData: 4_000 })),
      record(1_000),
      {
        timeRecorded: 2_500,
        capturedData: 3_000,
      },
    );
    expect(figures).toMatchObject({ usedVolume: 1_000, dataPercent: 25, timePercent: 25 });
  });
});

describe('the goal check', () => {
  it('with userStopRecording off raises the alert once and leaves the status "recording"', async () => {
    service.settings = goals();
    hooks.take();
    s.service.timeRecorded = 10_000;
    expect(service.checkCapturingGoal()).toBe(false);
    await settle();
    expect(service.checkCapturingGoal()).toBe(false);
    await settle();
    expect(hooks.take()).toEqual(['alert APG1', 'statistics']);
    expect(service.capturingStatus).toBe(ProgressStatus.Recording);
    expect(service.canStartOrContinueCapturing()).toBe(true);
  });

  it('with userStopRecording on stops capture and reports Stopped once, then refuses starts', async () => {
    service.settings = goals({ userStopRecording: true });
    hooks.take();
    s.service.isCapturing = true;
    s.service.capturedData = 5_000;
    s.service.timeRecorded = 10_000;
    expect(service.checkCapturingGoal()).toBe(true);
    await settle();
    expect(hooks.take()).toEqual(['alert APG1', 'statistics', 'stop keep=false', 'status Stopped']);
    expect(s.log.text('info')).toContain('Reached goal: time => 100%, data => 50%');

    expect(service.checkCapturingGoal()).toBe(false);
    expect(service.canStartOrContinueCapturing()).toBe(false);
    expect(service.isGoalsReached()).toBe(true);
    expect(hooks.take()).toEqual([]);
  });

  it('leaves "finish" for "recording" or "wait" once no goal is reached', () => {
    service.settings = goals({ userStopRecording: true });
    s.service.timeRecorded = 10_000;
    service.checkCapturingGoal();
    service.settings = goals({ userStopRecording: true, userMaxRecordingTime: 20_000 });
    s.service.isCapturing = false;
    service.checkCapturingGoal();
    expect(service.capturingStatus).toBe(ProgressStatus.Wait);
    s.service.isCapturing = true;
    service.checkCapturingGoal();
    expect(service.capturingStatus).toBe(ProgressStatus.Recording);
  });

  it('waits offline, retries a failed alert, and never doubles one under way', async () => {
    service.settings = goals();
    hooks.take();
    s.service.timeRecorded = 10_000;
    hooks.online = false;
    service.checkCapturingGoal();
    expect(hooks.take()).toEqual([]);

    hooks.online = true;
    let answer!: (value: unknown) => void;
    hooks.alertAnswers = [Promise.reject(new Error('500')), new Promise((r) => (answer = r))];
    service.checkCapturingGoal();
    await settle();
    expect(s.log.text('warn')).toContain('send goals is reached alert: 500');
    service.checkCapturingGoal();
    service.checkCapturingGoal();
    expect(hooks.take()).toEqual(['alert APG1', 'statistics', 'alert APG1', 'statistics']);
    answer(undefined);
    await settle();
    service.checkCapturingGoal();
    expect(hooks.take()).toEqual([]);
  });
});

describe('a goals fetch', () => {
  it('starts the 1 s watch, and takes back the alert when no goal is reached', async () => {
    vi.useFakeTimers();
    makeService();
    s.service.isCapturing = true;
    expect(service.isWatching).toBe(false);
    service.settings = goals();
    expect(service.isWatching).toBe(true);
    expect(service.capturingStatus).toBe(ProgressStatus.Wait);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(service.capturingStatus).toBe(ProgressStatus.Recording);
    expect(hooks.take()).toEqual(['remove APG1']);

    // The alert goes once; the next fetch that finds no goal reached lets it go again.
    s.service.timeRecorded = 10_000;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(hooks.take()).toEqual(['alert APG1', 'statistics']);
    service.settings = goals();
    expect(hooks.take()).toEqual([]);
    service.settings = goals({ userMaxRecordingTime: 20_000 });
    await vi.advanceTimersByTimeAsync(0);
    service.settings = goals();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(hooks.take()).toEqual(['remove APG1', 'alert APG1', 'statistics']);
  });

  it('keeps a copy of the goals, and logs a failed removal', async () => {
    const record = goals({ userMaxRecordingTime: 50 });
    hooks.removeAnswer = Promise.reject(new Error('offline'));
    service.settings = record;
    record.userMaxRecordingTime = 1;
    expect(service.settings.userMaxRecordingTime).toBe(50);
    await settle();
    expect(s.log.text('warn')).toContain('send goals is reached alert: offline');
  });
});

describe('the progress page`s answers', () => {
  it('gives the recording progress from the stored goals and counters', () => {
    s.service.sessionSettings = goals({ userMaxVolumeData: 2_000, userMaxRecordingTime: 600 });
    s.service.capturedData = 500;
    s.service.timeRecorded = 120;
    s.service.screenshotNumber = 7;
    service.capturingStatus = ProgressStatus.Recording;
    expect(service.sendCapturingInfo()).toEqual({
      totalVolumeOfData: 2_000,
      dataVolume: 500,
      totalTime: 600,
      capturingTime: 120,
      screensotsCount: 7,
      progressPercentValue: 25,
      statusIdentificator: 'recording',
      statusTitle: 't:Recording...',
      actionTitle: null,
    });
  });

  it.each([
    [ProgressStatus.Finish, 't:Finished!'],
    [ProgressStatus.Wait, 't:Waiting for start capturing'],
    [ProgressStatus.Error, 't:Waiting for start capturing'],
  ])('titles the recording status %s as %s', (status, title) => {
    service.capturingStatus = status;
    expect(service.sendCapturingInfo().statusTitle).toBe(title);
  });

  it.each([
    ['some processed', 10, QueueStatus.Started, 'in-progress', 10, 't:Processing...', null],
    ['all processed', 100, QueueStatus.Started, 'wait', 100, 't:Waiting for screenshots', null],
    [
      'the queue failed',
      10,
      QueueStatus.Error,
      'error',
      10,
      't:Error occured',
      't:Report an Issue',
    ],
  ])(
    'gives the queue progress with %s',
    (_name, processed, queueStatus, status, percent, title, action) => {
      s.service.screenshotNumber = 100;
      hooks.queue.ProcessingProgress.Progress.ProcessedScreenshotsCount = processed;
      hooks.queue.UploadingProgress.Progress.UploadedScreenshotsCount = 5;
      hooks.status = queueStatus;
      expect(service.sendQueueInfo()).toMatchObject({
        totalCurrentScreenshots: 100,
        processedScreenshots: processed,
        progressPercentValue: percent,
        uploadProgressPercentValue: 5,
        statusIdentificator: status,
        statusTitle: title,
        actionTitle: action,
      });
    },
  );

  it('fills zero counts of the queue`s record from the stored counters, and keeps them there', () => {
    s.service.screenshotNumber = 40;
    s.service.processedActionsCount = 30;
    s.service.uploadedScreenshotsCount = 20;
    const info = service.sendQueueInfo();
    expect(info).toMatchObject({ processedScreenshots: 30, progressPercentValue: 75 });
    expect(info.uploadingProgress).toBe(hooks.queue.UploadingProgress);
    expect(hooks.queue.ProcessingProgress.Progress.ProcessedScreenshotsCount).toBe(30);
    expect(hooks.queue.UploadingProgress.Progress.UploadedScreenshotsCount).toBe(20);
  });

  it('answers before any action is saved and with a record missing its parts', () => {
    hooks.queue = { NumberOfProcessedScreenshots: 0 } as unknown as typeof hooks.queue;
    expect(service.sendQueueInfo()).toMatchObject({
      totalCurrentScreenshots: 0,
      progressPercentValue: 0,
      uploadProgressPercentValue: 0,
      statusIdentificator: 'wait',
    });
    expect(service.checkCapturingGoal()).toBe(false);
  });
});

// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC } from '../../../data/constants/ipc.js';
import { QueueTransportState } from '../../../data/enums/queue.js';
import { type FakePageBridge, useFakePageBridge } from '../../../../test/support/fakePageBridge.js';
import { renderInPage, settlePage } from '../../../../test/support/renderInPage.js';
import { PROGRESS_UPDATE_FREEQNCY } from '../../constants/index.js';
import { PROGRESS_RETRY_DELAY, ProgressPage } from './ProgressPage.js';

const fakeBridge = useFakePageBridge();
let bridge: FakePageBridge;
beforeEach(() => {
  vi.useFakeTimers();
  bridge = fakeBridge();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const RECORDING = {
  dataVolume: 1536,
  totalVolumeOfData: 1024 ** 2,
  capturingTime: 3720,
  totalTime: 7200,
  screensotsCount: 17,
  progressPercentValue: 40,
  statusIdentificator: 'recording',
  statusTitle: 'Recording...',
  actionTitle: null,
};
const QUEUE = {
  totalCurrentScreenshots: 20,
  processedScreenshots: 12,
  progressPercentValue: 60,
  uploadProgressPercentValue: 25,
  statusIdentificator: 'in-progress',
  statusTitle: 'Processing...',
  actionTitle: 'Report an Issue',
  uploadingProgress: { CurrentState: 2, Progress: { UploadedScreenshotsCount: 5 } },
};

const never = () => new Promise(() => undefined);

/** Each section's stage text, icon and colour, bar value and colour, and rows. */
function section(name: string) {
  const root = document.querySelector(`[data-section="${name}"]`)!;
  const stage = root.querySelector('[data-testid="stage"]')!;
  const bar = root.querySelector('[role="progressbar"]')!;
  return {
    stage: stage.textContent,
    icon: stage.getAttribute('data-icon'),
    color: stage.getAttribute('data-color'),
    bar: Number(bar.getAttribute('aria-valuenow')),
    barColor: bar.getAttribute('data-color'),
    rows: [...root.querySelectorAll('[data-testid="info"]')].map((row) => row.textContent),
  };
}

async function openProgress() {
  const view = renderInPage(<ProgressPage />);
  await settlePage();
  return view;
}

async function wait(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
    await Promise.resolve();
  });
  await settlePage();
}

const callsOf = (name: string) => bridge.invoked.filter(([called]) => called === name).length;

describe('the progress page', () => {
  it('shows the initial figures until the first answers come', async () => {
    bridge.answers.set(IPC.PROGRESS.GET_RECORDING_INFO, never);
    bridge.answers.set(IPC.PROGRESS.GET_QUEUE_INFO, never);
    await openProgress();
    expect(document.querySelector('[data-testid="nav-title"]')!.textContent).toBe('My progress');
    expect(section('recording')).toEqual({
      stage: 'Waiting for start capturing',
      icon: 'clock',
      color: 'warning',
      bar: 1,
      barColor: 'warning',
      rows: ['Recording time0min', 'Data Volume0 Bytes', 'Recorded actions0'],
    });
    expect(section('processing')).toMatchObject({ stage: 'Waiting for screenshots', bar: 1 });
    expect(section('processing').rows).toEqual(['Processed0/0']);
    expect(section('uploading')).toMatchObject({ stage: 'Initializing ...', bar: 0 });
    expect(section('uploading').rows).toEqual(['Uploaded0/0']);
  });

  it('shows the answers: goals, processing and uploading', async () => {
    bridge.answers.set(IPC.PROGRESS.GET_RECORDING_INFO, () => RECORDING);
    bridge.answers.set(IPC.PROGRESS.GET_QUEUE_INFO, () => QUEUE);
    await openProgress();
    expect(section('recording')).toEqual({
      stage: 'Recording...',
      icon: 'dot',
      color: 'success',
      bar: 40,
      barColor: 'primary',
      rows: ['Recording time1h 2min/2h', 'Data Volume1.5 KB/1 MB', 'Recorded actions17'],
    });
    expect(section('processing')).toEqual({
      stage: 'Processing...',
      icon: 'clock',
      color: 'primary',
      bar: 60,
      barColor: 'primary',
      rows: ['Processed12/20'],
    });
    expect(section('uploading')).toEqual({
      stage: 'Upload in progress',
      icon: 'upload',
      color: 'primary',
      bar: 25,
      barColor: 'primary',
      rows: ['Uploaded5/20'],
    });
    // The action title is not this page's.
    expect(document.body.textContent).not.toContain('Report an Issue');
  });

  it.each([
    [QueueTransportState.NonInitialized, 'Initializing ...', 'upload', 'primary'],
    [QueueTransportState.Starting, 'Starting ...', 'clock', 'warning'],
    [QueueTransportState.Working, 'Upload in progress', 'upload', 'primary'],
    [QueueTransportState.Suspended, 'Upload suspended', 'error', 'error'],
    [QueueTransportState.Reconnecting, 'Re-connecting...', 'clock', 'warning'],
    [QueueTransportState.Stopped, 'Upload stopped', 'clock', 'warning'],
    [QueueTransportState.Disabled, 'Upload stopped', 'clock', 'warning'],
    [42, 'Initializing ...', 'upload', 'primary'],
    ['Working', 'Initializing ...', 'upload', 'primary'],
  ])('upload state %s reads "%s" with the %s icon in %s', async (state, text, icon, color) => {
    bridge.answers.set(IPC.PROGRESS.GET_RECORDING_INFO, () => RECORDING);
    bridge.answers.set(IPC.PROGRESS.GET_QUEUE_INFO, () => ({
      ...QUEUE,
      uploadingProgress: { CurrentState: state, Progress: { UploadedScreenshotsCount: 1 } },
    }));
    await openProgress();
    expect(section('uploading')).toMatchObject({ stage: text, icon, color, barColor: color });
  });

  it.each([
    ['error', 'error', 'error'],
    ['in-progress', 'clock', 'primary'],
    ['wait', 'clock', 'warning'],
    ['finish', 'clock', 'warning'],
  ])('processing identifier %s shows the %s icon in %s', async (identifier, icon, color) => {
    bridge.answers.set(IPC.PROGRESS.GET_RECORDING_INFO, () => RECORDING);
    bridge.answers.set(IPC.PROGRESS.GET_QUEUE_INFO, () => ({
      ...QUEUE,
      statusIdentificator: identifier,
      statusTitle: 'Error occured',
    }));
    await openProgress();
    expect(section('processing')).toMatchObject({ stage: 'Error occured', icon, color });
  });

  it.each([
    [
      { progressPercentValue: 0, totalTime: 0, totalVolumeOfData: 0 },
      1,
      ['Recording time1h 2min', 'Data Volume1.5 KB'],
    ],
    [{ progressPercentValue: 250 }, 100, ['Recording time1h 2min/2h', 'Data Volume1.5 KB/1 MB']],
    [
      { progressPercentValue: -5, statusIdentificator: 'finish' },
      1,
      ['Recording time1h 2min/2h', 'Data Volume1.5 KB/1 MB'],
    ],
    [
      { progressPercentValue: 'x', totalTime: null, totalVolumeOfData: undefined },
      1,
      ['Recording time1h 2min', 'Data Volume1.5 KB'],
    ],
  ])('a recording answer %j shows the bar at %i and rows %j', async (patch, bar, rows) => {
    bridge.answers.set(IPC.PROGRESS.GET_RECORDING_INFO, () => ({ ...RECORDING, ...patch }));
    bridge.answers.set(IPC.PROGRESS.GET_QUEUE_INFO, () => ({
      uploadProgressPercentValue: 101,
      progressPercentValue: -1,
    }));
    await openProgress();
    expect(section('recording').bar).toBe(bar);
    expect(section('recording').rows.slice(0, 2)).toEqual(rows);
    // Missing figures read as 0, bars stay within 0-100.
    expect(section('processing')).toMatchObject({ bar: 0, rows: ['Processed0/0'] });
    expect(section('uploading')).toMatchObject({ bar: 100, rows: ['Uploaded0/0'] });
  });

  it('asks again after each answer, and after a failure later, while the other keeps its pace', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let fail = true;
    bridge.answers.set(IPC.PROGRESS.GET_RECORDING_INFO, () =>
      fail ? Promise.reject(new Error('main busy')) : { ...RECORDING, screensotsCount: 99 },
    );
    bridge.answers.set(IPC.PROGRESS.GET_QUEUE_INFO, () => QUEUE);
    await openProgress();
    expect([
      callsOf(IPC.PROGRESS.GET_RECORDING_INFO),
      callsOf(IPC.PROGRESS.GET_QUEUE_INFO),
    ]).toEqual([1, 1]);
    await wait(PROGRESS_UPDATE_FREEQNCY);
    expect([
      callsOf(IPC.PROGRESS.GET_RECORDING_INFO),
      callsOf(IPC.PROGRESS.GET_QUEUE_INFO),
    ]).toEqual([1, 2]);
    fail = false;
    await wait(PROGRESS_RETRY_DELAY - PROGRESS_UPDATE_FREEQNCY);
    expect(callsOf(IPC.PROGRESS.GET_RECORDING_INFO)).toBe(2);
    expect(section('recording').rows[2]).toBe('Recorded actions99');
  });

  it('leaving the page stops both polls; coming back runs exactly one per control', async () => {
    let answerLate: (info: unknown) => void = () => undefined;
    bridge.answers.set(
      IPC.PROGRESS.GET_RECORDING_INFO,
      () => new Promise((done) => (answerLate = done)),
    );
    bridge.answers.set(IPC.PROGRESS.GET_QUEUE_INFO, () => QUEUE);
    const first = await openProgress();
    first.unmount();
    answerLate(RECORDING);
    await wait(10 * PROGRESS_UPDATE_FREEQNCY);
    expect([
      callsOf(IPC.PROGRESS.GET_RECORDING_INFO),
      callsOf(IPC.PROGRESS.GET_QUEUE_INFO),
    ]).toEqual([1, 1]);
    bridge.answers.set(IPC.PROGRESS.GET_RECORDING_INFO, () => RECORDING);
    await openProgress();
    bridge.invoked.length = 0;
    await wait(PROGRESS_UPDATE_FREEQNCY);
    await wait(PROGRESS_UPDATE_FREEQNCY);
    expect([
      callsOf(IPC.PROGRESS.GET_RECORDING_INFO),
      callsOf(IPC.PROGRESS.GET_QUEUE_INFO),
    ]).toEqual([2, 2]);
  });
});

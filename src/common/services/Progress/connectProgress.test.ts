import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';

// The modules' own instances read the settings of the user-data folder when they load.
await vi.hoisted(async () => {
  const { tmpdir } = await import('node:os');
  process.env.QUILLMOOR_USER_DATA ??= `${tmpdir()}/qm-progress-${process.pid}`;
});

import { FakePageSource } from '../../../../test/support/fakeWindows.js';
import { makeSettingsFixture } from '../../../../test/support/settingsFixture.js';
import { createUnconnectedCollaborators } from '../../../api/postProcessAPI/index.js';
import {
  getCaptureCollaborators,
  ProgressStatus,
  resetCaptureCollaborators,
} from '../../../capturing/captureCollaborators.js';
import { IPC } from '../../../data/constants/ipc.js';
import { QueueStatus } from '../../../data/enums/queue.js';
import { RemoteCapturingStatus } from '../../../data/enums/remote.js';
import { MainChannel } from '../../../platform/channel/mainChannel.js';
import { PAGES } from '../../../platform/channel/senders.js';
import { zeroProgressData } from '../../../queue/ipc/types.js';
import { Prefixes } from '../../errors/codes.js';
import { connectProgressService, registerProgressChannels } from './index.js';
import { getProgressServiceHooks, resetProgressServiceHooks } from './progressHooks.js';
import { ProgressService } from './progressService.js';

const quiet = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
const s = makeSettingsFixture();
afterAll(() => s.remove());
afterEach(() => {
  resetCaptureCollaborators();
  resetProgressServiceHooks();
});

function makeService(): ProgressService {
  return new ProgressService({ settings: s.service, logger: quiet, translate: (k) => k });
}

describe('connectProgressService', () => {
  it('gives capture control the goal test and status, the chains the goals, the hooks their peers', async () => {
    const service = makeService();
    const calls: string[] = [];
    const queue = {
      status: QueueStatus.Error,
      ipc: { transport: { progressData: zeroProgressData() } },
    };
    const chains = createUnconnectedCollaborators();
    const undo = connectProgressService(queue, {
      service,
      chains,
      capturing: { stop: (keep) => calls.push(`stop ${String(keep)}`) },
      api: {
        sendCapturingStatus: (status) => (
          calls.push(`status ${String(status)}`),
          Promise.resolve()
        ),
        sendAlert: (code, prefix) => (
          calls.push(`alert ${String(prefix)}${code}`),
          Promise.resolve(undefined)
        ),
        removeAlert: (code, prefix) => (
          calls.push(`remove ${String(prefix)}${code}`),
          Promise.resolve(undefined)
        ),
      },
      isOnline: () => true,
    });

    const capture = getCaptureCollaborators();
    capture.setProgressStatus(ProgressStatus.Recording);
    expect(service.capturingStatus).toBe(ProgressStatus.Recording);

    chains.progress.settings = { userStopRecording: true, userMaxRecordingTime: 5 };
    expect(service.settings.userMaxRecordingTime).toBe(5);
    expect(chains.progress.settings).toBe(service.settings);
    s.service.timeRecorded = 5;
    expect(capture.canStartOrContinueCapturing()).toBe(false);
    expect(capture.getProgressStatus()).toBe(ProgressStatus.Finish);
    expect(calls).toEqual([
      'remove APG1',
      'alert APG1',
      'stop false',
      `status ${RemoteCapturingStatus.Stopped}`,
    ]);

    queue.ipc.transport.progressData.ProcessingProgress.Progress.ProcessedScreenshotsCount = 3;
    expect(service.sendQueueInfo()).toMatchObject({
      processedScreenshots: 3,
      statusIdentificator: 'error',
    });

    undo();
    service.dispose();
    expect(getCaptureCollaborators().canStartOrContinueCapturing()).toBe(true);
    await expect(getProgressServiceHooks().sendAlert(1, Prefixes.APG)).rejects.toThrow(
      /not connected/,
    );
    chains.progress.settings = { userMaxRecordingTime: 99 };
    expect(service.settings.userMaxRecordingTime).toBe(5);
  });
});

describe('registerProgressChannels', () => {
  it('answers the tray`s two calls, refuses other pages, and removes both', async () => {
    const source = new FakePageSource();
    const tray = source.addWindow(PAGES.TRAY);
    const login = source.addWindow(PAGES.LOGIN);
    const channel = new MainChannel(source, { logger: quiet });
    const service = makeService();
    s.service.screenshotNumber = 4;
    const off = registerProgressChannels(channel, service);

    const recording = await source.fromPage(tray, {
      kind: 'call',
      name: IPC.PROGRESS.GET_RECORDING_INFO,
      args: [],
    });
    expect(recording).toMatchObject({ screensotsCount: 4, statusIdentificator: 'wait' });
    const queue = await source.fromPage(tray, {
      kind: 'call',
      name: IPC.PROGRESS.GET_QUEUE_INFO,
      args: [],
    });
    expect(queue).toMatchObject({ totalCurrentScreenshots: 4, statusIdentificator: 'in-progress' });
    await expect(
      source.fromPage(login, { kind: 'call', name: IPC.PROGRESS.GET_QUEUE_INFO, args: [] }),
    ).rejects.toThrow(/refused/);

    off();
    expect(channel.hasHandler(IPC.PROGRESS.GET_RECORDING_INFO)).toBe(false);
    expect(channel.hasHandler(IPC.PROGRESS.GET_QUEUE_INFO)).toBe(false);
  });
});

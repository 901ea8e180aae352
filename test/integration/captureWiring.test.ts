import { afterEach, describe, expect, it, vi } from 'vitest';

// Capture control's own instance reads the settings of the user-data folder when it is loaded.
await vi.hoisted(async () => {
  const { tmpdir } = await import('node:os');
  process.env.QUILLMOOR_USER_DATA ??= `${tmpdir()}/qm-capture-wiring-${process.pid}`;
});

import { makeCaptureFixture, type CaptureFixture } from '../support/captureFixture.js';
import { connectCaptureControl } from '../../src/startup/wiring.js';
import { CapturingDataManager } from '../../src/capturing/writer/index.js';
import {
  getWriterCollaborators,
  resetWriterCollaborators,
} from '../../src/capturing/writerCollaborators.js';
import { IPC } from '../../src/data/constants/ipc.js';
import { CapturingStatus } from '../../src/data/enums/capturing.js';
import { RemoteCapturingStatus } from '../../src/data/enums/remote.js';

let f: CaptureFixture;
let undo: () => void = () => undefined;
afterEach(async () => {
  undo();
  resetWriterCollaborators();
  await f.remove();
});

describe('capture control wired to the writer', () => {
  it('five failed saves stop capture through it, and the held-back report goes out with the connection', async () => {
    f = await makeCaptureFixture();
    f.capturing.releaseEvents();
    undo = connectCaptureControl(f.channel, f.capturing, f.api, f.events);
    // the start-up registers on the channel given at wiring
    f.capturing.initEvents();
    expect(f.channel.hasHandler(IPC.SETTINGS.RECORDER_GET_STATUS)).toBe(true);

    await f.capturing.start();
    expect(f.capturing.status).toBe(CapturingStatus.Started);

    const writer = new CapturingDataManager({
      settings: f.writer.settings.service,
      storage: () => f.writer.storage,
      collaborators: getWriterCollaborators,
      showCaptureError: () => Promise.resolve(),
      sendAppLogs: () => Promise.resolve({ data: { fileId: 'file-9' } }),
      log: f.log,
      tempRecorderPath: () => f.writer.tempRecorder,
      rotator: () => undefined,
    });
    try {
      for (let i = 0; i < 4; i++) writer.saveCapturedData(f.writer.failingAction());
      expect(f.capturing.status).toBe(CapturingStatus.Started);
      writer.saveCapturedData(f.writer.failingAction());
      expect(f.capturing.status).toBe(CapturingStatus.Stopped);
      expect(f.writer.settings.service.isCapturing).toBe(false);

      await writer.whenIdle();
      expect(f.api.statusNames()).toEqual(['Recording']);
      f.events.emit(IPC.CONNECTION.ON_CONNECTION_ESTABLISHED, null);
      await writer.whenIdle();
      expect(f.api.statuses.at(-1)?.status).toBe(RemoteCapturingStatus.Stopped);
    } finally {
      writer.dispose();
    }
  });
});

import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENGINES } from '../../kestrow/capturing/engines.js';
import { RemoteCapturingStatus } from '../../data/enums/remote.js';
import { ThandrelEvents } from '../../data/constants/defaults.js';
import { flushLogger, getNamedLogger } from '../../common/logger/index.js';
import {
  makeWriterFixture,
  SAMPLE_IMAGE,
  type WriterFixture,
} from '../../../test/support/writerFixture.js';
import {
  CapturingDataManager,
  RECORDING_LOGGER_NAME,
  type PreActionSaveEvent,
} from './capturingDataManager.js';
import { stagingFolderOf } from './actionFolder.js';
import { reservationFileOf } from './actionIndexes.js';

const NOW = Date.UTC(2024, 2, 1, 10, 0, 0, 123);
let f: WriterFixture;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  f = await makeWriterFixture();
});
afterEach(async () => {
  // The deferred work (temp image removal, failure records) must end before the folder goes.
  await f.writer.whenIdle();
  vi.useRealTimers();
  f.remove();
});

const entries = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);

function saveMany(count: number): void {
  for (let i = 0; i < count; i++) expect(f.writer.saveCapturedData(f.action())).toBeDefined();
}

describe('an action folder', () => {
  it('is named by the 9-digit index and holds the image and the CSV file', async () => {
    const events: PreActionSaveEvent[] = [];
    f.writer.on(ThandrelEvents.PRE_ACTION_SAVE, (event: PreActionSaveEvent) => events.push(event));
    const action = f.action();

    const folder = f.writer.saveCapturedData(action);

    expect(folder).toBe(path.join(f.captured, '000000000'));
    expect(entries(f.captured)).toEqual(['000000000']);
    expect(entries(folder!)).toEqual(['000000000.csv', '000000000.jpg']);
    expect(fs.readFileSync(path.join(folder!, '000000000.jpg'))).toEqual(SAMPLE_IMAGE);
    expect(f.settings.service.screenshotNumber).toBe(1);
    expect(f.collaborators.bytes).toEqual([SAMPLE_IMAGE.length]);
    expect(events).toEqual([{ folderName: '000000000', data: action }]);
    await f.writer.whenIdle();
    expect(fs.existsSync(action.image.imagePath!)).toBe(false);

    f.writer.saveCapturedData(f.action());
    expect(entries(f.captured)).toEqual(['000000000', '000000001']);
  });

  it('takes a Unified image from its Base64 text and keeps an unknown format out of the name', () => {
    const action = f.action({ base64Image: SAMPLE_IMAGE.toString('base64') });
    action.image = { ...action.image, format: '../../evil', imagePath: undefined };
    const folder = f.writer.saveCapturedData(action, undefined, ENGINES.Unified)!;
    expect(fs.readFileSync(path.join(folder, '000000000.jpg'))).toEqual(SAMPLE_IMAGE);
    expect(f.log.text('warn')).toContain('unknown image format');
  });

  it('deletes the copied screenshot only when it lies in the screenshots folder', async () => {
    const outside = path.join(f.settings.root, 'elsewhere.jpg');
    fs.writeFileSync(outside, SAMPLE_IMAGE);
    const action = f.action();
    action.image = { ...action.image, imagePath: outside };
    expect(f.writer.saveCapturedData(action)).toBeDefined();
    await f.writer.whenIdle();
    expect(fs.existsSync(outside)).toBe(true);
  });

  it('skips indexes whose folders exist (a crash before the counter was stored) and sweeps half-written ones', () => {
    fs.mkdirSync(path.join(f.captured, '000000003'));
    const staging = stagingFolderOf(f.captured);
    fs.mkdirSync(path.join(staging, '000000002'), { recursive: true });
    f.settings.service.screenshotNumber = 3;
    expect(f.writer.saveCapturedData(f.action())).toBe(path.join(f.captured, '000000004'));
    // the counter counts saves; the index moved past the folder on its own
    expect(f.settings.service.screenshotNumber).toBe(4);
    // only whole folders ever stand in "captured"; the half-written one is gone
    expect(entries(f.captured)).toEqual(['000000003', '000000004']);
    expect(entries(staging)).toEqual([]);
  });

  it('puts a skipped action in ".captured.skipped" under index.ms and leaves the index alone', () => {
    const first = f.writer.saveCapturedData(f.action(), f.skipped, ENGINES.Kestrow, true);
    // a second one in the same millisecond must not meet the first one's folder
    const second = f.writer.saveCapturedData(f.action(), f.skipped, ENGINES.Kestrow, true);
    expect(first).toBe(path.join(f.skipped, `000000000.${NOW}`));
    expect(second).toBe(path.join(f.skipped, `000000000.${NOW + 1}`));
    expect(entries(first!)).toEqual(['000000000.csv', '000000000.jpg']);
    expect(f.settings.service.screenshotNumber).toBe(0);
    expect(f.settings.service.skippedScreenshots).toBe(2);
    expect(entries(f.captured)).toEqual([]);
    expect(f.collaborators.bytes).toHaveLength(2);
  });

  it('stays whole when the statistics fail after it was written', () => {
    f.collaborators.statisticsFail = true;
    expect(f.writer.saveCapturedData(f.action())).toBeDefined();
    expect(f.writer.failedCount).toBe(0);
    expect(f.settings.service.screenshotNumber).toBe(1);
    expect(entries(path.join(f.captured, '000000000'))).toHaveLength(2);
    expect(f.log.text('warn')).toContain('captured data size update failed');
  });
});

describe('a failed save', () => {
  it('leaves no folder, keeps a masked failure record, and the next action takes the same index', async () => {
    const action = f.failingAction();
    action.metadata.keylog = ['s', 'e', 'c'];
    action.base64Image = 'QUJD';

    expect(f.writer.saveCapturedData(action)).toBeUndefined();
    expect(entries(f.captured)).toEqual([]);
    await f.writer.whenIdle();
    expect(entries(f.skipped)).toEqual([`000000000.${NOW}.json`]);
    const record = JSON.parse(
      fs.readFileSync(path.join(f.skipped, `000000000.${NOW}.json`), 'utf8'),
    ) as Record<string, unknown>;
    expect(record).toMatchObject({ id: action.id, metadata: { keylog: ['*', '*', '*'] } });
    expect(record).not.toHaveProperty('base64Image');
    expect(f.settings.service.skippedScreenshots).toBe(1);
    expect(f.log.text('warn')).toContain('Save screenshot failed: ');

    expect(f.writer.saveCapturedData(f.action())).toBe(path.join(f.captured, '000000000'));
  });

  it('that fails after the screenshot was moved leaves it where the failure record says it is', async () => {
    saveMany(1);
    // The action folder cannot be given its name: "captured" was removed by hand.
    fs.rmSync(f.captured, { recursive: true });
    const action = f.action();
    const screenshot = action.image.imagePath!;

    expect(f.writer.saveCapturedData(action)).toBeUndefined();
    await f.writer.whenIdle();

    expect(fs.readFileSync(screenshot)).toEqual(SAMPLE_IMAGE);
    expect(entries(stagingFolderOf(f.captured))).toEqual([]);
    const [recordName] = entries(f.skipped);
    const record = JSON.parse(fs.readFileSync(path.join(f.skipped, recordName!), 'utf8')) as {
      image: { imagePath: string };
    };
    expect(record.image.imagePath).toBe(screenshot);
  });

  it('stops capture at the 5th in a row and holds the "RI0001" report back while offline', async () => {
    for (let i = 0; i < 4; i++) f.writer.saveCapturedData(f.failingAction());
    expect(f.collaborators.stops).toEqual([]);
    expect(f.notices).toEqual([]);

    f.writer.saveCapturedData(f.failingAction());
    expect(f.collaborators.stops).toEqual([false]);
    expect(f.notices.map((notice) => notice.title)).toEqual(['Recording stopped']);
    expect([f.writer.failedCount, f.writer.failuresInRow, f.writer.savedCount]).toEqual([0, 0, 0]);
    await f.writer.whenIdle();
    expect(f.uploads).toBe(0);
    expect(f.collaborators.reports).toEqual([]);

    f.collaborators.establish();
    await f.writer.whenIdle();
    expect(f.collaborators.reports).toEqual([
      {
        status: RemoteCapturingStatus.Stopped,
        error: {
          attachmentUrl: 'file-1',
          code: 'RI0001',
          details: '',
          message: '',
          source: '',
          stackTrace: '',
        },
      },
    ]);
    expect(f.collaborators.connectionListeners).toBe(0);
  });

  it('reports at once when online, without the archive when its upload fails', async () => {
    f.collaborators.online = true;
    f.uploadAnswer = () => {
      throw new Error('upload refused');
    };
    saveMany(2);
    for (let i = 0; i < 5; i++) f.writer.saveCapturedData(f.failingAction());
    await f.writer.whenIdle();
    expect(f.collaborators.reports.map((r) => [r.error?.code, r.error?.attachmentUrl])).toEqual([
      ['RI0001', null],
    ]);
    expect(f.log.text('warn')).toContain('upload logs error: ');
  });

  it('counts a success between failures as breaking the row', () => {
    for (let i = 0; i < 4; i++) f.writer.saveCapturedData(f.failingAction());
    saveMany(1);
    for (let i = 0; i < 4; i++) f.writer.saveCapturedData(f.failingAction());
    expect(f.collaborators.stops).toEqual([]);
  });

  it.each([
    { saved: 100, failures: 21, stops: true },
    { saved: 100, failures: 20, stops: false },
    { saved: 99, failures: 25, stops: false },
  ])('with $saved saved, $failures failures stop capture: $stops', ({ saved, failures, stops }) => {
    // Spread all but the last failure among the saves, so that no two come in a row.
    const spread = failures - 1;
    for (let i = 0; i < saved; i++) {
      if (i < spread) f.writer.saveCapturedData(f.failingAction());
      saveMany(1);
    }
    expect(f.collaborators.stops).toEqual([]);
    f.writer.saveCapturedData(f.failingAction());
    expect(f.collaborators.stops).toEqual(stops ? [false] : []);
    expect(f.notices).toHaveLength(stops ? 1 : 0);
  });
});

describe('a session reset', () => {
  function reset(): void {
    f.settings.service.screenshotNumber = 0;
    f.writer.clearCapturedData();
  }

  it('numbers again from the counter, in this run and the next, and still reserves before a save', async () => {
    saveMany(3);
    const mark = reservationFileOf(f.captured);
    expect(fs.existsSync(mark)).toBe(true);

    reset();
    expect(fs.existsSync(mark)).toBe(false);
    expect(f.writer.saveCapturedData(f.action())).toBe(path.join(f.captured, '000000000'));
    const reserved = JSON.parse(fs.readFileSync(mark, 'utf8')) as { reservedUntil: number };
    expect(reserved.reservedUntil).toBeGreaterThan(0);

    reset();
    await f.writer.whenIdle();
    const nextRun = new CapturingDataManager({
      settings: f.settings.service,
      storage: () => f.storage,
      collaborators: f.collaborators,
      log: f.log,
      tempRecorderPath: () => f.tempRecorder,
      rotator: () => undefined,
    });
    expect(nextRun.saveCapturedData(f.action())).toBe(path.join(f.captured, '000000000'));
    await nextRun.whenIdle();
    nextRun.dispose();
  });
});

describe('the recording log', () => {
  it('is made in the recorder log folder and registered with the rotation', async () => {
    vi.useRealTimers();
    const registered: string[] = [];
    const { CapturingDataManager } = await import('./capturingDataManager.js');
    const writer = new CapturingDataManager({
      settings: f.settings.service,
      storage: () => f.storage,
      collaborators: f.collaborators,
      log: f.log,
      tempRecorderPath: () => f.tempRecorder,
      rotator: () =>
        ({
          addLogInfoAndTryRotate: (info: { filePath: string }) => registered.push(info.filePath),
        }) as never,
    });
    expect(writer.logger).toBeUndefined();
    writer.initLogger();
    writer.saveCapturedData(f.action());
    await flushLogger(getNamedLogger(RECORDING_LOGGER_NAME)!);

    const date = new Date();
    const file = path.join(
      f.storage.getLogsDir('recorder'),
      `recording.${date.getUTCFullYear()}_${date.getUTCMonth() + 1}_${date.getUTCDate()}.info`,
    );
    expect(registered).toEqual([file]);
    const text = fs.readFileSync(file, 'utf8');
    expect(text).toContain('image saved: 000000000 is skipped: false');
    expect(text).toContain('csv saved: 000000000 engine: Kestrow');
  });
});

import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapturingLogger } from '../../../test/support/capturingLogger.js';
import { FakeNetLogger } from '../../../test/support/fakeNetLogger.js';
import { ManualClock } from '../../../test/support/manualClock.js';
import { makeTempDir, removeTempDir } from '../../../test/support/tempDir.js';
import {
  createNamedLogger,
  flushLogger,
  flushMainLog,
  getMainLogPath,
  logger,
  startMainLog,
  toLogger,
} from '../../common/logger/index.js';
import {
  configureUserLogs,
  endUserLogs,
  FileLoggerWrapper,
  init,
  LoggerFactory,
  LogRotator,
  NetLoggerWrapper,
  Rotator,
  type RotatorFiles,
} from './index.js';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2022, 4, 10, 12, 0, 0);

let dir: string;
let log: CapturingLogger;
let clock: ManualClock;

beforeEach(async () => {
  dir = await makeTempDir();
  log = new CapturingLogger();
  clock = new ManualClock(NOW);
});

afterEach(async () => {
  vi.useRealTimers();
  Rotator?.dispose();
  await flushMainLog();
  await removeTempDir(dir);
});

function rotator(files: Partial<RotatorFiles> = {}): LogRotator {
  return new LogRotator(dir, 7, { clock, log, files });
}

describe('LoggerFactory', () => {
  it('wraps file loggers and start/stop loggers, and refuses anything else', () => {
    const fileLogger = createNamedLogger('factory', path.join(dir, 'x.2022_5_10.log'));
    expect(LoggerFactory.create(fileLogger, 'a')).toBeInstanceOf(FileLoggerWrapper);
    expect(LoggerFactory.create(new FakeNetLogger(), 'b')).toBeInstanceOf(NetLoggerWrapper);
    const subject = rotator();
    expect(() => subject.addLogInfo({ logger: { info() {} } as never, filePath: 'c' })).toThrow(
      'Unsupported logger instace: [object Object]',
    );
    expect(subject._loggers).toEqual([]);
  });

  it('moves a start/stop logger only once its stop has completed', async () => {
    const net = new FakeNetLogger();
    net.holdStop = true;
    const wrapper = new NetLoggerWrapper(net, '/logs/a.2022_5_9.log');
    const moving = wrapper.updateLoggerPath('/logs/a.2022_5_10.log');
    await Promise.resolve();
    expect(wrapper.filePath).toBe('/logs/a.2022_5_9.log');
    net.releaseStop();
    await expect(moving).resolves.toBe('started /logs/a.2022_5_10.log');
    expect(wrapper.filePath).toBe('/logs/a.2022_5_10.log');
    expect(net.calls).toEqual(['stop', 'start /logs/a.2022_5_10.log']);
  });
});

describe('change-over of one log', () => {
  it('points a file logger at the new date and keeps both files whole, also an existing one', async () => {
    const oldPath = path.join(dir, 'recording.2022_5_9.info');
    const newPath = path.join(dir, 'recording.2022_5_10.info');
    await writeFile(newPath, 'already here\n');
    const named = createNamedLogger('recording', oldPath);
    const recording = toLogger(named);
    recording.info('yesterday');
    await flushLogger(named);

    const subject = rotator();
    const wrapper = subject.addLogInfo({ logger: named, filePath: oldPath });
    await subject.rotateLog(wrapper);
    recording.info('today');
    await flushLogger(named);

    expect(wrapper.filePath).toBe(newPath);
    expect(await readFile(oldPath, 'utf8')).toMatch(/^\S+ INFO yesterday\n$/);
    expect(await readFile(newPath, 'utf8')).toMatch(/^already here\n\S+ INFO today\n$/);
  });

  it.each([
    ['a log already named by today', 'main.2022_5_10.log', true, []],
    [
      'a log whose file is missing',
      'main.2022_5_9.log',
      false,
      ["can't rotate log file: <path> isn't esists"],
    ],
  ])('leaves alone %s', async (_case, name, create, warnings) => {
    const filePath = path.join(dir, name);
    if (create) await writeFile(filePath, '');
    const net = new FakeNetLogger();
    const subject = rotator();
    const wrapper = subject.addLogInfo({ logger: net, filePath });
    await subject.rotateLog(wrapper);
    expect(net.calls).toEqual([]);
    expect(wrapper.filePath).toBe(filePath);
    expect(log.texts('warn')).toEqual(warnings.map((w) => w.replace('<path>', filePath)));
  });

  it('refuses to move a log that was not registered', async () => {
    const filePath = path.join(dir, 'main.2022_5_9.log');
    await writeFile(filePath, '');
    const net = new FakeNetLogger();
    await rotator().rotateLog(new NetLoggerWrapper(net, filePath));
    expect(net.calls).toEqual([]);
    expect(log.texts('warn')).toEqual(["logger don't added. Add it first"]);
  });
});

describe('expiry', () => {
  async function files(created: Record<string, number>): Promise<void> {
    await mkdir(path.join(dir, 'sub'));
    await writeFile(path.join(dir, 'sub', 'main.2022_4_1.log'), 'old');
    for (const name of Object.keys(created)) await writeFile(path.join(dir, name), name);
  }

  it('deletes every file 7 days old or older, whatever its name, and never a sub-folder', async () => {
    const created: Record<string, number> = {
      'main.2022_5_3.log': NOW - 7 * DAY,
      'recording.2022_5_3.info': NOW - 7 * DAY + 1,
      'crash dump.bin': NOW - 30 * DAY,
      'main.2022_5_10.log': NOW,
    };
    await files(created);
    const subject = rotator({
      creationTime: async (p) => created[path.basename(p)] ?? 0,
    });
    await subject.removeExpiredFiles();
    expect((await readdir(dir)).sort()).toEqual([
      'main.2022_5_10.log',
      'recording.2022_5_3.info',
      'sub',
    ]);
    expect(await readdir(path.join(dir, 'sub'))).toEqual(['main.2022_4_1.log']);
    expect(log.entries).toEqual([]);
  });

  it('goes on past a file it cannot delete, and logs it', async () => {
    const created = { 'a.log': 0, 'b.log': 0, 'c.log': 0 };
    await files(created);
    const subject = rotator({
      creationTime: async () => 0,
      remove: async (p) => {
        if (path.basename(p) === 'b.log') throw new Error('EBUSY: locked');
        await unlink(p);
      },
    });
    await subject.removeExpiredFiles();
    expect((await readdir(dir)).sort()).toEqual(['b.log', 'sub']);
    expect(log.texts('warn')).toEqual(['clear older logs error: EBUSY: locked']);
  });

  it('logs a folder it cannot list and completes', async () => {
    const subject = new LogRotator(path.join(dir, 'missing'), 7, { clock, log });
    await expect(subject.removeExpiredFiles()).resolves.toBeUndefined();
    expect(log.texts('warn')).toEqual([expect.stringMatching(/^clear older logs error: ENOENT/)]);
  });
});

describe('undated old files', () => {
  it('names them by their own creation date, and never over an existing file', async () => {
    const march = Date.UTC(2021, 2, 1, 23, 30);
    await writeFile(path.join(dir, 'main.log'), 'old main');
    await writeFile(path.join(dir, 'recording.info'), 'old recording');
    await writeFile(path.join(dir, 'recording.2021_3_1.info'), 'dated recording');
    await writeFile(path.join(dir, 'other.log'), 'left alone');
    const subject = rotator({ creationTimeSync: () => march });
    subject.addLogInfo({
      logger: new FakeNetLogger(),
      filePath: path.join(dir, 'main.2022_5_10.log'),
    });
    subject.addLogInfo({
      logger: new FakeNetLogger(),
      filePath: path.join(dir, 'recording.2022_5_10.info'),
    });
    subject.updateOldFiles();

    expect((await readdir(dir)).sort()).toEqual([
      'main.2021_3_1.log',
      'other.log',
      'recording.2021_3_1.info',
      'recording.info',
    ]);
    expect(await readFile(path.join(dir, 'main.2021_3_1.log'), 'utf8')).toBe('old main');
    expect(await readFile(path.join(dir, 'recording.info'), 'utf8')).toBe('old recording');
    expect(await readFile(path.join(dir, 'recording.2021_3_1.info'), 'utf8')).toBe(
      'dated recording',
    );
    expect(log.texts('warn')).toEqual([
      `can't date old log file: ${path.join(dir, 'recording.2021_3_1.info')} exists already`,
    ]);
  });
});

describe('rotator lifecycle', () => {
  it('starts one rotator at a time; after the logout a midnight moves nothing', async () => {
    vi.useFakeTimers({ now: new Date(2022, 4, 10, 10, 0, 0) });
    startMainLog(dir);
    const first = path.join(dir, 'Logs', 'p1', 'u1', 'recorder');
    const second = path.join(dir, 'Logs', 'p1', 'u2', 'recorder');
    const firstRotator = await configureUserLogs({ recorderLogDir: first });
    const secondRotator = await configureUserLogs({ recorderLogDir: second });
    expect(Rotator).toBe(secondRotator);
    expect(firstRotator._loggers).toEqual([]);
    expect(firstRotator._scheduler).toBeUndefined();

    const afterLogout = endUserLogs(dir);
    expect(secondRotator._loggers).toEqual([]);
    logger.info('signed out');
    await vi.advanceTimersByTimeAsync(3 * DAY);
    logger.info('three days later');
    await flushMainLog();

    expect(vi.getTimerCount()).toBe(0);
    expect(getMainLogPath()).toBe(afterLogout);
    expect(await readFile(afterLogout, 'utf8')).toMatch(/signed out\n.*three days later\n$/);
    expect(await readdir(first)).toEqual(['main.2022_5_10.log']);
    expect((await readdir(second)).sort()).toEqual(['main.2022_5_10.log']);
  });

  it('init ends the rotator before it', () => {
    const before = init(dir, 7, { clock, log });
    before.scheduleLogRotation();
    expect(clock.pendingTimers).toBe(1);
    const after = init(dir, 7, { clock, log });
    expect(Rotator).toBe(after);
    expect(clock.pendingTimers).toBe(0);
    expect(existsSync(dir)).toBe(true);
  });
});

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir, removeTempDir } from '../../../test/support/tempDir.js';
import {
  createNamedLogger,
  flushLogger,
  flushMainLog,
  getMainLogPath,
  getScopedLogger,
  logger,
  Logger,
  moveMainLogToRecorderFolder,
  moveMainLogToUserDataFolder,
  startMainLog,
  toLogger,
} from './index.js';

let userData: string;

beforeEach(async () => {
  userData = await makeTempDir();
  startMainLog(userData);
});

afterEach(async () => {
  await flushMainLog();
  await removeTempDir(userData);
});

async function lines(filePath: string): Promise<string[]> {
  return (await readFile(filePath, 'utf8')).split('\n').filter(Boolean);
}

describe('main log', () => {
  it('moves through its three places, and scoped loggers follow it', async () => {
    const auth = getScopedLogger('Auth Service');
    const recorderDir = path.join(userData, 'Logs', 'p1', 'u1', 'recorder');

    logger.info('starting');
    auth.info('before sign-in');
    const userLog = moveMainLogToRecorderFolder(recorderDir, Date.UTC(2022, 4, 10, 7));
    auth.warn('signed in');
    const afterLogout = moveMainLogToUserDataFolder(userData);
    auth.error('signed out');
    await flushMainLog();

    expect(userLog).toBe(path.join(recorderDir, 'main.2022_5_10.log'));
    expect(afterLogout).toBe(path.join(userData, 'main.log'));
    expect(getMainLogPath()).toBe(afterLogout);

    const early = await lines(path.join(userData, 'logs', 'main.log'));
    expect(early).toHaveLength(2);
    expect(early[0]).toMatch(/^\S+Z INFO starting$/);
    expect(early[1]).toMatch(/INFO \[Auth Service\] before sign-in$/);

    const user = await lines(userLog);
    expect(user.map((line) => line.replace(/^\S+ /, ''))).toEqual([
      'INFO user logs configured',
      'WARN [Auth Service] signed in',
    ]);
    expect(await lines(afterLogout)).toEqual([
      expect.stringMatching(/ERROR \[Auth Service\] signed out$/),
    ]);
  });

  it('writes the values of one entry in order on one line', async () => {
    const error = Object.assign(new Error('pipe broken'), { code: 'EPIPE' });
    logger.warn('status update error: ', error);
    logger.info('count', 3, { a: 1, nested: { list: [true, null] } }, 'multi\nline');
    Logger.error('through the facade', 42);
    await flushMainLog();

    const [warn, info, facade, ...rest] = await lines(getMainLogPath()!);
    expect(rest).toEqual([]);
    expect(warn).toMatch(/WARN status update error: Error: pipe broken \(code EPIPE\)$/);
    expect(info).toMatch(/INFO count 3 \{"a":1,"nested":\{"list":\[true,null\]\}\} multi\\nline$/);
    expect(facade).toMatch(/ERROR through the facade 42$/);
  });

  it('keeps a record with a cycle, a map and a buffer on its line', async () => {
    const record: Record<string, unknown> = { name: 'x', when: new Date(Date.UTC(2022, 0, 2)) };
    record.self = record;
    logger.info(record, new Map([['k', 1]]), Buffer.from('abcd'));
    await flushMainLog();
    const [line] = await lines(getMainLogPath()!);
    expect(line).toContain(
      '{"name":"x","when":"2022-01-02T00:00:00.000Z","self":"[Circular]"} {"k":1} [Buffer 4 bytes]',
    );
  });
});

describe('named loggers', () => {
  it('write to files of their own, and a new one of the same name replaces the old', async () => {
    const first = path.join(userData, 'a', 'recording.2022_5_10.info');
    const second = path.join(userData, 'b', 'recording.2022_5_10.info');
    const old = createNamedLogger('recording', first);
    toLogger(old).info('first user');
    await flushLogger(old);
    const recording = createNamedLogger('recording', second);
    toLogger(recording).info('second user');
    logger.info('main only');
    await flushLogger(recording);
    await flushMainLog();

    expect(await lines(first)).toEqual([expect.stringMatching(/INFO first user$/)]);
    expect(await lines(second)).toEqual([expect.stringMatching(/INFO second user$/)]);
    expect((await lines(getMainLogPath()!)).join('\n')).not.toContain('user');
  });
});

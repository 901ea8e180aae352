import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir, removeTempDir } from '../../../test/support/tempDir.js';
import { LogFileTransport } from './fileTransport.js';
import {
  mainLogger,
  moveMainLogToRecorderFolder,
  moveMainLogToUserDataFolder,
  USER_LOG_SIZE_LIMIT,
} from './index.js';
import { createLibraryLogger, flushLogger, retargetFileOutputs, toLogger } from './library.js';

let dir: string;
beforeEach(async () => {
  dir = await makeTempDir();
});
afterEach(async () => {
  await removeTempDir(dir);
});

const count = async (file: string): Promise<number> =>
  (await readFile(file, 'utf8')).split('\n').filter(Boolean).length;

describe('log file output', () => {
  it('loses no entry when moved in the middle of a burst', async () => {
    const first = path.join(dir, 'a', 'main.2022_5_10.log');
    const second = path.join(dir, 'b', 'main.2022_5_11.log');
    const library = createLibraryLogger({ filePath: first });
    const log = toLogger(library);
    for (let i = 0; i < 2000; i += 1) log.info(`line ${i}`, 'x'.repeat(200));
    const moved = retargetFileOutputs(library, second);
    for (let i = 2000; i < 2500; i += 1) log.info(`line ${i}`);
    await moved;
    await flushLogger(library);

    expect(await count(first)).toBe(2000);
    expect(await count(second)).toBe(500);
    expect(await readFile(second, 'utf8')).toMatch(/^\S+ INFO line 2000\n/);
  });

  it('sets a file over its size limit aside before writing, and writes nothing before the first entry', async () => {
    const file = path.join(dir, 'logs', 'main.log');
    const library = createLibraryLogger({ filePath: file, sizeLimit: 10 });
    await flushLogger(library);
    await expect(readFile(file)).rejects.toThrow(/ENOENT/);

    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, 'an old and long run\n');
    toLogger(library).info('new run');
    await flushLogger(library);
    expect(await readFile(`${file}.1`, 'utf8')).toBe('an old and long run\n');
    expect(await readFile(file, 'utf8')).toMatch(/^\S+ INFO new run\n$/);
  });

  it('sets a file aside when it fills up while written, so that a flood stays within twice the limit', async () => {
    const file = path.join(dir, 'main.2022_5_10.log');
    const limit = 64 * 1024;
    const library = createLibraryLogger({ filePath: file, sizeLimit: limit });
    const log = toLogger(library);
    const line = 'x'.repeat(100);
    for (let i = 0; i < 10_000; i += 1) log.info(`line ${i}`, line);
    log.info('the last line');
    await flushLogger(library);

    expect((await stat(file)).size).toBeLessThanOrEqual(limit);
    expect((await stat(`${file}.1`)).size).toBeLessThanOrEqual(limit);
    expect(await readFile(file, 'utf8')).toMatch(/INFO the last line\n$/);
    library.close();
  });

  it.each([
    ['a per-user set-up', () => moveMainLogToRecorderFolder(path.join(dir, 'recorder'))],
    ['a logout', () => moveMainLogToUserDataFolder(dir)],
  ])('keeps the main log within the per-user limit after %s', async (_when, move) => {
    move();
    await flushLogger(mainLogger);
    const [output] = mainLogger.transports;
    expect(output).toBeInstanceOf(LogFileTransport);
    expect((output as LogFileTransport).sizeLimit).toBe(USER_LOG_SIZE_LIMIT);
  });
});

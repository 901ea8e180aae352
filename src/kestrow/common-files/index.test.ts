import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DirectoryExtensions, FileExtensions, StreamExtensions } from './index.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'qm-files-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('file helpers', () => {
  it('removeFile ignores a missing file and passes on other failures', async () => {
    const file = path.join(dir, 'reset.queue');
    await writeFile(file, '');
    await FileExtensions.removeFile(file);
    await FileExtensions.removeFile(file);
    await expect(stat(file)).rejects.toMatchObject({ code: 'ENOENT' });

    const folder = path.join(dir, 'a-folder');
    await mkdir(folder);
    await expect(FileExtensions.removeFile(folder)).rejects.toHaveProperty('code');
  });

  it('removeDirRecursive removes a tree, and a missing one is no error', async () => {
    const action = path.join(dir, 'captured', '000000001');
    await mkdir(path.join(action, 'nested'), { recursive: true });
    await writeFile(path.join(action, '000000001.csv'), 'x');
    await DirectoryExtensions.removeDirRecursive(action);
    await DirectoryExtensions.removeDirRecursive(action);
    await expect(stat(action)).rejects.toMatchObject({ code: 'ENOENT' });
    expect((await stat(path.join(dir, 'captured'))).isDirectory()).toBe(true);
  });

  it('streams to a buffer and to a file, and a failing stream fails both', async () => {
    const parts = [Buffer.from('PK'), Buffer.from([0, 1, 2]), 'text'];
    expect(await StreamExtensions.streamToBuffer(Readable.from(parts))).toEqual(
      Buffer.concat([Buffer.from('PK'), Buffer.from([0, 1, 2]), Buffer.from('text')]),
    );
    const target = path.join(dir, 'logs.zip');
    await StreamExtensions.saveStream(Readable.from([Buffer.from('abc')]), target);
    expect(await readFile(target, 'utf8')).toBe('abc');

    const broken = (): Readable =>
      new Readable({
        read() {
          this.destroy(new Error('disk gone'));
        },
      });
    await expect(StreamExtensions.streamToBuffer(broken())).rejects.toThrow('disk gone');
    await expect(StreamExtensions.saveStream(broken(), path.join(dir, 'b.zip'))).rejects.toThrow(
      'disk gone',
    );
  });
});

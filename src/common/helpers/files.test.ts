import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeFileAtomicSync } from './files.js';

const realWriteSync = fs.writeSync.bind(fs) as (...args: unknown[]) => number;

/** A file system that takes at most `limit` bytes per write call, and then, when told, is full. */
function shortWrites(limit: number, fullAfterFirst: boolean) {
  let calls = 0;
  return vi.spyOn(fs, 'writeSync').mockImplementation(((
    fd: number,
    data: unknown,
    ...rest: unknown[]
  ) => {
    calls++;
    if (fullAfterFirst && calls > 1) {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    }
    const bytes =
      typeof data === 'string'
        ? Buffer.from(data, (rest[1] as BufferEncoding) ?? 'utf8')
        : (data as Buffer);
    const offset = typeof data === 'string' ? 0 : ((rest[0] as number | undefined) ?? 0);
    const length =
      typeof data === 'string'
        ? bytes.length
        : ((rest[1] as number | undefined) ?? bytes.length - offset);
    return realWriteSync(fd, bytes, offset, Math.min(limit, length));
  }) as typeof fs.writeSync);
}

describe('writeFileAtomicSync', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-atomic-'));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const oldText = JSON.stringify({ screenshotNumber: 41 });
  const newText = JSON.stringify({ screenshotNumber: 42, padding: 'x'.repeat(100) });

  it('writes the whole text when the system takes it in pieces', () => {
    const file = path.join(dir, 'capture.info.json');
    fs.writeFileSync(file, oldText);
    shortWrites(7, false);
    writeFileAtomicSync(file, newText);
    vi.restoreAllMocks();
    expect(fs.readFileSync(file, 'utf8')).toBe(newText);
  });

  it('keeps the old content, and leaves no temp file, when the disk fills during the write', () => {
    const file = path.join(dir, 'capture.info.json');
    fs.writeFileSync(file, oldText);
    shortWrites(7, true);
    expect(() => writeFileAtomicSync(file, newText)).toThrow(/ENOSPC/);
    vi.restoreAllMocks();
    expect(fs.readFileSync(file, 'utf8')).toBe(oldText);
    expect(fs.readdirSync(dir)).toEqual(['capture.info.json']);
  });
});

import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FOLDERS_NAME, LOG_FOLDERS_NAME } from './folders.js';
import { getUserRoots } from './paths.js';
import { configureDefaultStorageService, Storage, StorageService } from './storageService.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'qm-storage-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('StorageService', () => {
  it('refuses an empty data root', () => {
    expect(() => new StorageService('')).toThrow("Base directory isn't provided");
  });

  it('makes every sub-folder and names them, the roots for other names', () => {
    const { dataRoot, logRoot } = getUserRoots(dir, 'p-1', 'u_1');
    const storage = new StorageService(dataRoot, logRoot);
    expect(readdirSync(dataRoot).sort()).toEqual(Object.values(FOLDERS_NAME).sort());
    expect(readdirSync(logRoot).sort()).toEqual(Object.values(LOG_FOLDERS_NAME).sort());
    expect(storage.getDataDir(FOLDERS_NAME.CAPTURED)).toBe(path.join(dataRoot, 'captured'));
    expect(storage.getDataDir('unknown')).toBe(dataRoot);
    expect(storage.getLogsDir(LOG_FOLDERS_NAME.UNIFIED)).toBe(path.join(logRoot, 'unified'));
    expect(storage.getLogsDir(FOLDERS_NAME.CAPTURED)).toBe(logRoot);
    expect(dataRoot).toBe(path.join(dir, 'Projects', 'p-1', 'u_1'));
    expect(logRoot).toBe(path.join(dir, 'Logs', 'p-1', 'u_1'));
  });

  it('clear empties the data sub-folders, logs one it cannot empty, and leaves the rest', () => {
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const storage = new StorageService(path.join(dir, 'data'), path.join(dir, 'logs'), log);
    const captured = storage.getDataDir(FOLDERS_NAME.CAPTURED);
    mkdirSync(path.join(captured, '000000001'));
    writeFileSync(path.join(captured, '000000001', '000000001.csv'), 'x');
    writeFileSync(path.join(storage.getDataDir(FOLDERS_NAME.TELEMETRY), 'a.recorder'), 'x');
    writeFileSync(path.join(storage.baseDir, 'user.settings.json'), '{}');
    writeFileSync(path.join(storage.getLogsDir(LOG_FOLDERS_NAME.RECORDER), 'main.log'), 'x');
    const processed = storage.getDataDir(FOLDERS_NAME.PROCESSED);
    rmSync(processed, { recursive: true });
    writeFileSync(processed, 'a file where a folder should be');

    storage.clear();

    expect(log.warn).toHaveBeenCalledWith('clear folder failed: ', processed, expect.any(Error));
    expect(readdirSync(captured)).toEqual([]);
    expect(readdirSync(storage.getDataDir(FOLDERS_NAME.TELEMETRY))).toEqual([]);
    expect(existsSync(path.join(storage.baseDir, 'user.settings.json'))).toBe(true);
    expect(existsSync(path.join(storage.getLogsDir(LOG_FOLDERS_NAME.RECORDER), 'main.log'))).toBe(
      true,
    );
  });

  it('configureDefaultStorageService replaces the default storage', () => {
    expect(Storage).toBeUndefined();
    const first = configureDefaultStorageService(path.join(dir, 'a'));
    expect(Storage).toBe(first);
    const second = configureDefaultStorageService(path.join(dir, 'b'), path.join(dir, 'b-logs'));
    expect(Storage).toBe(second);
    expect(second.logsDir).toBe(path.join(dir, 'b-logs'));
  });
});

describe('user roots', () => {
  it.each(['', '.', '..', '../x', 'a/b', 'a\\b', 'p 1', 'p.1', '/abs'])(
    'refuses the id %j',
    (id) => {
      expect(() => getUserRoots(dir, id, 'u1')).toThrow(/not a plain id/);
      expect(() => getUserRoots(dir, 'p1', id)).toThrow(/not a plain id/);
    },
  );
});

import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FOLDERS_NAME, OLD_FOLDER_NAME } from '../services/storage/folders.js';
import { getUserRoots } from '../services/storage/paths.js';
import { StorageService } from '../services/storage/storageService.js';
import {
  migrateQueueTempFiles,
  migrateTelemetryTempFiles,
  moveOldCaptureData,
} from './fileMigrations.js';

let userDataPath: string;
let storage: StorageService;

function put(file: string, content = path.basename(file)): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
}

const list = (name: string): string[] => readdirSync(storage.getDataDir(name)).sort();

beforeEach(() => {
  userDataPath = mkdtempSync(path.join(os.tmpdir(), 'qm-migrate-'));
  storage = new StorageService(getUserRoots(userDataPath, 'P1', 'U1').dataRoot);
});
afterEach(() => {
  rmSync(userDataPath, { recursive: true, force: true });
});

describe('moveOldCaptureData', () => {
  const oldRoot = (): string => path.join(userDataPath, OLD_FOLDER_NAME);
  const oldProject = (): string => path.join(oldRoot(), 'P1');

  it('spreads the old project folder over the data folders and removes it', () => {
    put(path.join(oldProject(), 'a.csv'));
    put(path.join(oldProject(), 'batch', '1.zip'));
    put(path.join(oldProject(), 'batch', '1.notzip'));
    put(path.join(oldProject(), '.skipped', 's1.jpg'));
    put(path.join(oldProject(), '0f8fad5b-d9cb-469f-a165-70867728950e', 'part_7.zip'), 'archived');
    put(path.join(oldProject(), '0f8fad5b-d9cb-469f-a165-70867728950e', 'inner', 'x.zip'));

    moveOldCaptureData('P1', 'U1', { userDataPath });

    expect(list(FOLDERS_NAME.CAPTURED)).toEqual(['a.csv', 'batch']);
    expect(list(FOLDERS_NAME.PROCESSED)).toEqual(['a.csv', 'batch']);
    expect(
      readdirSync(path.join(storage.getDataDir(FOLDERS_NAME.CAPTURED), 'batch')).sort(),
    ).toEqual(['1.notzip', '1.zip']);
    expect(list(FOLDERS_NAME.READY)).toEqual(['1.zip', '7.zip']);
    expect(readFileSync(path.join(storage.getDataDir(FOLDERS_NAME.READY), '7.zip'), 'utf8')).toBe(
      'archived',
    );
    expect(list(FOLDERS_NAME.SKIPPED)).toEqual(['s1.jpg']);
    expect(existsSync(oldRoot())).toBe(false);
  });

  it('keeps what is already in the data folders beside what arrives', () => {
    put(path.join(storage.getDataDir(FOLDERS_NAME.CAPTURED), 'a.csv'), 'new');
    put(path.join(oldProject(), 'a.csv'), 'old');
    put(path.join(oldRoot(), 'OtherProject', 'b.csv'));

    moveOldCaptureData('P1', 'U1', { userDataPath });

    const captured = storage.getDataDir(FOLDERS_NAME.CAPTURED);
    expect(readFileSync(path.join(captured, 'a.csv'), 'utf8')).toBe('new');
    expect(readFileSync(path.join(captured, 'a (1).csv'), 'utf8')).toBe('old');
    expect(existsSync(oldProject())).toBe(false);
    expect(existsSync(path.join(oldRoot(), 'OtherProject', 'b.csv'))).toBe(true);
  });

  it('fails and keeps the old data when a data folder is a file', () => {
    put(path.join(oldProject(), 'a.csv'));
    rmSync(storage.getDataDir(FOLDERS_NAME.PROCESSED), { recursive: true });
    writeFileSync(storage.getDataDir(FOLDERS_NAME.PROCESSED), 'not a folder');

    expect(() => moveOldCaptureData('P1', 'U1', { userDataPath })).toThrow();
    expect(existsSync(path.join(oldProject(), 'a.csv'))).toBe(true);
  });

  it('refuses an id that would leave the old folder', () => {
    put(path.join(userDataPath, 'victim', 'keep.txt'));
    expect(() => moveOldCaptureData('../victim', 'U1', { userDataPath })).toThrow(/not a plain id/);
    expect(existsSync(path.join(userDataPath, 'victim', 'keep.txt'))).toBe(true);
  });
});

describe('migrateTelemetryTempFiles', () => {
  it('renames by the part after the last "_", keeping both on a clash, and removes the old folder', () => {
    const old = path.join(userDataPath, OLD_FOLDER_NAME, '_telemetry');
    put(path.join(old, 'u1_p1_2022-05-10T08-15-30-045Z.recorder'), 'first');
    put(path.join(old, 'other_2022-05-10T08-15-30-045Z.recorder'), 'second');
    put(path.join(old, 'trailing_'), 'kept');
    put(path.join(storage.getDataDir(FOLDERS_NAME.TELEMETRY), 'plain.recorder'), 'present');

    migrateTelemetryTempFiles({ userDataPath, storage });

    const telemetry = storage.getDataDir(FOLDERS_NAME.TELEMETRY);
    expect(list(FOLDERS_NAME.TELEMETRY)).toEqual([
      '2022-05-10T08-15-30-045Z (1).recorder',
      '2022-05-10T08-15-30-045Z.recorder',
      'plain.recorder',
      'trailing_',
    ]);
    const contents = readdirSync(telemetry).map((name) =>
      readFileSync(path.join(telemetry, name), 'utf8'),
    );
    expect(contents.sort()).toEqual(['first', 'kept', 'present', 'second']);
    expect(existsSync(old)).toBe(false);
  });
});

describe('migrateQueueTempFiles', () => {
  const oldFile = (): string => path.join(userDataPath, 'DataToRestoreQueue.db');
  const newFile = (): string =>
    path.join(storage.getDataDir(FOLDERS_NAME.QUEUE), 'DataToRestoreQueue.db');

  it('moves the file to the queue folder', () => {
    put(oldFile(), 'db');
    migrateQueueTempFiles({ userDataPath, storage });
    expect(readFileSync(newFile(), 'utf8')).toBe('db');
    expect(existsSync(oldFile())).toBe(false);
  });

  it('keeps both when both exist', () => {
    put(oldFile(), 'old');
    put(newFile(), 'new');
    migrateQueueTempFiles({ userDataPath, storage });
    expect(readFileSync(oldFile(), 'utf8')).toBe('old');
    expect(readFileSync(newFile(), 'utf8')).toBe('new');
  });
});

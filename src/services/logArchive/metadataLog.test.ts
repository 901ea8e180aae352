import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FOLDERS_NAME } from '../../common/services/storage/folders.js';
import { StorageService } from '../../common/services/storage/storageService.js';
import { saveMetadataLogs } from './metadataLog.js';

let dir: string;
let storage: StorageService;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'qm-metadata-'));
  storage = new StorageService(path.join(dir, 'data'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

async function written(file: string | undefined): Promise<string[]> {
  // The file is written by the logger in the background and closed after its last entry.
  for (let i = 0; i < 50; i += 1) {
    try {
      const text = readFileSync(file as string, 'utf8');
      if (text.trim()) return text.trim().split('\n');
    } catch {
      // not there yet
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return [];
}

describe('saveMetadataLogs', () => {
  const now = new Date('2022-05-10T08:15:30.045Z');

  it('is named by the time and holds the version and the action counter', async () => {
    const file = saveMetadataLogs({
      storage,
      appVersion: '3.1.4',
      screenshotNumber: 41,
      queueConfigPath: undefined,
      now,
    });
    expect(file).toBe(
      path.join(storage.getDataDir(FOLDERS_NAME.TELEMETRY), '2022-05-10T08-15-30-045Z.recorder'),
    );
    const lines = await written(file);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('version: 3.1.4');
    expect(lines[1]).toContain('screenshot index: 41');
  });

  it('describes the queue configuration by size and hash, never by its text', async () => {
    const config = path.join(dir, 'config.json');
    writeFileSync(config, '{"ServerUrl":"https://cloud.example/x","UserId":"u1"}');
    const lines = await written(
      saveMetadataLogs({
        storage,
        appVersion: '1',
        screenshotNumber: 0,
        queueConfigPath: config,
        now,
      }),
    );
    expect(lines[2]).toMatch(/queue config file: \d+ chars, sha256 [0-9a-f]{16}/);
    expect(lines.join('\n')).not.toContain('cloud.example');
  });

  it('logs an unreadable configuration as an error entry and a missing one not at all', async () => {
    const folderInstead = path.join(dir, 'config.json');
    mkdirSync(folderInstead);
    const lines = await written(
      saveMetadataLogs({
        storage,
        appVersion: '1',
        screenshotNumber: 0,
        queueConfigPath: folderInstead,
        now,
      }),
    );
    expect(lines[2]).toMatch(/ERROR can't read config file: .*EISDIR/);
    const missing = await written(
      saveMetadataLogs({
        storage,
        appVersion: '1',
        screenshotNumber: 0,
        queueConfigPath: path.join(dir, 'none.json'),
        now: new Date('2022-05-10T08:15:31.000Z'),
      }),
    );
    expect(missing).toHaveLength(2);
  });
});

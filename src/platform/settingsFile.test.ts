import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsFile } from './settingsFile.js';
import { USER_DATA_ENV } from './paths.js';
import { makeTempDir } from '../../test/support/tempFolder.js';
import { RecordingLogger } from '../../test/support/logLines.js';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };

describe('machine-user settings file', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-settings-file-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('gives defaults for missing keys and writes each change at once, user-only', () => {
    const nested = path.join(dir, 'new', 'folder');
    const store = new SettingsFile(nested, 'Settings', quiet);
    expect(store.get('serverUrl', 'none')).toBe('none');
    store.set('serverUrl', 'https://custom.example');
    store.set('proxy', null);
    expect(JSON.parse(fs.readFileSync(store.filePath(), 'utf8'))).toEqual({
      serverUrl: 'https://custom.example',
      proxy: null,
    });
    expect(store.get('proxy', 'default')).toBeNull();
    store.delete('serverUrl');
    expect(store.get('serverUrl', '')).toBe('');
    if (process.platform !== 'win32') {
      expect(fs.statSync(store.filePath()).mode & 0o777).toBe(0o600);
      expect(fs.statSync(store.backupPath()).mode & 0o777).toBe(0o600);
      expect(fs.statSync(nested).mode & 0o777).toBe(0o700);
    }
    expect(fs.readdirSync(nested).sort()).toEqual(['Settings', 'Settings.backup']);
    expect(fs.readFileSync(store.backupPath(), 'utf8')).toBe(
      fs.readFileSync(store.filePath(), 'utf8'),
    );
  });

  it('keeps a value another copy stored between two writes of this one', () => {
    const running = new SettingsFile(dir, 'Settings', quiet);
    const silentRun = new SettingsFile(dir, 'Settings', quiet);
    running.set('appName', 'QuillmoorV2');
    silentRun.set('serverUrl', 'https://from-the-command-line.example');
    running.set('isCapturing', true);
    expect(new SettingsFile(dir, 'Settings', quiet).get('serverUrl', '')).toBe(
      'https://from-the-command-line.example',
    );
  });

  it.each([
    ['null', {}],
    ['[1,2]', {}],
    ['', {}],
  ])('content %j reads as no values, and a write makes it an object', (content, expected) => {
    fs.writeFileSync(path.join(dir, 'Settings'), content);
    const store = new SettingsFile(dir, 'Settings', quiet);
    expect(store.get('x', 'default')).toBe('default');
    store.set('x', 1);
    expect(JSON.parse(fs.readFileSync(store.filePath(), 'utf8'))).toEqual({ ...expected, x: 1 });
  });

  it('keeps the values last read while the file is broken', () => {
    const store = new SettingsFile(dir, 'Settings', quiet);
    store.set('projectId', 'p1');
    fs.writeFileSync(store.filePath(), '{"projectId": "p1", broken');
    expect(store.get('projectId', '')).toBe('p1');
    store.set('userId', 'u1');
    expect(JSON.parse(fs.readFileSync(store.filePath(), 'utf8'))).toEqual({
      projectId: 'p1',
      userId: 'u1',
    });
  });

  it('logs that the file does not parse without quoting any of it', () => {
    const log = new RecordingLogger();
    const store = new SettingsFile(dir, 'Settings', log);
    fs.writeFileSync(store.filePath(), '{"access_token":secret-token}');
    expect(store.get('access_token', '')).toBe('');
    expect(log.text('warn')).toContain('is not valid JSON');
    expect(log.text()).not.toContain('secret');
  });
});

describe('temp files of interrupted writes', () => {
  it('are swept at the first read, except those of another live process', async () => {
    const { dir, remove } = makeTempDir('qm-settings-temps-');
    const live = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)']);
    try {
      const ended = spawnSync(process.execPath, ['-e', '']).pid;
      const names = {
        ownEarlier: `Settings.${process.pid}.3.tmp`,
        ended: `Settings.${ended}.7.tmp`,
        endedBackup: `Settings.backup.${ended}.8.tmp`,
        live: `Settings.${live.pid}.1.tmp`,
        otherFile: `capture.info.json.${ended}.2.tmp`,
      };
      for (const name of Object.values(names)) fs.writeFileSync(path.join(dir, name), '{"half');
      fs.writeFileSync(path.join(dir, 'Settings'), '{"a":1}');

      expect(new SettingsFile(dir, 'Settings', quiet).get('a', 0)).toBe(1);
      expect(fs.readdirSync(dir).sort()).toEqual(
        ['Settings', 'Settings.backup', names.live, names.otherFile].sort(),
      );
    } finally {
      live.kill();
      remove();
    }
  });
});

describe('machine-user settings file without a folder', () => {
  it('follows the user-data folder of the moment', () => {
    const { dir, remove } = makeTempDir('qm-user-data-');
    const saved = process.env[USER_DATA_ENV];
    try {
      const store = new SettingsFile(undefined, 'Settings', quiet);
      process.env[USER_DATA_ENV] = dir;
      store.set('a', 1);
      expect(store.filePath()).toBe(path.join(dir, 'Settings'));
      expect(fs.existsSync(path.join(dir, 'Settings'))).toBe(true);
    } finally {
      if (saved === undefined) delete process.env[USER_DATA_ENV];
      else process.env[USER_DATA_ENV] = saved;
      remove();
    }
  });
});

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsProvider } from '../../src/common/services/settings/settingsProvider.js';
import { SettingsFile } from '../../src/platform/settingsFile.js';
import { RecordingLogger } from '../support/logLines.js';
import { makeTempDir } from '../support/tempFolder.js';

const CHILD = path.resolve(import.meta.dirname, '../support/settingsSaveLoop.ts');
const KILLS = 25;
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

/** Runs the save loop until it has saved at least once, kills it at a random moment, and gives the last value it reported. */
function runAndKill(dir: string, kind: 'provider' | 'machine' = 'provider'): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dir, kind], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    let armed = false;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      if (armed || !output.includes('\n')) return;
      armed = true;
      setTimeout(() => child.kill('SIGKILL'), Math.random() * 40);
    });
    child.on('error', reject);
    child.on('close', (_code, signal) => {
      if (signal !== 'SIGKILL') return reject(new Error(`save loop ended by itself: ${output}`));
      const lines = output.split('\n');
      lines.pop(); // a line cut short by the kill is not a report
      resolve(Number(lines.at(-1)));
    });
  });
}

describe('settings file under SIGKILL', () => {
  let dir: string;
  let remove: () => void;
  beforeEach(() => ({ dir, remove } = makeTempDir('qm-crash-')));
  afterEach(() => remove());

  it('loads the last or the one-before-last content after every kill and keeps its backup', async () => {
    const file = path.join(dir, 'capture.info.json');
    for (let round = 0; round < KILLS; round++) {
      const lastReported = await runAndKill(dir);
      expect(Number.isInteger(lastReported)).toBe(true);
      const backup = JSON.parse(fs.readFileSync(file + '.backup', 'utf8')) as Record<
        string,
        number
      >;
      expect(backup.screenshotNumber).toBeGreaterThanOrEqual(lastReported - 1);

      const store = new SettingsProvider(dir, 'capture.info.json', quiet);
      expect(store.tryInitialize()).toBe(true);
      // The write in flight at the kill either landed whole or not at all.
      expect([lastReported, lastReported + 1]).toContain(store.get('screenshotNumber', -1));
      expect(fs.readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    }
  }, 50_000);

  it('"Settings": every start loads a whole write and leaves no temp file of a killed writer', async () => {
    const temps = () => fs.readdirSync(dir).filter((name) => name.endsWith('.tmp'));
    let leftByKills = 0;
    for (let round = 0; round < KILLS; round++) {
      const lastReported = await runAndKill(dir, 'machine');
      leftByKills += temps().length;

      const log = new RecordingLogger();
      const store = new SettingsFile(dir, 'Settings', log);
      expect([lastReported, lastReported + 1]).toContain(store.get('screenshotNumber', -1));
      expect(temps()).toEqual([]);
      expect(log.text('warn')).toBe('');
      const backup = JSON.parse(fs.readFileSync(store.backupPath(), 'utf8')) as {
        screenshotNumber: number;
      };
      expect(backup.screenshotNumber).toBeGreaterThanOrEqual(lastReported - 1);
    }
    // The kills did land inside writes; had none, the sweep would have shown nothing.
    expect(leftByKills).toBeGreaterThan(0);
  }, 50_000);
});

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CSV_COLUMNS } from '../../src/capturing/writer/capturedCsv.js';
import { makeTempDir } from '../support/tempFolder.js';

const CHILD = path.resolve(import.meta.dirname, '../support/writerCrashLoop.ts');
const KILLS = 25;

/** Runs the writer loop; killed at a random moment after its first save unless it has a count. */
function run(dir: string, count?: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const args = ['--import', 'tsx', CHILD, dir, ...(count ? [String(count)] : [])];
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    let armed = count !== undefined;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      if (armed || !output.includes('\n')) return;
      armed = true;
      setTimeout(() => child.kill('SIGKILL'), Math.random() * 80);
    });
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (count === undefined && signal !== 'SIGKILL') {
        return reject(new Error(`writer loop ended by itself (${code}): ${output}`));
      }
      if (count !== undefined && code !== 0)
        return reject(new Error(`writer loop failed: ${code}`));
      const lines = output.split('\n');
      lines.pop(); // a line cut short by the kill is not a report
      resolve(lines);
    });
  });
}

describe('the captured-data writer under SIGKILL', () => {
  let dir: string;
  let remove: () => void;
  beforeEach(() => ({ dir, remove } = makeTempDir('qm-writer-crash-')));
  afterEach(() => remove());

  it('leaves only whole action folders and never uses an index twice', async () => {
    const reported: string[] = [];
    for (let round = 0; round < KILLS; round++) reported.push(...(await run(dir)));
    // One clean start sweeps what the last kill left half-written.
    reported.push(...(await run(dir, 1)));

    expect(new Set(reported).size).toBe(reported.length);
    const captured = path.join(dir, 'user', 'captured');
    const folders = fs.readdirSync(captured).sort();
    expect(folders.length).toBeGreaterThanOrEqual(reported.length);
    expect(folders.filter((name) => !/^\d{9}$/.test(name))).toEqual([]);
    for (const name of reported) expect(folders).toContain(name);
    for (const name of folders) {
      const files = fs.readdirSync(path.join(captured, name)).sort();
      expect(files).toEqual([`${name}.csv`, `${name}.jpg`]);
      expect(fs.statSync(path.join(captured, name, `${name}.jpg`)).size).toBe(256 * 1024);
      const rows = parse(fs.readFileSync(path.join(captured, name, `${name}.csv`), 'utf8'), {
        record_delimiter: '\r\n',
      }) as string[][];
      expect(rows).toHaveLength(2);
      expect(rows[0]).toEqual([...CSV_COLUMNS]);
      expect(rows[1]).toHaveLength(CSV_COLUMNS.length);
    }
  }, 50_000);
});

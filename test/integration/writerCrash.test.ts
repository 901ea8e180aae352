import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CSV_COLUMNS } from '../../src/capturing/writer/capturedCsv.js';
import { ActionMover } from '../../stand-ins/queue/mover.js';
import { makeTempDir } from '../support/tempFolder.js';

const CHILD = path.resolve(import.meta.dirname, '../support/writerCrashLoop.ts');
const LANES = 2;
const KILLS_PER_LANE = 13;
const STAGES = ['captured', 'processed', 'ready'] as const;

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

/** An action folder as the queue must find it: both files, whole. */
function expectWhole(folder: string, name: string): void {
  const files = fs.readdirSync(folder).sort();
  expect(files).toEqual([`${name}.csv`, `${name}.jpg`]);
  expect(fs.statSync(path.join(folder, `${name}.jpg`)).size).toBe(256 * 1024);
  const rows = parse(fs.readFileSync(path.join(folder, `${name}.csv`), 'utf8'), {
    record_delimiter: '\r\n',
  }) as string[][];
  expect(rows).toHaveLength(2);
  expect(rows[0]).toEqual([...CSV_COLUMNS]);
  expect(rows[1]).toHaveLength(CSV_COLUMNS.length);
}

/**
 * Plays the queue process beside the writer, as the stand-in does: settled folders move from
 * "captured" to "processed", then to "ready", and now and then "ready" is uploaded and emptied.
 * A name met a second time anywhere on that road is an index handed out twice.
 */
class QueuePlayer {
  readonly uploaded: string[] = [];
  private readonly mover: ActionMover;
  private readonly ready: string;
  private rounds = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly userDir: string) {
    this.mover = new ActionMover(userDir, 0);
    this.ready = path.join(userDir, 'ready');
  }

  /** What went wrong in a round; a throw inside the timer would reach no test. */
  readonly faults: string[] = [];

  start(): void {
    this.timer = setInterval(() => {
      try {
        this.round();
      } catch (error) {
        this.faults.push(String(error));
        this.stop();
      }
    }, 3);
  }

  stop(): void {
    clearInterval(this.timer);
  }

  round(): void {
    this.mover.round();
    if (++this.rounds % 7 !== 0) return;
    for (const name of fs.readdirSync(this.ready)) {
      const folder = path.join(this.ready, name);
      expectWhole(folder, name);
      this.uploaded.push(name);
      fs.rmSync(folder, { recursive: true });
    }
  }
}

describe('the captured-data writer under SIGKILL', () => {
  let dir: string;
  let remove: () => void;
  beforeEach(() => ({ dir, remove } = makeTempDir('qm-writer-crash-')));
  afterEach(() => remove());

  /** One user's writer killed again and again beside its own queue; what it saw at the end. */
  async function crashLane(userRoot: string) {
    const userDir = path.join(userRoot, 'user');
    const queue = new QueuePlayer(userDir);
    const reported: string[] = [];
    queue.start();
    try {
      for (let round = 0; round < KILLS_PER_LANE; round++) reported.push(...(await run(userRoot)));
      // One clean start sweeps what the last kill left half-written.
      reported.push(...(await run(userRoot, 1)));
    } finally {
      queue.stop();
    }
    const onDisk = STAGES.flatMap((stage) =>
      fs.readdirSync(path.join(userDir, stage)).map((name) => ({ stage, name })),
    );
    return { userDir, reported, uploaded: queue.uploaded, faults: queue.faults, onDisk };
  }

  it('while the queue moves its folders on: only whole folders, no index twice, none lost', async () => {
    // Independent users side by side: as many kills in half the time.
    const lanes = await Promise.all(
      Array.from({ length: LANES }, (_, lane) => crashLane(path.join(dir, `lane${lane}`))),
    );
    for (const { userDir, reported, uploaded, faults, onDisk } of lanes) {
      expect(faults).toEqual([]);
      expect(new Set(reported).size).toBe(reported.length);
      // The mover renames a folder whose name is taken at its target instead of overwriting it.
      const names = [...uploaded, ...onDisk.map(({ name }) => name)];
      expect(names.filter((name) => !/^\d{9}$/.test(name))).toEqual([]);
      expect(names.length - new Set(names).size).toBe(0);
      for (const name of reported) expect(names).toContain(name);
      for (const { stage, name } of onDisk) expectWhole(path.join(userDir, stage, name), name);
      expect(uploaded.length).toBeGreaterThan(0);
    }
  }, 50_000);
});

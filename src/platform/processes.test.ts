import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tasklistColumns, parseTasklistLine } from '../startup/processMonitor.js';
import {
  SystemProcesses,
  formatTasklist,
  imageNameFrom,
  inheritableEnv,
  parseProcStatSession,
  parseTasklistCsv,
} from './processes.js';

const onProc = process.platform === 'linux';
const isRoot = process.getuid?.() === 0;

async function until<T>(probe: () => Promise<T | undefined>, what: string): Promise<T> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const value = await probe();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`timed out waiting for ${what}`);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe.runIf(onProc)('processes on /proc', () => {
  const layer = new SystemProcesses();
  let dir: string;
  let sleeper: string;
  const started: number[] = [];
  // A name of this run's own, so that processes other tests start cannot show up in the list.
  const image = `QmP${Math.random().toString(16).slice(2, 8)}.exe`;
  const stem = image.slice(0, -'.exe'.length);

  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'qm-proc-'));
    // A program of our own name, so that the list can be asked for it exactly.
    sleeper = path.join(dir, image);
    await fs.copyFile('/bin/sleep', sleeper);
    await fs.chmod(sleeper, 0o755);
  });

  afterEach(async () => {
    for (const pid of started.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL');
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('starts a program detached with its arguments and folder, finds it by exact name, ends it', async () => {
    const script = path.join(dir, 'report.sh');
    await fs.writeFile(
      script,
      '#!/bin/sh\npwd > out.txt\nfor a in "$@"; do echo "$a" >> out.txt; done\n',
      {
        mode: 0o755,
      },
    );
    await layer.startDetached(script, ['a b', '$(touch injected)', ';'], { cwd: dir });
    const out = await until(
      () =>
        fs.readFile(path.join(dir, 'out.txt'), 'utf8').then(
          (text) => (text.split('\n').length > 4 ? text : undefined),
          () => undefined,
        ),
      'the script',
    );
    expect(out.split('\n').slice(0, 4)).toEqual([
      await fs.realpath(dir),
      'a b',
      '$(touch injected)',
      ';',
    ]);
    await expect(fs.access(path.join(dir, 'injected'))).rejects.toThrow();

    const { pid } = await layer.startDetached(sleeper, ['30'], { cwd: dir });
    started.push(pid);
    const rows = await layer.list({ imageName: image });
    expect(rows.map((row) => row.pid)).toEqual([pid]);
    expect(rows[0]?.memoryK).toBeGreaterThan(0);
    expect(await layer.list({ imageName: stem })).toEqual([]);
    expect(await layer.tasklist({ imageName: image })).toMatch(
      new RegExp(`${image.replace('.', '\\.')} +${pid} Console`),
    );

    layer.terminate(pid);
    await until(
      async () => ((await layer.list({ imageName: image })).length === 0 ? true : undefined),
      'the end',
    );
  });

  // Two installations side by side: a native program, and a launcher that execs another program
  // under its own path (as the queue's does).
  it.each([
    ['a native program', () => fs.readFile('/bin/sleep')],
    [
      'a launcher',
      () =>
        Promise.resolve('#!/usr/bin/env bash\nexec -a "$(pwd -P)/$(basename "$0")" sleep "$@"\n'),
    ],
  ])('tells the copies of %s in two folders apart', async (_kind, content) => {
    const copies: string[] = [];
    for (const name of ['one', 'two']) {
      const folder = path.join(dir, name);
      await fs.mkdir(folder);
      const copy = path.join(folder, image);
      await fs.writeFile(copy, await content(), { mode: 0o755 });
      copies.push(copy);
      started.push((await layer.startDetached(copy, ['30'], { cwd: folder })).pid);
    }
    await until(
      async () => ((await layer.list({ imageName: image })).length === 2 ? true : undefined),
      'both copies',
    );
    for (const [index, copy] of copies.entries()) {
      const rows = await layer.list({ imageName: image, executablePath: copy });
      expect(rows.map((row) => row.pid)).toEqual([started[index]]);
    }
    expect(await layer.list({ executablePath: path.join(dir, image) })).toEqual([]);
  });

  it('fails a start of a program that does not exist', async () => {
    await expect(layer.startDetached(path.join(dir, 'missing'), [])).rejects.toThrow(/ENOENT/);
  });

  it('leaves zombies out', async () => {
    // The first copy exits at once; its parent, the second copy, never reaps it.
    const parent = spawn('/bin/sh', ['-c', `"${sleeper}" 0 & exec "${sleeper}" 30`], {
      stdio: 'ignore',
    });
    started.push(parent.pid as number);
    const zombie = await until(async () => {
      for (const name of await fs.readdir('/proc').catch(() => [])) {
        const stat = await fs.readFile(`/proc/${name}/stat`, 'utf8').catch(() => '');
        if (stat.includes(`(${image}) Z`)) return Number(name);
      }
      return undefined;
    }, 'a zombie');
    const pids = (await layer.list({ imageName: image })).map((row) => row.pid);
    expect(pids).toContain(parent.pid);
    expect(pids).not.toContain(zombie);
  });

  it.runIf(isRoot)("leaves other users' processes out", async () => {
    await fs.chmod(dir, 0o755);
    const other = spawn(sleeper, ['30'], { uid: 65534, gid: 65534, stdio: 'ignore' });
    started.push(other.pid as number);
    await until(async () => (alive(other.pid as number) ? true : undefined), 'the other user');
    expect(await layer.list({ imageName: image })).toEqual([]);
  });

  it.each([0, -1, 1.5, Number.NaN])(
    'refuses to signal %s, which names no single process',
    (pid) => {
      expect(() => layer.terminate(pid)).toThrow('not a process id');
    },
  );
});

describe('process list formats', () => {
  it('lays the rows out as tasklist does, readable by column', () => {
    const text = formatTasklist([
      {
        imageName: 'A very long image name that is cut.exe',
        pid: 4242,
        sessionName: 'Console',
        sessionNumber: 1,
        memoryK: 1234567,
      },
    ]);
    const lines = text.split('\r\n');
    expect(text.endsWith('\r\n')).toBe(true);
    expect(parseTasklistLine(lines[3] ?? '', tasklistColumns(lines))).toEqual({
      imageName: 'A very long image name th',
      pid: '4242',
      sessionName: 'Console',
      sessionNumber: '1',
      memory: '1,234,567',
      unit: 'K',
    });
  });

  it('reads the rows of tasklist /FO CSV', () => {
    const csv =
      '"System Idle Process","0","Services","0","8 K"\r\n"Quillmoor.exe","5120","Console","1","101,204 K"\r\n';
    expect(parseTasklistCsv(csv)[1]).toEqual({
      imageName: 'Quillmoor.exe',
      pid: 5120,
      sessionName: 'Console',
      sessionNumber: 1,
      memoryK: 101204,
    });
  });

  it.each([
    ['/usr/bin/node\0script.js\0', 'node', 'node'],
    ['Quillmoor.Queue.exe\0', 'Quillmoor.Queue', 'Quillmoor.Queue.exe'],
    ['', 'kworker/0:1', 'kworker/0:1'],
  ])('names the image of %j', (cmdline, kernelName, expected) => {
    expect(imageNameFrom(cmdline, kernelName)).toBe(expected);
  });

  it('reads the session of a stat line whose command name holds blanks and brackets', () => {
    expect(parseProcStatSession('77 (a (b) c) S 1 77 4242 0 -1 4194560')).toBe(4242);
  });

  it('does not pass switched-off certificate checks on to started programs', () => {
    expect(inheritableEnv({ NODE_TLS_REJECT_UNAUTHORIZED: '0', PATH: '/bin' })).toEqual({
      PATH: '/bin',
    });
  });
});

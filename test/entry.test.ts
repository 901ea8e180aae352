import type { ChildProcess } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lockAddress } from '../src/platform/shell/singleInstance.js';
import { FIRST_WINDOW_LOADED } from '../src/startup/windowRuntime.js';
import { exitOf, isAlive } from './support/childProcesses.js';
import {
  exists,
  mainLog,
  makeEntryHome,
  runEntry,
  startEntry,
  storedSettings,
  waitForLog,
  type EntryHome,
} from './support/entryChild.js';

const STARTED = 'start-up finished';
const SECOND_START = 'second start of the application, arguments: ';

describe.runIf(process.platform === 'linux')('the entry as a program', { timeout: 60_000 }, () => {
  let root: string;
  let home: EntryHome;
  let children: ChildProcess[];

  beforeEach(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'qm-entry-'));
    home = await makeEntryHome(root);
    children = [];
  });

  afterEach(async () => {
    const running = children.filter(
      (child) => child.exitCode === null && child.signalCode === null,
    );
    const ended = running.map((child) => new Promise((resolve) => child.once('exit', resolve)));
    for (const child of running) child.kill('SIGKILL');
    await Promise.all(ended);
    // A killed browser may still be writing its profile for a moment.
    await fs.rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  const startNormal = async (count = 1) => {
    const child = startEntry(home);
    children.push(child);
    await waitForLog(home, STARTED, count);
    return child;
  };
  const lockFolder = () => path.dirname(lockAddress(home.userData).address);
  const browserProfile = () => path.join(home.userData, 'Chromium');

  it.each([
    [['--service-url=https://h.example/x'], 0, 'https://h.example/x'],
    [['--service-url', 'https://separate.example'], 0, ''],
    [['--service-url='], 0, ''],
    [['--service-url=not an address'], 1, 'https://before.example'],
  ])(
    'silent run %j ends with %i and stores %j, with no lock and no window',
    async (args, code, stored) => {
      await fs.writeFile(
        path.join(home.userData, 'Settings'),
        JSON.stringify({ serverUrl: 'https://before.example' }),
      );
      expect(await runEntry(home, args)).toBe(code);
      expect((await storedSettings(home)).serverUrl).toBe(stored);
      expect(await exists(lockFolder())).toBe(false);
      expect(await exists(browserProfile())).toBe(false);
      expect(await exists(path.join(home.userData, 'logs'))).toBe(false);
    },
  );

  it('while a normal copy runs, a silent run stores its address apart and a second start hands over its arguments', async () => {
    const first = await startNormal();
    // Every normal start ends in a window: its browser starts beside the start-up steps.
    await waitForLog(home, 'window runtime started');
    expect(await exists(browserProfile())).toBe(true);

    expect(await runEntry(home, ['--service-url=https://h.example/x'])).toBe(0);
    expect((await storedSettings(home)).serverUrl).toBe('https://h.example/x');
    expect(await mainLog(home)).not.toContain(SECOND_START);

    expect(await runEntry(home, ['--probe=s3cr3t-value', 'other-value'])).toBe(0);
    const log = await waitForLog(home, SECOND_START);
    expect(log).toContain(`${SECOND_START}--probe <value>`);
    expect(log).not.toContain('s3cr3t');
    expect(log).not.toContain('other-value');
    // The second copy wrote nothing of its own into the running copy's log.
    expect(log.split(STARTED)).toHaveLength(2);
    expect(log).not.toMatch(
      /another copy is running|Endpoints configuration: [\s\S]*Endpoints configuration: /,
    );
    expect(await isAlive(first.pid as number)).toBe(true);
  });

  it('takes over the lock a killed copy left behind', async () => {
    const killed = await startNormal();
    const gone = new Promise((resolve) => killed.once('exit', resolve));
    killed.kill('SIGKILL');
    await gone;
    expect(await exists(lockAddress(home.userData).address)).toBe(true);

    const next = await startNormal(2);
    // The lock is taken before the main log starts, so that a second copy never writes to it.
    expect(next.output()).toContain('taking over the lock of a copy that is gone');
    expect(await runEntry(home, ['--again'])).toBe(0);
    await waitForLog(home, `${SECOND_START}--again`);
    expect(await isAlive(next.pid as number)).toBe(true);
  });

  it('opens the login window on a first start, quits in order when the session asks it to end, and lets go of the lock', async () => {
    const child = await startNormal();
    // The figure the start-up benchmark reads.
    expect(await mainLog(home)).toMatch(new RegExp(`${FIRST_WINDOW_LOADED}login, \\d+ ms`));
    child.kill('SIGTERM');
    expect(await exitOf(child)).toBe(0);
    const log = await mainLog(home);
    expect(log.indexOf('handling quit event...')).toBeGreaterThan(log.indexOf(STARTED));
    expect(log).toContain('quit: done');
    expect(await exists(lockAddress(home.userData).address)).toBe(false);
  });
});

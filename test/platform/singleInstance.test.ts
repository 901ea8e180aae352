import type { ChildProcess } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lockAddress } from '../../src/platform/shell/singleInstance.js';
import { exitOf, isAlive, readReport, startTs, waitFor } from '../support/childProcesses.js';

interface Entry {
  pid: number;
  event: 'lock' | 'second';
  locked?: boolean;
  args?: string[];
  argv?: string[];
  cwd?: string;
}

describe.runIf(process.platform !== 'win32')(
  'single-instance lock between real copies',
  { timeout: 30_000 },
  () => {
    let userData: string;
    let reportFile: string;
    let children: ChildProcess[];

    beforeEach(async () => {
      userData = await fs.mkdtemp(path.join(os.tmpdir(), 'qm-lock-'));
      reportFile = path.join(userData, 'report.jsonl');
      children = [];
    });

    afterEach(async () => {
      for (const entry of await readReport<Entry>(reportFile)) {
        if (await isAlive(entry.pid)) process.kill(entry.pid, 'SIGKILL');
      }
      for (const child of children) child.kill('SIGKILL');
      await fs.rm(userData, { recursive: true, force: true });
    });

    const start = (args: string[] = [], cwd?: string) => {
      const child = startTs(
        'test/support/shellChild.ts',
        args,
        { QUILLMOOR_USER_DATA: userData, SHELL_CHILD_REPORT: reportFile },
        cwd,
      );
      children.push(child);
      return child;
    };
    const entries = () => readReport<Entry>(reportFile);
    const lockOf = async (child: ChildProcess) =>
      waitFor(
        async () =>
          (await entries()).find((entry) => entry.event === 'lock' && entry.pid === child.pid),
        'a lock report',
      );

    it('hands a second start its arguments to the running copy on a user-only socket, and the second copy exits', async () => {
      const first = start();
      expect((await lockOf(first)).locked).toBe(true);

      const { address, folder } = lockAddress(userData);
      expect((await fs.stat(address)).mode & 0o777).toBe(0o600);
      expect((await fs.stat(folder as string)).mode & 0o777).toBe(0o700);

      const second = start(['--flag', 'com.example://answer?code=1'], os.tmpdir());
      expect(await exitOf(second)).toBe(0);
      expect((await lockOf(second)).locked).toBe(false);
      const handed = await waitFor(
        async () => (await entries()).find((entry) => entry.event === 'second'),
        'the handed start',
      );
      expect(handed.pid).toBe(first.pid);
      expect(handed.argv?.slice(-2)).toEqual(['--flag', 'com.example://answer?code=1']);
      expect(handed.cwd).toBe(await fs.realpath(os.tmpdir()));
    });

    it('takes over the socket a killed copy left, once, however many copies start together', async () => {
      const first = start();
      await lockOf(first);
      first.kill('SIGKILL');
      await exitOf(first);
      await fs.access(lockAddress(userData).address);

      const racers = [start(), start(), start()];
      const results = await Promise.all(racers.map(lockOf));
      expect(results.filter((entry) => entry.locked)).toHaveLength(1);
      const holder = results.find((entry) => entry.locked);
      const handed = await waitFor(async () => {
        const seconds = (await entries()).filter((entry) => entry.event === 'second');
        return seconds.length === 2 ? seconds : undefined;
      }, 'the two handed starts');
      expect(handed.every((entry) => entry.pid === holder?.pid)).toBe(true);
    });

    it('relaunches a copy that takes the lock once this one has let it go', async () => {
      const first = start();
      await lockOf(first);
      process.kill(first.pid as number, 'SIGUSR2');
      expect(await exitOf(first)).toBe(0);
      const relaunched = await waitFor(
        async () =>
          (await entries()).find((entry) => entry.event === 'lock' && entry.pid !== first.pid),
        'the relaunched copy',
      );
      expect(relaunched).toMatchObject({ locked: true, args: ['--relaunched'] });
    });
  },
);

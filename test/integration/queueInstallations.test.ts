/*
 * Two installations of the client for one user, each with its queue under its own application
 * folder: the supervisor of one sees every process of the user, as in a real run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SystemProcesses } from '../../src/platform/processes.js';
import { PROCESS_NAME } from '../../src/queue/processName.js';
import { isAlive } from '../support/childProcesses.js';
import {
  cleanUpQueueStandIns,
  readJournal,
  setUpQueueStandIn,
  startQueueStandIn,
} from '../support/queueStandIn.js';
import { superviseStandIn, type SupervisedQueue } from '../support/queueSupervisor.js';

const WAIT = { timeout: 15000, interval: 25 };
vi.setConfig({ testTimeout: 60000 });

let current: SupervisedQueue | undefined;
afterEach(async () => {
  await current?.dispose();
  current = undefined;
  cleanUpQueueStandIns();
});

describe("another installation's queue", () => {
  it('is not taken for ours, and a sign-out does not end it', async () => {
    const other = setUpQueueStandIn();
    const theirs = startQueueStandIn(other);
    // Listed under the very name our queue has.
    await vi.waitFor(async () => {
      const rows = await new SystemProcesses('linux').list({ imageName: PROCESS_NAME });
      expect(rows.map((row) => row.pid)).toContain(theirs.pid);
    }, WAIT);

    const s = (current = await superviseStandIn(undefined, { unscoped: true }));
    expect(await s.queue._checkQueueProcess(false)).toBe(false);
    expect(s.monitor.pidsNamed(PROCESS_NAME)).toEqual([]);
    // The sign-out's kill.
    expect(await s.queue.kill()).toBe(false);
    expect(await isAlive(theirs.pid)).toBe(true);

    // Ours, once started, is the one watched and the one a sign-out ends.
    await expect(s.queue.start()).resolves.toBe(true);
    const ours = readJournal(s.setup).find((entry) => entry.event === 'start')?.pid;
    expect(s.monitor.pidsNamed(PROCESS_NAME)).toEqual([ours]);
    expect(await s.queue.kill()).toBe(true);
    await vi.waitFor(async () => expect(await isAlive(ours)).toBe(false), WAIT);
    expect(await isAlive(theirs.pid)).toBe(true);
  });
});

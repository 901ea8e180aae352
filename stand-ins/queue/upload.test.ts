import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloud, type StandInCloud } from '../cloud/index.js';
import type { FaultKind } from '../cloud/faults.js';
import {
  cleanUpQueueStandIns,
  readJournal,
  setUpQueueStandIn,
  startQueueStandIn,
  type QueueStandInSetup,
} from '../../test/support/queueStandIn.js';
import type { QueueProgressData } from './protocol.js';

const TOKEN = 'access-upload-1';
const IMAGE = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01, 0x02, 0xfe, 0x0a, 0x0d]);
const CSV = '"a","b"\n"Ledger.exe","Click"\n';

let cloud: StandInCloud;
beforeEach(async () => {
  cloud = await startCloud({ tokens: [TOKEN] });
});
afterEach(async () => {
  cleanUpQueueStandIns();
  await cloud.close();
});

/** The queue's two files as the client writes them, with the cloud's own configuration answer. */
async function startQueue(): Promise<QueueStandInSetup> {
  const setup = setUpQueueStandIn();
  const answer = await fetch(`${cloud.origin}/acme/DefaultTenant/quillmoor_/storage/queues/p1`, {
    headers: { authorization: `Bearer ${TOKEN}` },
  });
  const config = (await answer.json()) as Record<string, unknown>;
  writeFileSync(
    setup.configPath,
    JSON.stringify({ ...config, ProjectId: 'p1', BaseFolder: setup.dataDir }),
  );
  writeFileSync(setup.settingsPath, JSON.stringify({ access_token: TOKEN, refresh_token: 'r' }));
  startQueueStandIn(setup);
  return setup;
}

function capture(setup: QueueStandInSetup, name: string): void {
  const folder = path.join(setup.dataDir, 'captured', name);
  mkdirSync(folder);
  writeFileSync(path.join(folder, `${name}.jpg`), IMAGE);
  writeFileSync(path.join(folder, `${name}.csv`), CSV);
}

function uploadedCount(setup: QueueStandInSetup): number | undefined {
  try {
    const info = JSON.parse(
      readFileSync(path.join(setup.workingDir, 'info.json'), 'utf8'),
    ) as QueueProgressData;
    return info.UploadingProgress.Progress.UploadedScreenshotsCount;
  } catch {
    return undefined;
  }
}

// Generous: other suites share the machine; the limit only keeps a broken run from hanging.
const WAIT = { timeout: 30_000, interval: 50 };

describe('queue stand-in uploads', { timeout: 60_000 }, () => {
  it('posts each ready action with its table and image to the file API, then removes it', async () => {
    const setup = await startQueue();
    capture(setup, '000000001');
    capture(setup, '000000002');

    await vi.waitFor(() => expect(cloud.control.uploadedActions()).toHaveLength(2), WAIT);
    const actions = cloud.control.uploadedActions();
    expect(actions.map((a) => a.name)).toEqual(['000000001', '000000002']);
    for (const action of actions) {
      expect(action.projectId).toBe('p1');
      const files = Object.fromEntries(action.files.map((f) => [f.name, f.bytes]));
      expect(files[`${action.name}.csv`]?.toString('utf8')).toBe(CSV);
      expect(files[`${action.name}.jpg`]?.equals(IMAGE)).toBe(true);
    }
    expect(cloud.control.requestsTo('action-upload').map((r) => r.token)).toEqual([TOKEN, TOKEN]);
    await vi.waitFor(() => expect(uploadedCount(setup)).toBe(2), WAIT);
    for (const stage of ['captured', 'processed', 'ready']) {
      expect(existsSync(path.join(setup.dataDir, stage, '000000001'))).toBe(false);
    }
  });

  it.each<FaultKind>(['server-error', 'reset', 'unauthorized'])(
    'keeps an action the cloud did not take (%s), journals it and sends it again',
    async (kind) => {
      cloud.control.fail({ route: 'action-upload', kind, times: 2 });
      const setup = await startQueue();
      capture(setup, '000000001');

      // The cloud keeps the action before it answers: the queue's own word comes last.
      const uploads = () =>
        readJournal(setup)
          .filter((e) => /^upload/.test(e.event))
          .map((e) => [e.event, e.name]);
      await vi.waitFor(() => {
        const seen = readJournal(setup).map((e) => e.event);
        expect(uploads(), seen.join(' ')).toContainEqual(['uploaded', '000000001']);
      }, WAIT);
      expect(cloud.control.uploadedActions()).toHaveLength(1);
      expect(uploads()).toEqual([
        ['upload-target', undefined],
        ['upload-failed', '000000001'],
        ['upload-failed', '000000001'],
        ['uploaded', '000000001'],
      ]);
      await vi.waitFor(() => expect(uploadedCount(setup)).toBe(1), WAIT);
      expect(JSON.stringify(readJournal(setup))).not.toContain(TOKEN);
    },
  );

  it('refuses a body whose names could leave the folder', async () => {
    const post = (body: unknown) =>
      fetch(`${cloud.origin}/acme/DefaultTenant/quillmoor_/storage/api/actions/p1`, {
        method: 'POST',
        headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.status);
    const file = { name: 'a.csv', content: Buffer.from('x').toString('base64') };
    expect(await post({ name: '../x', files: [file] })).toBe(400);
    expect(await post({ name: 'x', files: [{ ...file, name: '../a.csv' }] })).toBe(400);
    expect(await post({ name: 'x', files: [] })).toBe(400);
    expect(await post({ name: 'x', files: [file] })).toBe(200);
    expect(cloud.control.uploadedActions().map((a) => a.name)).toEqual(['x']);
  });
});

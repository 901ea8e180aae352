import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { IPC } from '../../data/constants/ipc.js';
import { FakeLoginControl } from '../../../test/support/fakeStartupParts.js';
import { RecordingLogger } from '../../../test/support/logLines.js';
import { makeTempDir } from '../../../test/support/tempFolder.js';
import { decideStart } from '../startDecision.js';
import { handleOfflineStartupOnDemand } from './onDemand.js';

const saved = process.env.QUILLMOOR_USER_DATA;
let remove: (() => void) | undefined;
afterEach(() => {
  if (saved === undefined) delete process.env.QUILLMOOR_USER_DATA;
  else process.env.QUILLMOOR_USER_DATA = saved;
  remove?.();
});

describe('offline start on the process services', () => {
  it('an unreachable server with an empty budget opens the login window with the failure', async () => {
    const temp = makeTempDir('qm-offline-');
    remove = temp.remove;
    process.env.QUILLMOOR_USER_DATA = temp.dir;
    fs.writeFileSync(
      path.join(temp.dir, 'Settings'),
      JSON.stringify({
        projectId: 'p-1',
        userId: 'u-1',
        selectedTenantName: 't',
        selectedOrganizationLogicalName: 'o',
        offlineTimeRemaining: 0,
      }),
    );
    const journal: string[] = [];
    const loginControl = new FakeLoginControl(journal);
    const way = await decideStart({
      signInService: {
        isAuthorized: () => true,
        login: () =>
          Promise.reject(Object.assign(new Error('getaddrinfo ENOTFOUND'), { code: 'ENOTFOUND' })),
      },
      loginControl,
      selectTenantFromSettings: () => journal.push('selectTenant'),
      handleOfflineStartup: handleOfflineStartupOnDemand,
      initConnectionDetection: () => journal.push('initConnectionDetection'),
      log: new RecordingLogger(),
    });
    expect(way).toBe('login-with-error');
    expect(journal).toEqual(['createWindow']);
    expect(loginControl.sent).toEqual([
      [IPC.LOGIN.PROGRESS, { level: 'ERROR', message: 'getaddrinfo ENOTFOUND', code: 'ENOTFOUND' }],
    ]);
    // Nothing of the user was set up.
    expect(fs.readdirSync(temp.dir).sort()).toEqual(['Settings', 'Settings.backup']);
  });
});

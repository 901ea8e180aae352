import { describe, expect, it } from 'vitest';
import { FakeAllowDenyCloud } from '../../../test/support/fakeAllowDenyCloud.js';
import { RecordingLogger } from '../../../test/support/logLines.js';
import { AllowDenyManager } from './allowDenyManager.js';
import { allowDenyCloud, setAllowDenyCloud } from './cloud.js';

describe('the cloud as the lists reach it', () => {
  it('counts as offline and refuses calls until the session plugs its parts in', async () => {
    expect(allowDenyCloud.getCurrentConnectionStatus()).toBe(false);
    await expect(allowDenyCloud.deleteAllowDenyItems({ appIds: ['x'] })).rejects.toThrow(
      /not connected/,
    );

    // A manager on the default cloud holds its edits back meanwhile.
    const manager = new AllowDenyManager(['AllowedApps'], {
      settings: { appFeatureFlags: {}, adminUsedAppsIds: [], addAdminUsedAppId: () => undefined },
      notify: () => undefined,
      broadcast: () => undefined,
      logger: new RecordingLogger(),
    });
    await manager.editLists({ action: 'Add', target: 'a.exe', testerName: 'AllowedApps' });
    expect(manager.heldRequests.addRequests).toEqual([{ isAllowed: true, name: 'a.exe', type: 0 }]);

    const fake = new FakeAllowDenyCloud();
    const unplugCalls = setAllowDenyCloud({
      requestAddAllowDenyItem: (request) => fake.requestAddAllowDenyItem(request),
    });
    const unplugStatus = setAllowDenyCloud({ getCurrentConnectionStatus: () => true });
    await manager.sendAppsCahngeRequests();
    expect(fake.calls).toEqual([['add', { isAllowed: true, name: 'a.exe', type: 0 }]]);

    unplugStatus();
    unplugCalls();
    expect(allowDenyCloud.getCurrentConnectionStatus()).toBe(false);
  });
});

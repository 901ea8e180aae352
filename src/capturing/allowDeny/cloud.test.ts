import { describe, expect, it } from 'vitest';
import { FakeAllowDenyCloud } from '../../../test/support/fakeAllowDenyCloud.js';
import { RecordingLogger } from '../../../test/support/logLines.js';
import { NotConnectedError } from '../../common/helpers/partners.js';
import { AllowDenyManager } from './allowDenyManager.js';

const settings = { appFeatureFlags: {}, adminUsedAppsIds: [], addAdminUsedAppId: () => undefined };

describe('the cloud as the lists reach it', () => {
  it('fails loudly before the session is connected, and holds edits back while offline after', async () => {
    const manager = new AllowDenyManager(['AllowedApps'], {
      settings,
      notify: () => undefined,
      logger: new RecordingLogger(),
    });
    await expect(
      manager.editLists({ action: 'Add', target: 'a.exe', testerName: 'AllowedApps' }),
    ).rejects.toThrow(NotConnectedError);

    const fake = new FakeAllowDenyCloud();
    let online = false;
    const disconnect = manager.connect({
      cloud: {
        requestAddAllowDenyItem: (request) => fake.requestAddAllowDenyItem(request),
        deleteAllowDenyItems: (request) => fake.deleteAllowDenyItems(request),
        sendAdminUsedAppId: (id) => fake.sendAdminUsedAppId(id),
        getCurrentConnectionStatus: () => online,
      },
      broadcast: () => undefined,
    });
    await manager.editLists({ action: 'Add', target: 'b.exe', testerName: 'AllowedApps' });
    expect(manager.heldRequests.addRequests).toEqual([{ isAllowed: true, name: 'b.exe', type: 0 }]);
    online = true;
    await manager.sendAppsCahngeRequests();
    expect(fake.calls).toEqual([['add', { isAllowed: true, name: 'b.exe', type: 0 }]]);
    disconnect();
  });
});

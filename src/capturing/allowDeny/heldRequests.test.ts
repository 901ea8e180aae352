import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  item,
  makeManagerFixture,
  type ManagerFixture,
} from '../../../test/support/allowDenyManagerFixture.js';
import { readJson } from '../../../test/support/tempFolder.js';
import path from 'node:path';

let f: ManagerFixture;
afterEach(() => f.cleanUp());

const storedUsedIds = () =>
  (readJson(path.join(f.settings.userDir, 'user.settings.json')) as { adminUsedAppsIds?: string[] })
    .adminUsedAppsIds;

describe('requests while offline', () => {
  it('sends what was held back once, in order: first uses, then adds, then removes', async () => {
    f = await makeManagerFixture({
      store: {
        AllowedApps: { remoteItems: [item('erp.exe', { admin: true, id: 'a1' })] },
        AllowedUrls: { remoteItems: [item('wiki.example', { admin: true, id: 'a2', type: 1 })] },
        DeniedApps: { localItems: [item('game.exe', { id: 'd1', isAllowed: false })] },
      },
    });
    const { manager, cloud } = f;
    cloud.online = false;
    await manager.editLists({ action: 'Add', target: 'C:\\A\\One.exe', testerName: 'AllowedApps' });
    await manager.addAdminUsedApp(
      'C:\\Erp\\ERP.exe',
      manager.getTesterByName('AllowedApps')!.items,
    );
    await manager.editLists({ action: 'Remove', target: 'game.exe', testerName: 'DeniedApps' });
    await manager.editLists({
      action: 'Add',
      target: 'two.example/path',
      testerName: 'DeniedUrls',
    });
    await manager.addAdminUsedApp(
      'https://docs.wiki.example/x',
      manager.getTesterByName('AllowedUrls')!.items,
    );
    // Added and taken back before the connection returned: the cloud hears of neither.
    await manager.editLists({ action: 'Add', target: 'brief.exe', testerName: 'AllowedApps' });
    await manager.editLists({ action: 'Remove', target: 'Brief.EXE', testerName: 'AllowedApps' });
    expect(cloud.calls).toEqual([]);

    cloud.online = true;
    await manager.sendAppsCahngeRequests();
    expect(cloud.calls).toEqual([
      ['used', 'a1'],
      ['used', 'a2'],
      ['add', { isAllowed: true, name: 'one.exe', type: 0 }],
      ['add', { isAllowed: false, name: 'two.example', type: 1 }],
      ['delete', { appIds: ['d1'] }],
    ]);
    expect(cloud.maxInFlight).toBe(1);
    await manager.sendAppsCahngeRequests();
    expect(cloud.calls).toHaveLength(5);
    expect(manager.heldRequests).toEqual({ usedAppIds: [], addRequests: [], removeRequests: [] });
  });

  it('goes on past a request that fails and drops it', async () => {
    f = await makeManagerFixture();
    f.cloud.online = false;
    await f.manager.requestAddItem('a.exe', 0, true);
    await f.manager.requestRemoveItem(['x1', undefined, '', 'x2']);
    f.cloud.online = true;
    f.cloud.failing.add('add');
    await f.manager.sendAppsCahngeRequests();
    expect(f.cloud.calls).toEqual([
      ['add', { isAllowed: true, name: 'a.exe', type: 0 }],
      ['delete', { appIds: ['x1', 'x2'] }],
    ]);
    expect(f.log.text('warn')).toContain('Request failed: cloud refused add');
    await f.manager.sendAppsCahngeRequests();
    expect(f.cloud.calls).toHaveLength(2);
  });

  it('holds back what comes during a replay for the next return', async () => {
    f = await makeManagerFixture();
    f.cloud.online = false;
    await f.manager.requestAddItem('a.exe', 0, true);
    f.cloud.online = true;
    const replay = f.manager.sendAppsCahngeRequests();
    f.cloud.online = false;
    await f.manager.requestAddItem('b.exe', 0, true);
    await replay;
    expect(f.cloud.calls.map(([, request]) => request)).toEqual([
      { isAllowed: true, name: 'a.exe', type: 0 },
    ]);
    expect(f.manager.heldRequests.addRequests).toEqual([
      { isAllowed: true, name: 'b.exe', type: 0 },
    ]);
  });

  it('logs online failures with their own texts', async () => {
    f = await makeManagerFixture();
    f.cloud.failing.add('add').add('delete').add('used');
    await f.manager.requestAddItem('a.exe', 0, true);
    await f.manager.requestRemoveItem(['x1']);
    await f.manager.addAdminUsedApp('erp.exe', [item('erp.exe', { admin: true, id: 'a1' })]);
    expect(f.log.text('warn').split('\n').slice(-3)).toEqual([
      'Request add app name failed: cloud refused add',
      'Request remove app name failed: cloud refused delete',
      'Add admin used app failed: cloud refused used',
    ]);
  });
});

describe('a removal while its add is on its way', () => {
  const holdCloud = () => {
    let release: () => void = () => undefined;
    f.cloud.hold = new Promise((resolve) => (release = resolve));
    return () => {
      f.cloud.hold = undefined;
      release();
    };
  };
  const storedNames = () =>
    (f.readStore().AllowedApps?.localItems ?? []).map((entry) => entry.compareValue);

  it.each([
    ['sent at once', false],
    ['held back and replayed', true],
  ])('an add %s is followed by the removal by the id the cloud gave', async (_name, replayed) => {
    f = await makeManagerFixture();
    const { manager, cloud } = f;
    let replay: Promise<void> = Promise.resolve();
    let adding: Promise<boolean>;
    if (replayed) {
      cloud.online = false;
      adding = manager.editLists({ action: 'Add', target: 'Tool.exe', testerName: 'AllowedApps' });
      await adding;
      cloud.online = true;
    }
    const release = holdCloud();
    if (replayed) replay = manager.sendAppsCahngeRequests();
    else
      adding = manager.editLists({ action: 'Add', target: 'Tool.exe', testerName: 'AllowedApps' });
    await vi.waitFor(() => expect(cloud.calls).toHaveLength(1));

    const removing = manager.editLists({
      action: 'Remove',
      target: 'tool.exe',
      testerName: 'AllowedApps',
    });
    release();
    await Promise.all([adding!, removing, replay]);

    expect(cloud.calls).toEqual([
      ['add', { isAllowed: true, name: 'tool.exe', type: 0 }],
      ['delete', { appIds: ['id-1'] }],
    ]);
    expect(storedNames()).toEqual([]);
  });

  it('sends no removal for an add the cloud refused', async () => {
    f = await makeManagerFixture({
      store: { AllowedApps: { localItems: [item('kept.exe', { id: 'k1' })] } },
    });
    const { manager, cloud } = f;
    const release = holdCloud();
    cloud.failing.add('add');
    const adding = manager.editLists({ action: 'Add', target: 'x.exe', testerName: 'AllowedApps' });
    await vi.waitFor(() => expect(cloud.calls).toHaveLength(1));
    const removing = manager.editLists({
      action: 'Remove',
      target: 'x.exe',
      testerName: 'AllowedApps',
    });
    release();
    await Promise.all([adding, removing]);
    expect(cloud.calls).toEqual([['add', { isAllowed: true, name: 'x.exe', type: 0 }]]);
    expect(storedNames()).toEqual(['kept.exe']);
  });
});

describe('first uses of administrator items', () => {
  it('reports each administrator item once, and once more after the user takes the text off the list', async () => {
    f = await makeManagerFixture({
      store: {
        AllowedApps: {
          remoteItems: [
            item('erp.exe', { admin: true, id: 'a1' }),
            item('crm.exe', { admin: true, id: 7 }),
          ],
          localItems: [item('erp.exe'), item('mine.exe', { id: 'u1' })],
        },
      },
    });
    const { manager, cloud } = f;
    const apps = () => manager.getTesterByName('AllowedApps')!.items;
    await manager.addAdminUsedApp('C:\\ERP\\Erp.EXE', apps());
    await manager.addAdminUsedApp('erp.exe', apps());
    await manager.addAdminUsedApp('D:\\crm.exe', apps());
    await manager.addAdminUsedApp('mine.exe', apps());
    await manager.addAdminUsedApp('C:\\erp.exe\\other.exe', apps());
    expect(cloud.calls).toEqual([
      ['used', 'a1'],
      ['used', 7],
    ]);
    f.settings.service.stores.user?.flushPendingSave();
    expect(storedUsedIds()).toEqual(['a1', '7']);

    await manager.editLists({ action: 'Remove', target: 'ERP.exe', testerName: 'AllowedApps' });
    await manager.addAdminUsedApp('erp.exe', apps());
    expect(cloud.calls.filter(([kind]) => kind === 'used')).toEqual([
      ['used', 'a1'],
      ['used', 7],
      ['used', 'a1'],
    ]);
  });

  it.each([
    ['an administrator item without an id', [item('erp.exe', { admin: true })]],
    ['a user item', [item('erp.exe', { id: 'u1' })]],
    ['no item', []],
  ])('reports nothing for %s', async (_case, list) => {
    f = await makeManagerFixture();
    await f.manager.addAdminUsedApp('erp.exe', list);
    expect([f.cloud.calls, f.settings.service.adminUsedAppsIds]).toEqual([[], []]);
  });
});

import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  item,
  makeManagerFixture,
  type ManagerFixture,
} from '../../../test/support/allowDenyManagerFixture.js';
import { FakePageSource } from '../../../test/support/fakeWindows.js';
import { IPC } from '../../data/constants/ipc.js';
import { MainChannel } from '../../platform/channel/index.js';
import { PAGES } from '../../platform/channel/senders.js';
import { registerAllowDenyChannels } from './allowDenyChannels.js';
import { RECORDER_LISTS_UPDATE } from './allowDenyManager.js';

let f: ManagerFixture;
afterEach(() => f.cleanUp());

function channelOf(fixture: ManagerFixture) {
  const source = new FakePageSource();
  const tray = source.addWindow(PAGES.TRAY);
  const login = source.addWindow(PAGES.LOGIN);
  const channel = new MainChannel(source, { logger: fixture.log });
  const undo = registerAllowDenyChannels(channel, fixture.manager, fixture.log);
  return {
    channel,
    undo,
    edit: (request: unknown, win = tray) =>
      source.fromPage(win, { kind: 'message', name: IPC.ALLOW_DENY_LIST.EDIT, args: [request] }),
    getAll: (win = tray) =>
      source.fromPage(win, { kind: 'call', name: IPC.ALLOW_DENY_LIST.GET, args: [] }),
    login,
  };
}

const items = (fixture: ManagerFixture, name: string) =>
  fixture.manager.getTesterByName(name)?.items.map((i) => [i.compareValue, i.isLocked, i.id]);

describe('the store and the cloud lists', () => {
  it('rebuilds every list from the store: the cloud items, then the user items', async () => {
    f = await makeManagerFixture({
      store: {
        AllowedApps: {
          remoteItems: [item('Slack.exe', { admin: true, id: 'a1' })],
          localItems: [item('C:\\Tools\\MyTool.exe', { id: 'u1' })],
        },
        DeniedUrls: {
          remoteItems: [item('Casino.example', { admin: true, isAllowed: false, type: 1 })],
        },
      },
    });
    expect(items(f, 'AllowedApps')).toEqual([
      ['slack.exe', true, 'a1'],
      ['mytool.exe', false, 'u1'],
    ]);
    expect(items(f, 'DeniedUrls')).toEqual([['casino.example', true, undefined]]);
    expect(f.manager.getTesterByName('AllowedApps')?.items[1]?.displayName).toBe('MyTool');
    expect(f.manager.controller.shouldContinue({ owner: 'C:\\X\\SLACK.EXE' })).toBe(true);

    // A fetch of the cloud's lists replaces the administrator's part and keeps the user's.
    const { localItems } = f.manager.getStoreListData('AllowedApps');
    f.manager.store?.set('AllowedApps', {
      localItems,
      remoteItems: [item('teams.exe', { admin: true, id: 'a2' })],
    });
    await f.manager.syncTestersItemsWithStore();
    expect(items(f, 'AllowedApps')).toEqual([
      ['teams.exe', true, 'a2'],
      ['mytool.exe', false, 'u1'],
    ]);
    expect(f.manager.controller.shouldContinue({ owner: 'slack.exe' })).toBe(false);
    expect(f.cloud.calls).toEqual([]);
  });

  it('registers again a user request that an administrator item covered and no longer does', async () => {
    f = await makeManagerFixture({
      store: {
        AllowedApps: {
          remoteItems: [
            item('zoom.exe', { admin: true, id: 'a1' }),
            item('word.exe', { admin: true }),
          ],
          localItems: [item('zoom.exe'), item('word.exe'), item('paint.exe')],
        },
      },
    });
    f.manager.store?.set('AllowedApps', {
      ...f.manager.getStoreListData('AllowedApps'),
      remoteItems: [item('word.exe', { admin: true })],
    });
    await f.manager.syncTestersItemsWithStore();
    expect(f.cloud.calls).toEqual([['add', { isAllowed: true, name: 'zoom.exe', type: 0 }]]);
  });

  it.each([
    ['a file that does not parse and has no backup', '{"AllowedApps": [', undefined, false],
    [
      'a file that does not parse with a sound backup',
      '{',
      '{"AllowedApps":{"localItems":[{"compareValue":"b.exe"}]}}',
      true,
    ],
  ])('%s', async (_case, text, backup, loads) => {
    f = await makeManagerFixture({ init: false, store: text });
    if (backup) fs.writeFileSync(`${f.storeFile}.backup`, backup);
    f.manager.getTesterByName('AllowedApps')!.items = [item('kept.exe')];
    expect(await f.manager.init(f.settings.userDir)).toBe(loads);
    expect(items(f, 'AllowedApps')).toEqual([[loads ? 'b.exe' : 'kept.exe', false, undefined]]);
    f.manager.dispose();
    // A store that could not be read is kept aside for repair before anything is written over it.
    if (!loads) {
      const dir = path.dirname(f.storeFile);
      const copies = fs.readdirSync(dir).filter((name) => name.endsWith('.damaged'));
      expect(copies.map((copy) => fs.readFileSync(path.join(dir, copy), 'utf8'))).toEqual([text]);
    }
  });

  it('writes every list at quit, also one whose cloud request is still on its way', async () => {
    f = await makeManagerFixture();
    let answer!: () => void;
    f.cloud.hold = new Promise((resolve) => (answer = resolve));
    const edit = f.manager.editLists({
      action: 'Add',
      target: 'C:\\A\\Notes.exe',
      testerName: 'DeniedApps',
    });
    f.manager.dispose();
    expect(f.readStore().DeniedApps?.localItems).toEqual([
      {
        compareValue: 'notes.exe',
        displayName: 'Notes',
        isLocked: false,
        isAllowed: false,
        type: 0,
      },
    ]);
    answer();
    expect(await edit).toBe(true);
  });

  it('keeps lists through a repeated feature switch and fills a new list from the store', async () => {
    f = await makeManagerFixture({
      featureOn: false,
      store: { DeniedApps: { localItems: [item('game.exe', { isAllowed: false })] } },
    });
    expect(f.manager.controller.testers.map((t) => t.name)).toEqual(['AllowedApps']);
    f.manager.configureAllowDenyListFeature(true);
    f.manager.configureAllowDenyListFeature(true);
    expect(items(f, 'DeniedApps')).toEqual([['game.exe', false, undefined]]);
    expect(f.manager.controller.shouldContinue({ owner: 'game.exe' })).toBe(false);
    f.manager.configureAllowDenyListFeature(false);
    expect(f.manager.controller.testers.map((t) => t.name)).toEqual(['AllowedApps']);
    expect(f.manager.getOppositeTesterName('AllowedApps')).toBeUndefined();
  });
});

describe('edits', () => {
  it('moves an application through the one-way edit: out of "DeniedApps" without a delete, then the add', async () => {
    f = await makeManagerFixture({
      store: { DeniedApps: { localItems: [item('mytool.exe', { id: 'd1', isAllowed: false })] } },
    });
    const updates: unknown[] = [];
    f.manager.on(RECORDER_LISTS_UPDATE, (lists) => updates.push(lists));
    const { edit } = channelOf(f);
    await edit({ action: 'Add', target: 'C:\\Apps\\MyTool.exe', testerName: 'AllowedApps' });
    await vi.waitFor(() => expect(f.readStore().AllowedApps).toBeDefined());

    expect(f.cloud.calls).toEqual([['add', { isAllowed: true, name: 'mytool.exe', type: 0 }]]);
    expect(f.readStore()).toEqual({
      DeniedApps: { localItems: [], remoteItems: [] },
      AllowedApps: {
        localItems: [
          {
            compareValue: 'mytool.exe',
            displayName: 'MyTool',
            isLocked: false,
            isAllowed: true,
            type: 0,
          },
        ],
        remoteItems: [],
      },
    });
    expect(f.notices).toEqual([
      ['C:\\Apps\\MyTool.exe', 0, 'Remove', false],
      ['C:\\Apps\\MyTool.exe', 0, 'Add', true],
    ]);
    expect(updates.at(-1)).toEqual({
      Mode: 'Allow',
      Apps: {
        GlobalAllowList: [],
        GlobalDenyList: [],
        IndividualAllowList: ['mytool.exe'],
        IndividualDenyList: [],
      },
    });
    expect(f.broadcasts.at(-1)?.UserAllowItems.map((i) => i.compareValue)).toEqual(['mytool.exe']);
  });

  it.each([
    ['a path in other letter case', 'D:\\Other\\MYTOOL.EXE', [['delete', { appIds: ['d1'] }]]],
    ['the stored name', 'mytool.exe', [['delete', { appIds: ['d1'] }]]],
    ['an item the cloud gave no id', 'noid.exe', []],
  ])('a one-way remove given %s', async (_case, target, calls) => {
    f = await makeManagerFixture({
      store: {
        DeniedApps: {
          localItems: [
            item('mytool.exe', { id: 'd1', isAllowed: false }),
            item('noid.exe', { isAllowed: false }),
          ],
        },
      },
    });
    const { edit } = channelOf(f);
    const before = f.manager.getTesterByName('DeniedApps')!.items.length;
    await edit({ action: 'Remove', target, testerName: 'DeniedApps' });
    await vi.waitFor(() =>
      expect(f.manager.getTesterByName('DeniedApps')!.items.length).toBe(before - 1),
    );
    await vi.waitFor(() => expect(f.readStore().DeniedApps?.localItems).toHaveLength(1));
    expect(f.cloud.calls).toEqual(calls);
  });

  it('leaves the administrator items alone and refuses edits of a list that is not present', async () => {
    f = await makeManagerFixture({
      featureOn: false,
      store: { AllowedApps: { remoteItems: [item('erp.exe', { admin: true, id: 'a1' })] } },
    });
    expect(
      await f.manager.editLists({ action: 'Remove', target: 'erp.exe', testerName: 'AllowedApps' }),
    ).toBe(true);
    expect(items(f, 'AllowedApps')).toEqual([['erp.exe', true, 'a1']]);
    expect(f.manager.isItemLocked('C:\\ERP\\Erp.exe', 'AllowedApps')).toBe(true);
    expect(f.manager.isItemLocked('erp.exe', 'DeniedApps')).toBe(false);
    expect(
      await f.manager.editLists({ action: 'Add', target: 'x.exe', testerName: 'DeniedApps' }),
    ).toBe(false);
    expect(
      await f.manager.editLists({ action: 'Add', target: 'C:\\', testerName: 'AllowedApps' }),
    ).toBe(false);
    expect(items(f, 'AllowedApps')).toHaveLength(1);
    expect(f.cloud.calls).toEqual([]);
  });
});

describe("the pages' call and messages", () => {
  it('answers the lists by their own flags and changes nothing', async () => {
    f = await makeManagerFixture({
      store: {
        AllowedApps: {
          remoteItems: [
            item('erp.exe', { admin: true, id: 'a1' }),
            item('odd.exe', { admin: true, isAllowed: false }),
          ],
          localItems: [item('mine.exe')],
        },
        DeniedUrls: { localItems: [item('news.example', { type: 1, isAllowed: false })] },
      },
    });
    const before = fs.readFileSync(f.storeFile, 'utf8');
    const { getAll, login } = channelOf(f);
    const lists = (await getAll()) as Record<string, Array<{ compareValue: string }>>;
    const names = (key: string) => lists[key]!.map((i) => i.compareValue);
    expect([
      names('AdminAllowItems'),
      names('AdminDenyItems'),
      names('UserAllowItems'),
      names('UserDenyItems'),
    ]).toEqual([['erp.exe'], ['odd.exe'], ['mine.exe'], ['news.example']]);
    lists.AdminAllowItems![0]!.compareValue = 'changed';
    expect(f.manager.onGetAllItems().AdminAllowItems[0]?.compareValue).toBe('erp.exe');
    await expect(getAll(login)).rejects.toThrow(/refused/);
    expect(fs.readFileSync(f.storeFile, 'utf8')).toBe(before);
    expect([f.cloud.calls, f.broadcasts, f.notices]).toEqual([[], [], []]);

    // With the feature off the pages see application items alone.
    f.settings.service.appFeatureFlags = { allowDenyListEnabled: false };
    expect(f.manager.onGetAllItems().UserDenyItems).toEqual([]);
  });

  it.each([
    ['no record', undefined],
    ['an unknown list', { action: 'Add', target: 'a.exe', testerName: 'Everything' }],
    ['an unknown action', { action: 'Drop', target: 'a.exe', testerName: 'AllowedApps' }],
    ['a blank target', { action: 'Add', target: '  ', testerName: 'AllowedApps' }],
    ['a target that is not text', { action: 'Add', target: ['a.exe'], testerName: 'AllowedApps' }],
  ])('refuses a one-way edit with %s', async (_case, request) => {
    f = await makeManagerFixture();
    const { edit } = channelOf(f);
    await edit(request);
    expect(items(f, 'AllowedApps')).toEqual([]);
    expect(f.log.text('warn')).toContain('list edit refused');
  });

  it('removes both handlers again', async () => {
    f = await makeManagerFixture();
    const { channel, undo } = channelOf(f);
    undo();
    expect([
      channel.listenerCount(IPC.ALLOW_DENY_LIST.EDIT),
      channel.hasHandler(IPC.ALLOW_DENY_LIST.GET),
    ]).toEqual([0, false]);
  });
});

describe('the lists handed to the recorder', () => {
  it('a failing subscriber is logged with the event and the edit goes on to the others', async () => {
    f = await makeManagerFixture();
    const after = vi.fn();
    f.manager.on(RECORDER_LISTS_UPDATE, () => {
      throw new Error('recorder gone');
    });
    f.manager.on(RECORDER_LISTS_UPDATE, after);
    expect(
      await f.manager.editLists({ action: 'Add', target: 'a.exe', testerName: 'AllowedApps' }),
    ).toBe(true);
    expect(after).toHaveBeenCalledTimes(1);
    expect(f.log.text('error')).toBe(
      `handler of event "${RECORDER_LISTS_UPDATE}" failed: recorder gone`,
    );
    expect(f.readStore().AllowedApps?.localItems?.map((i) => i.compareValue)).toEqual(['a.exe']);
  });
});

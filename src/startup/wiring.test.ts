import { afterEach, describe, expect, it } from 'vitest';
import {
  item,
  makeManagerFixture,
  type ManagerFixture,
} from '../../test/support/allowDenyManagerFixture.js';
import { collaborators } from '../api/postProcessAPI/collaborators.js';
import { connectListsToChains } from './wiring.js';

let fixture: ManagerFixture;
afterEach(() => fixture.cleanUp());

describe('the response chains reach the list manager', () => {
  it('reads and writes the store, tells the lists in use and gives a requested item its id', async () => {
    fixture = await makeManagerFixture({
      featureOn: false,
      store: { AllowedApps: { localItems: [item('mytool.exe')], remoteItems: [] } },
    });
    connectListsToChains(fixture.manager);
    const lists = collaborators.allowDenyLists;

    expect(lists.isListInUse('AllowedApps')).toBe(true);
    expect(lists.isListInUse('DeniedApps')).toBe(false);
    expect(lists.setItemId('AllowedApps', 'mytool.exe', 'id-7')).toBe(true);
    expect(lists.setItemId('AllowedApps', 'other.exe', 'id-8')).toBe(false);
    expect(fixture.readStore().AllowedApps?.localItems).toEqual([
      expect.objectContaining({ compareValue: 'mytool.exe', id: 'id-7' }),
    ]);

    await collaborators.allowDenyStore.writeList('AllowedApps', {
      localItems: [],
      remoteItems: [item('excel.exe', { admin: true })],
    });
    await lists.syncTestersItemsWithStore();
    expect((await collaborators.allowDenyStore.readList('AllowedApps')).remoteItems).toHaveLength(
      1,
    );
    expect(
      fixture.manager.getTesterByName('AllowedApps')?.items.map((entry) => entry.compareValue),
    ).toEqual(['excel.exe']);
  });
});

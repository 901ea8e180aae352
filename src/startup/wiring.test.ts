import { afterEach, describe, expect, it } from 'vitest';
import {
  item,
  makeManagerFixture,
  type ManagerFixture,
} from '../../test/support/allowDenyManagerFixture.js';
import { collaborators } from '../api/postProcessAPI/collaborators.js';
import { Prefixes } from '../common/errors/codes.js';
import { RemoteCapturingStatus } from '../data/enums/remote.js';
import { queueCollaborators } from '../queue/queueCollaborators.js';
import { connectCaptureToQueue, connectListsToChains, connectQueueToCloud } from './wiring.js';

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

describe('the queue supervisor reaches the cloud', () => {
  it('downloads the configuration body and reports through the chains', async () => {
    const calls: unknown[][] = [];
    const api = {
      getConfig: async () => ({ data: '{"Foo":1}', response: { status: 200, headers: {} } }),
      sendAlert: async (...args: unknown[]) => calls.push(['alert', ...args]),
      removeAlert: async (...args: unknown[]) => calls.push(['remove', ...args]),
      sendCapturingStatus: async (...args: unknown[]) => calls.push(['status', ...args]),
    };
    connectQueueToCloud(api as unknown as Parameters<typeof connectQueueToCloud>[0]);
    expect(await queueCollaborators.getConfig()).toEqual({ Foo: 1 });
    await queueCollaborators.sendAlert(1, Prefixes.AQS);
    await queueCollaborators.removeAlert(7, Prefixes.AQU);
    await queueCollaborators.sendCapturingStatus(RemoteCapturingStatus.Stopped);
    expect(calls).toEqual([
      ['alert', 1, Prefixes.AQS],
      ['remove', 7, Prefixes.AQU],
      ['status', RemoteCapturingStatus.Stopped, undefined],
    ]);
  });
});

describe('recording follows the queue', () => {
  it('lets the supervisor drive capture and read the reset dates, and the chains see the queue', async () => {
    const calls: string[] = [];
    const capturing = {
      start: async () => void calls.push('start'),
      pause: () => void calls.push('pause'),
      stop: (keep?: boolean) => void calls.push(`stop ${String(keep)}`),
    };
    const writer = { userResetDate: '2024-01-02T00:00:00Z', projectResetDate: null };
    const queue = { isConfigured: false };
    connectCaptureToQueue(
      queue as unknown as Parameters<typeof connectCaptureToQueue>[0],
      capturing as unknown as Parameters<typeof connectCaptureToQueue>[1],
      writer as unknown as Parameters<typeof connectCaptureToQueue>[2],
    );
    await queueCollaborators.startCapturing();
    await queueCollaborators.pauseCapturing();
    await queueCollaborators.stopCapturing(true);
    expect(calls).toEqual(['start', 'pause', 'stop true']);
    expect([queueCollaborators.userResetDate(), queueCollaborators.projectResetDate()]).toEqual([
      '2024-01-02T00:00:00Z',
      '',
    ]);
    collaborators.queue.isConfigured = true;
    expect(queue.isConfigured).toBe(true);
    collaborators.capturedData.userIsCapturingStatus = true;
    expect((writer as { userIsCapturingStatus?: boolean }).userIsCapturingStatus).toBe(true);
  });
});

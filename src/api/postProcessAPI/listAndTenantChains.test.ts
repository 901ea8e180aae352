import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloud, type StandInCloud } from '../../../stand-ins/cloud/index.js';
import { makeRestHarness, type RestHarness } from '../../../test/support/restHarness.js';
import { Prefixes } from '../../common/errors/codes.js';
import { RemoteConsentAction } from '../../data/enums/remote.js';

let cloud: StandInCloud;
let h: RestHarness;

const item = (id: string, name: string, type: 0 | 1, isAllowed: boolean) => ({
  id,
  name,
  type,
  isAllowed,
});

beforeAll(async () => {
  cloud = await startCloud();
});

beforeEach(async () => {
  h = await makeRestHarness(cloud);
  h.api.setupAPI('p1', 'u1');
  h.table.configureV2Endpoints('p1');
});

afterEach(async () => {
  await h.close();
  cloud.control.reset();
});

afterAll(async () => {
  await cloud.close();
});

describe('feature flags', () => {
  it('stores the record whole, switches the lists, and tells the pages after the lists fetch', async () => {
    h.settings.appFeatureFlags = { stale: true } as never;
    cloud.control.setFeatureFlags({ allowDenyListEnabled: true, other: 7 });
    cloud.control.setLists({ allowDenyEnabled: true });
    await h.chains.getAppFeatureFlags();

    expect(h.settings.appFeatureFlags).toEqual({ allowDenyListEnabled: true, other: 7 });
    expect(h.collaborators.named('configureAllowDenyListFeature')).toEqual([[true]]);
    await vi.waitFor(() => expect(h.flagBroadcasts()).toHaveLength(1));
    expect(h.flagBroadcasts()[0]).toEqual({
      allowDenyListEnabled: true,
      isUnifiedRecorderEnabled: false,
      other: 7,
    });
    expect(cloud.control.requestsTo('lists')).toHaveLength(1);
  });

  it('tells the pages even when the lists fetch failed', async () => {
    cloud.control.fail({ route: 'lists', kind: 'server-error' });
    await h.chains.getAppFeatureFlags();
    await vi.waitFor(() => expect(h.flagBroadcasts()).toHaveLength(1));
    expect(h.log.texts('warn')).toContain('allow/deny lists fetch failed: [object Object]');
    expect(h.windows.windows[1]?.webContents.sent).toHaveLength(1);
  });

  it('fails, telling no page, when the flags cannot be fetched', async () => {
    cloud.control.fail({ route: 'feature-flags', kind: 'not-json' });
    await expect(h.chains.getAppFeatureFlags()).rejects.toThrow(
      /^invalid response for feature flags: /,
    );
    expect(cloud.control.requestsTo('lists')).toEqual([]);
    expect(h.flagBroadcasts()).toEqual([]);
  });
});

describe('allow/deny lists from the cloud', () => {
  it('writes the cloud items of the lists in use beside the local ones, then syncs', async () => {
    const local = {
      compareValue: 'mine.exe',
      displayName: 'Mine',
      isLocked: false,
      isAllowed: true,
      type: 0 as const,
    };
    h.collaborators.lists.set('AllowedApps', { localItems: [local], remoteItems: [] });
    cloud.control.setLists({
      allowedApps: [item('a1', 'Excel.exe', 0, true)],
      deniedUrls: [item('d1', 'x.example', 1, false)],
    });
    await h.chains.getAllowDenyItems();

    expect(h.collaborators.lists.get('AllowedApps')).toEqual({
      localItems: [local],
      remoteItems: [
        {
          id: 'a1',
          compareValue: 'Excel.exe',
          displayName: '',
          isLocked: true,
          isAllowed: true,
          type: 0,
        },
      ],
    });
    // With the feature off only the allowed applications are in use.
    expect(h.collaborators.lists.has('DeniedUrls')).toBe(false);
    expect(h.collaborators.calls.slice(-2)).toEqual([
      ['syncTestersItemsWithStore'],
      ['updateRecorderLists'],
    ]);
  });

  it('skips keys that are not lists or not list names', async () => {
    h.settings.appFeatureFlags = { allowDenyListEnabled: true };
    h.collaborators.inUse.add('DeniedApps');
    cloud.control.answer('lists', {
      allowedApps: [item('a1', 'a.exe', 0, true)],
      deniedApps: 'none',
      strangeApps: [item('s1', 's.exe', 0, true)],
      allowDenyEnabled: true,
    });
    await h.chains.getAllowDenyItems();
    expect([...h.collaborators.lists.keys()]).toEqual(['AllowedApps']);
  });

  it.each([
    ['off, with no stored flag', {}, false, 0],
    ['off, stored off', { allowDenyListEnabled: false }, false, 0],
    ['on, stored off', { allowDenyListEnabled: false }, true, 1],
    ['off, stored on', { allowDenyListEnabled: true }, false, 1],
  ])(
    'an answer switch %s changes the flag and tells the pages %s time(s)',
    async (_n, stored, enabled, told) => {
      h.settings.appFeatureFlags = stored;
      cloud.control.setLists({ allowDenyEnabled: enabled });
      await h.chains.getAllowDenyItems();
      expect(h.flagBroadcasts()).toHaveLength(told);
      expect(h.collaborators.named('configureAllowDenyListFeature')).toHaveLength(told);
      if (told) expect(h.settings.appFeatureFlags.allowDenyListEnabled).toBe(enabled);
    },
  );

  it('gives a requested item the id the cloud chose, in the manager and in the store', async () => {
    const pending = () => ({
      compareValue: 'notepad.exe',
      displayName: '',
      isLocked: false,
      isAllowed: true,
      type: 0 as const,
    });
    h.collaborators.managerItems.set('AllowedApps', [pending()]);
    h.collaborators.lists.set('AllowedApps', { localItems: [pending()], remoteItems: [] });
    const answered = await h.chains.requestAddAllowDenyItem({
      isAllowed: true,
      name: 'notepad.exe',
      type: 0,
    });

    const appId = cloud.control.state.lists.allowedApps[0]?.id;
    expect(appId).toEqual(expect.any(String));
    expect(answered).toBe(appId);
    expect(h.collaborators.managerItems.get('AllowedApps')?.[0]?.id).toBe(appId);
    expect(h.collaborators.lists.get('AllowedApps')?.localItems[0]?.id).toBe(appId);
  });

  it('answers the id of an item that left its list before the cloud answered', async () => {
    // the user took it off meanwhile: only its id can still remove it from the cloud
    const answered = await h.chains.requestAddAllowDenyItem({
      isAllowed: true,
      name: 'gone.exe',
      type: 0,
    });
    const appId = cloud.control.state.lists.allowedApps.find(
      (entry) => entry.name === 'gone.exe',
    )?.id;
    expect(appId).toEqual(expect.any(String));
    expect(answered).toBe(appId);
  });

  it('logs and swallows failed list requests and removals', async () => {
    cloud.control.fail({ route: '*', kind: 'server-error' });
    await h.chains.requestAddAllowDenyItem({ isAllowed: true, name: 'x', type: 0 });
    await h.chains.deleteAllowDenyItems({ appIds: ['a'] });
    expect(h.log.texts('warn')).toEqual([
      'allow/deny request failed: [object Object]',
      'allow/deny items removal failed: [object Object]',
    ]);
  });
});

describe('tenant discovery', () => {
  it('fills the tenant and organisation addresses and keeps the enabled tenants', async () => {
    const { tenants, organization } = await h.chains.getTenantsConfigureations(
      cloud.control.state.organization.id,
    );
    expect(tenants.map((t) => t.name)).toEqual(['DefaultTenant']);
    expect(organization).toMatchObject({ logicalName: 'acme' });
    expect(h.settings.tenants).toEqual(tenants);
    expect(h.settings.selectedOrganizationName).toBe('Acme Corporation');
    expect(h.settings.selectedOrganizationLogicalName).toBe('acme');
    expect(h.table.urls.TENANTS_URL).toMatch(/\/portal_\/api\/organizations\/.+\/tenants$/);

    const tenant = await h.chains.getTenantInfoByUrl(tenants[0]?.tenantUrl ?? '');
    expect(tenant.tenantServiceInstances).toEqual([
      { serviceType: 'quillmoor', id: 'service-1', status: 'Enabled' },
    ]);
  });

  it('stores and gives an empty list when no tenant is enabled', async () => {
    h.settings.tenants = cloud.control.state.tenants.map((t) => ({ ...t, tenantUrl: '' }));
    cloud.control.state.tenants.forEach((t) => (t.status = 'Disabled'));
    const { tenants } = await h.chains.getTenantsConfigureations(
      cloud.control.state.organization.id,
    );
    expect(tenants).toEqual([]);
    expect(h.settings.tenants).toEqual([]);
  });

  it.each([['an unknown organisation', 'nope', /ORGANIZATION_NOT_FOUND/]])(
    'fails discovery for %s',
    async (_n, id, failure) => {
      await expect(h.chains.getTenantsConfigureations(id)).rejects.toMatchObject({
        code: expect.stringMatching(failure),
      });
    },
  );

  it.each([
    ['discovery without tenants', 'discovery', { tenantsUrl: 'x' }, 'Discovery tenants failed'],
    ['an empty tenant list', 'tenants', [], 'Tenants not found'],
    [
      'an organisation without logical name',
      'organization',
      { name: 'n' },
      "Organization logical name isn't provided",
    ],
  ])('fails on %s', async (_n, route, body, text) => {
    cloud.control.answer(route, body);
    await expect(
      h.chains.getTenantsConfigureations(cloud.control.state.organization.id),
    ).rejects.toThrow(new Error(text));
  });

  it('takes organization_url when organizationUrl is missing', async () => {
    cloud.control.answer('discovery', {
      tenantsUrl: 'http://t.example/t',
      tenants: [],
      organization_url: 'http://o.example/o',
    });
    await h.chains.discovery('any');
    expect(h.table.urls.ORGANIZATION_URL).toBe('http://o.example/o');
  });

  it('fails the tenant check without a record', async () => {
    cloud.control.fail({ route: 'tenant', kind: 'no-content' });
    await expect(
      h.chains.getTenantInfoByUrl(`${cloud.origin}/portal_/api/tenants/tenant-1`),
    ).rejects.toThrow(new Error("Tenant Info wasn't found"));
  });
});

describe('goals, consent answer, alerts, versions and changes', () => {
  it('stores the goals for the settings and the progress service', async () => {
    cloud.control.setGoals({ userMaxRecordingTime: 3600, userStopRecording: true });
    const goals = await h.chains.getGoals();
    expect(goals).toEqual({ userMaxRecordingTime: 3600, userStopRecording: true });
    expect(h.settings.sessionSettings).toEqual(goals);
    expect(h.collaborators.hooks.progress.settings).toEqual(goals);
  });

  it.each([
    [true, RemoteConsentAction.Accepted, '2026-03-03T10:00:00.000Z', '2026-03-03T10:00:00.000Z'],
    [false, RemoteConsentAction.Declined, '2026-03-03T10:00:00.000Z', ''],
  ])('stores the accept time of a consent answer %s', async (accepted, action, at, stored) => {
    cloud.control.answer('consent-answer', { action, at });
    await h.chains.sendConsentInfo(accepted);
    expect(h.settings.confirmConsentDate).toBe(stored);
  });

  it('raises and removes alerts by code text, and reports the component versions', async () => {
    await h.chains.sendAlert(1, Prefixes.APG);
    await h.chains.removeAlert(2, Prefixes.AQP);
    await h.chains.sendRecorderVerion();
    expect(cloud.control.requestsTo('alert-raise')[0]?.body).toEqual({
      Code: 'APG0001',
      ProjectId: 'p1',
      UserId: 'u1',
    });
    expect(cloud.control.requestsTo('alert-remove')[0]?.body).toMatchObject({ Code: 'AQP0002' });
    expect(cloud.control.requestsTo('versions')[0]?.body).toEqual({
      desktopAppVersion: '9.8.7',
      highPrecisionComponentVersion: '2.0.1',
      queueVersion: '3.1.0',
      installerType: 'machine',
      projectId: 'p1',
      userId: 'u1',
    });
  });

  it('checks the changes record', async () => {
    await expect(h.chains.getLatestChangesStatus()).resolves.toMatchObject({ settingsVersion: 1 });
    cloud.control.fail({ route: 'changes', kind: 'no-content' });
    await expect(h.chains.getLatestChangesStatus()).rejects.toThrow(
      /^Invalid response: \{"data":204/,
    );
  });
});

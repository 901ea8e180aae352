import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCloud, type StandInCloud } from '../../../stand-ins/cloud/index.js';
import { FakeTokenSource } from '../../../test/support/fakeTokenSource.js';
import { makeRestHarness, type RestHarness } from '../../../test/support/restHarness.js';
import { FakeSettingsFile } from '../../../test/support/fakeSettingsFile.js';
import { FakeCredentialStore } from '../../../test/support/fakeCredentials.js';
import { SettingsService } from '../../common/services/settings/settingsService.js';
import { system } from '../../data/constants/system.js';
import { CONSENT_URL } from '../../data/constants/configuration.js';
import { RemoteCapturingStatus } from '../../data/enums/remote.js';
import { EndpointTable, MemoryServerUrlStore } from '../constants/endpointTable.js';
import { ApiClient } from './apiClient.js';
import { NOT_AUTHORIZED } from './constants.js';
import { StoredTokenSource } from './tokenSource.js';

let cloud: StandInCloud;
let h: RestHarness;

beforeAll(async () => {
  cloud = await startCloud();
});

afterEach(async () => {
  vi.useRealTimers();
  await h.close();
  cloud.control.reset();
});

afterAll(async () => {
  await cloud.close();
});

async function harness(tokens?: FakeTokenSource): Promise<RestHarness> {
  h = await makeRestHarness(cloud, tokens ? { tokens } : {});
  h.api.setupAPI('p1', 'u1');
  h.table.configureV2Endpoints('p1');
  return h;
}

type Call = (api: ApiClient) => Promise<unknown>;

// Every call: the route that answers it, its method, and the body or query it sends.
const CALLS: Array<[string, Call, string, string, unknown]> = [
  ['getProjectId', (a) => a.getProjectId(), 'projects', 'GET', undefined],
  [
    'getConsentProjectSettings',
    (a) => a.getConsentProjectSettings(),
    'consent-settings',
    'GET',
    undefined,
  ],
  [
    'sendAdminUsedAppId',
    (a) => a.sendAdminUsedAppId('a1'),
    'app-first-use',
    'POST',
    { projectId: 'p1', appId: 'a1' },
  ],
  ['getGoals', (a) => a.getGoals(), 'goals', 'GET', undefined],
  [
    'sendStatistic',
    (a) => a.sendStatistic({ ProjectId: 'p1', Count: 2 }),
    'statistics',
    'POST',
    { ProjectId: 'p1', Count: 2 },
  ],
  ['getConfig', (a) => a.getConfig(), 'queue-config', 'GET', undefined],
  ['ping', (a) => a.ping(), 'ping', 'GET', undefined],
  [
    'sendConsentInfo',
    (a) => a.sendConsentInfo(true),
    'consent-answer',
    'PUT',
    { IsAccepted: true, TermsOfUse: CONSENT_URL, ProjectId: 'p1', RecorderVersion: '9.8.7' },
  ],
  [
    'sendAlert',
    (a) => a.sendAlert({ Code: 'APG0001' }),
    'alert-raise',
    'POST',
    { Code: 'APG0001', ProjectId: 'p1', UserId: 'u1' },
  ],
  [
    'removeAlert',
    (a) => a.removeAlert({ Code: 'APG0001' }),
    'alert-remove',
    'DELETE',
    { Code: 'APG0001', ProjectId: 'p1', UserId: 'u1' },
  ],
  ['notifyUserActivity', (a) => a.notifyUserActivity(), 'activity', 'POST', { ProjectId: 'p1' }],
  [
    'sendRecorderVerion',
    (a) =>
      a.sendRecorderVerion({
        desktopAppVersion: '1',
        highPrecisionComponentVersion: '2',
        queueVersion: '3',
        installerType: 'machine',
      }),
    'versions',
    'POST',
    {
      desktopAppVersion: '1',
      highPrecisionComponentVersion: '2',
      queueVersion: '3',
      installerType: 'machine',
      projectId: 'p1',
      userId: 'u1',
    },
  ],
  ['getLatestChangesStatus', (a) => a.getLatestChangesStatus(), 'changes', 'GET', undefined],
  [
    'removeAllAlerts',
    (a) => a.removeAllAlerts(),
    'alerts-remove-all',
    'DELETE',
    { projectId: 'p1', userId: 'u1' },
  ],
  [
    'deleteAllowDenyItems',
    (a) => a.deleteAllowDenyItems(['x1']),
    'list-delete',
    'DELETE',
    { appIds: ['x1'] },
  ],
  [
    'requestAddAllowDenyItem',
    (a) => a.requestAddAllowDenyItem({ isAllowed: false, name: 'x.example', type: 1 }),
    'list-request',
    'POST',
    { isAllowed: false, name: 'x.example', type: 1 },
  ],
  ['getAllowDenyItems', (a) => a.getAllowDenyItems(), 'lists', 'GET', undefined],
  ['getAppFeatureFlags', (a) => a.getAppFeatureFlags(), 'feature-flags', 'GET', undefined],
];

describe('ApiClient calls', () => {
  it.each(CALLS)(
    '%s goes to its route with its body and the bearer token',
    async (_n, call, route, method, body) => {
      await harness();
      await call(h.api);
      const [request] = cloud.control.requestsTo(route);
      expect(request).toMatchObject({ method, token: 'token-1', status: 200 });
      // The keys go out in this order.
      expect(JSON.stringify(request?.body)).toBe(JSON.stringify(body));
    },
  );

  it('sends the profile values in the query only, in order and encoded', async () => {
    await harness();
    await h.api.getUserId();
    const [request] = cloud.control.requestsTo('profile');
    expect(Object.entries(request?.query ?? {})).toEqual([
      ['osVersion', system.OS_FULL_INFO],
      ['systemLanguage', system.USER_LANGUAGE],
    ]);
    expect(request?.bodyBytes).toBe(0);
  });

  it.each<[string, Parameters<ApiClient['sendCapturingStatus']>, string]>([
    [
      'left out when not given',
      [RemoteCapturingStatus.Stopped],
      '{"Status":1,"ProjectId":"p1","UserId":"u1"}',
    ],
    [
      'null when given null',
      [RemoteCapturingStatus.Stopped, null],
      '{"Status":1,"Error":null,"ProjectId":"p1","UserId":"u1"}',
    ],
    [
      'with a pause',
      [RemoteCapturingStatus.Paused, undefined, 300],
      '{"Status":5,"PauseDuration":300,"ProjectId":"p1","UserId":"u1"}',
    ],
  ])('writes the status body with Error %s', async (_n, args, text) => {
    await harness();
    await h.api.sendCapturingStatus(...args);
    expect(JSON.stringify(cloud.control.requestsTo('status')[0]?.body)).toBe(text);
  });

  it('walks discovery, tenants and organisation with the JSON content type', async () => {
    await harness();
    const { id } = cloud.control.state.organization;
    const found = await h.api.discovery(id);
    const { tenantsUrl, organizationUrl } = found?.data as Record<string, string>;
    h.table.addUrlIfSupported('TENANTS_URL', tenantsUrl ?? '');
    h.table.addUrlIfSupported('ORGANIZATION_URL', organizationUrl ?? '');
    await h.api.getTenantsInfo();
    await h.api.getOrganizationInfo();
    await h.api.getWithContentTypeJSON(`${cloud.origin}/portal_/api/tenants/tenant-1`);
    const routes = ['discovery', 'tenants', 'organization', 'tenant'];
    for (const route of routes) {
      expect(cloud.control.requestsTo(route)[0]?.contentType).toBe(
        'application/json; charset=UTF-8',
      );
    }
    expect(cloud.control.requestsTo('discovery')[0]?.query).toEqual({ organizationGuid: id });
  });

  it('uploads the archive bytes as a zip and answers the file id', async () => {
    await harness();
    const archive = new Uint8Array([80, 75, 3, 4, 9, 9]);
    const answer = await h.api.sendAppLogs(archive);
    const [request] = cloud.control.requestsTo('log-upload');
    expect(request).toMatchObject({
      path: '/acme/DefaultTenant/quillmoor_/storage/api/logs/p1',
      contentType: 'application/zip',
      bodyBytes: 6,
    });
    expect(cloud.control.state.uploads.get(answer?.data?.fileId ?? '')).toBe(6);
  });

  it('reads the ids when a call starts', async () => {
    await harness();
    h.api.setProjectId('p9');
    h.api.setUserId('u9');
    await h.api.sendAlert({ Code: 'AQS0001' }).catch(() => undefined);
    await h.api.getGoals().catch(() => undefined);
    expect(cloud.control.requestsTo('alert-raise')[0]?.body).toMatchObject({
      ProjectId: 'p9',
      UserId: 'u9',
    });
    expect(cloud.control.requestsTo('goals')[0]?.path.endsWith('/settings/p9')).toBe(true);
  });
});

describe('ApiClient token', () => {
  it.each(CALLS.map(([name, call]) => [name, call] as const))(
    '%s without a token fails "Not Authorized" and sends nothing',
    async (_n, call) => {
      await harness(new FakeTokenSource(''));
      await expect(call(h.api)).rejects.toBe(NOT_AUTHORIZED);
      expect(cloud.control.requests).toHaveLength(0);
    },
  );

  it('refreshes once for three calls turned away with an empty 401, and retries with the new token', async () => {
    const tokens = new FakeTokenSource('token-1', (t) => cloud.control.acceptToken(t));
    await harness(tokens);
    cloud.control.fail({ route: 'goals', kind: 'unauthorized', times: 3 });
    const answers = await Promise.all([h.api.getGoals(), h.api.getGoals(), h.api.getGoals()]);
    expect(answers.map((a) => a?.response.status)).toEqual([200, 200, 200]);
    expect(tokens.refreshes).toBe(1);
    expect(cloud.control.requestsTo('goals').map((r) => [r.status, r.token])).toEqual([
      [401, 'token-1'],
      [401, 'token-1'],
      [401, 'token-1'],
      [200, 'token-2'],
      [200, 'token-2'],
      [200, 'token-2'],
    ]);
  });

  it('does not refresh for a 401 with a body, and gives that body to the caller', async () => {
    const tokens = new FakeTokenSource();
    await harness(tokens);
    cloud.control.fail({ route: 'goals', kind: 'unauthorized-body' });
    await expect(h.api.getGoals()).rejects.toMatchObject({ code: 'UNAUTHORIZED_CLIENT' });
    expect(tokens.refreshes).toBe(0);
    expect(cloud.control.requestsTo('goals')).toHaveLength(5);
  });

  it('ends the request with the refresh failure', async () => {
    const tokens = new FakeTokenSource();
    tokens.refreshFailure = Object.assign(new Error('grant'), { code: 'invalid_grant' });
    await harness(tokens);
    cloud.control.fail({ route: 'goals', kind: 'unauthorized' });
    await expect(h.api.getGoals()).rejects.toMatchObject({ code: 'invalid_grant' });
    expect(cloud.control.requestsTo('goals')).toHaveLength(1);
  });

  it('re-stamps the bearer header of every argument that has headers', async () => {
    await harness(new FakeTokenSource('token-7'));
    const args = ['u', { a: 1 }, { headers: { Authorization: 'Bearer old', x: 'y' } }];
    expect(h.api.updateAccessTokenInRequestArgs(args)).toEqual([
      'u',
      { a: 1 },
      { headers: { Authorization: 'Bearer token-7', x: 'y' } },
    ]);
  });
});

describe('ApiClient retries', () => {
  it('tries at most 5 times, 3000 ms apart', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    h = await makeRestHarness(cloud, { retryPause: 3000 });
    h.api.setupAPI('p1', 'u1');
    cloud.control.fail({ route: 'goals', kind: 'server-error' });
    const settled = h.api.getGoals().then(
      () => 'resolved',
      (error: unknown) => error,
    );
    const count = () => cloud.control.requestsTo('goals').length;
    for (let tries = 1; tries < 5; tries += 1) {
      await until(() => count() === tries);
      await vi.advanceTimersByTimeAsync(2999);
      expect(count()).toBe(tries);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(await settled).toMatchObject({ code: 'INTERNAL_ERROR' });
    const times = cloud.control.requestsTo('goals').map((r) => r.at);
    expect(times.slice(1).map((t, i) => t - (times[i] ?? 0))).toEqual([3000, 3000, 3000, 3000]);
  });

  it('tries the ping once', async () => {
    await harness();
    cloud.control.setPingDown(true);
    await expect(h.api.ping()).rejects.toMatchObject({ data: 503 });
    expect(cloud.control.requestsTo('ping')).toHaveLength(1);
  });

  it('passes a transport failure on with its code after the last try', async () => {
    await harness();
    cloud.control.fail({ route: 'projects', kind: 'reset' });
    await expect(h.api.getProjectId()).rejects.toMatchObject({ code: 'ECONNRESET' });
    expect(cloud.control.requestsTo('projects')).toHaveLength(5);
  });
});

describe('ApiClient user taken off the project', () => {
  it('clears both stored tokens, stops the polling fallback and settles without a value', async () => {
    const settings = new SettingsService({
      machineStore: new FakeSettingsFile(),
      credentials: new FakeCredentialStore(),
    });
    await settings.loadTokens();
    settings.accessToken = 'token-1';
    settings.refreshToken = 'refresh-1';
    h = await makeRestHarness(cloud, { settings, tokens: new StoredTokenSource(() => settings) });
    cloud.control.fail({ route: 'projects', kind: 'not-assigned' });

    await expect(h.api.getProjectId()).resolves.toBeUndefined();
    expect(settings.accessToken).toBe('');
    expect(settings.refreshToken).toBe('');
    expect(h.fallbackStops.count).toBe(1);
    // With the sign-in gone, the next call sends nothing.
    await expect(h.api.getGoals()).rejects.toBe(NOT_AUTHORIZED);
  });
});

describe('ApiClient on the endpoint table', () => {
  it('follows a custom base with a port, the account and tenant, and a reset', async () => {
    const store = new MemoryServerUrlStore();
    const table = new EndpointTable({
      bases: {
        SERVER: 'https://cloud.example/:account/:tenant/quillmoor_/console',
        FILE: 'https://cloud.example/:account/:tenant/quillmoor_/storage',
        LOGIN: 'https://cloud.example/identity_',
        DISCOVERY: 'https://cloud.example/discovery_',
      },
      store,
      logger: { info: () => {}, warn: () => {}, error: () => {} },
    });
    h = await makeRestHarness(cloud);
    const api = new ApiClient({
      http: h.http,
      urls: table.urls,
      partners: { tokens: new FakeTokenSource(), stopRealTimeFallback: () => undefined },
      retry: { timeout: 1 },
    });

    table.configureBaseUrl(undefined, cloud.origin);
    table.configureEndpoints('acme', 't1');
    expect(table.urls.PROJECTS).toBe(
      `${cloud.origin}/acme/t1/quillmoor_/console/api/recorder/projects`,
    );
    // The stand-in knows no tenant "t1", and says so on the path it was asked.
    await expect(api.getProjectId()).rejects.toMatchObject({ code: 'TENANT_NOT_FOUND' });
    expect(cloud.control.requests[0]?.path).toBe(
      '/acme/t1/quillmoor_/console/api/recorder/projects',
    );

    table.configureEndpoints('acme', 'DefaultTenant');
    await expect(api.getProjectId()).resolves.toMatchObject({ data: { projects: [{ id: 'p1' }] } });

    table.resetEndpoints();
    expect(table.urls.PROJECTS).toBe(
      'https://cloud.example/:account/:tenant/quillmoor_/console/api/recorder/projects',
    );
    expect(table.getBaseUrl()).toBe(cloud.origin);
  });
});

/** Lets the network run (not the faked timers) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 10_000 && !condition(); turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(condition()).toBe(true);
}

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EndpointTable, MemoryServerUrlStore } from '../../src/api/constants/endpointTable.js';
import { GLOBAL_PING, type ApiUrlKey } from '../../src/api/constants/endpointTemplates.js';
import { createConfig } from '../../src/services/auth/config.js';
import { HttpService, type HttpData } from '../../src/services/httpService/index.js';
import { AuthFlow } from '../../src/startup/layersConfig.js';
import { startCloud, type StandInCloud } from './index.js';

const silent = { info: () => {}, warn: () => {}, error: () => {} };
const TOKEN = 'token-1';
const auth = { headers: { Authorization: `Bearer ${TOKEN}` } };

let cloud: StandInCloud;
let table: EndpointTable;
let http: HttpService;

beforeAll(async () => {
  cloud = await startCloud({ tokens: [TOKEN] });
});

afterAll(async () => {
  await cloud.close();
});

function freshTable(): EndpointTable {
  const t = new EndpointTable({
    bases: cloud.endpoints,
    store: new MemoryServerUrlStore(),
    logger: silent,
  });
  t.configureEndpoints('acme', 'DefaultTenant');
  t.configureV2Endpoints('p1');
  return t;
}

beforeAll(() => {
  table = freshTable();
  http = new HttpService({ logger: silent, timeoutMs: 2000 });
});

afterEach(() => {
  cloud.control.reset();
});

afterAll(async () => {
  await http.close();
});

type Method = 'getAsJSON' | 'postAsJSON' | 'putAsJSON' | 'deleteAsJSON';

describe('stand-in cloud answers every call on its real path', () => {
  it.each<[string, Method, ApiUrlKey, string, HttpData, unknown]>([
    [
      'projects',
      'getAsJSON',
      'PROJECTS',
      '',
      undefined,
      { projects: [expect.objectContaining({ id: 'p1', isQueueConfigured: true })] },
    ],
    [
      'profile',
      'getAsJSON',
      'PROFILE',
      '',
      { osVersion: 'Windows 10 Pro', systemLanguage: 'en-US' },
      expect.objectContaining({ userId: 'u1', status: 1 }),
    ],
    [
      'consent-settings',
      'getAsJSON',
      'PROJECT_CONSENT',
      'p1',
      undefined,
      expect.objectContaining({ showConsentAgreement: false }),
    ],
    [
      'goals',
      'getAsJSON',
      'SETTINGS',
      'p1',
      undefined,
      expect.objectContaining({ userMaxRecordingTime: 0 }),
    ],
    [
      'app-first-use',
      'postAsJSON',
      'APP_FIRST_TIME_CLICK',
      '',
      { projectId: 'p1', appId: 'a1' },
      200,
    ],
    ['statistics', 'postAsJSON', 'NEW_RECORDED_DATA', '', { ProjectId: 'p1' }, 200],
    [
      'status',
      'postAsJSON',
      'CAPTURING_STATUS',
      '',
      { Status: 1, ProjectId: 'p1', UserId: 'u1' },
      200,
    ],
    [
      'queue-config',
      'getAsJSON',
      'CONFIG',
      'p1',
      undefined,
      expect.objectContaining({ maxParallelUploads: 2 }),
    ],
    ['ping', 'getAsJSON', 'PING', '', undefined, { alive: true }],
    [
      'consent-answer',
      'putAsJSON',
      'USER_CONSENT',
      '',
      { IsAccepted: true, TermsOfUse: 'x', ProjectId: 'p1' },
      expect.objectContaining({ action: 2 }),
    ],
    [
      'alert-raise',
      'postAsJSON',
      'ALERT',
      '',
      { Code: 'APG0001', ProjectId: 'p1', UserId: 'u1' },
      200,
    ],
    [
      'alert-remove',
      'deleteAsJSON',
      'ALERT',
      '',
      { Code: 'APG0001', ProjectId: 'p1', UserId: 'u1' },
      200,
    ],
    ['activity', 'postAsJSON', 'USER_ACTIVITY', '', { ProjectId: 'p1' }, 200],
    [
      'versions',
      'postAsJSON',
      'APP_VERSIONS',
      '',
      { desktopAppVersion: '1.0.0', projectId: 'p1' },
      200,
    ],
    [
      'changes',
      'getAsJSON',
      'V2_CHANGES',
      '',
      undefined,
      expect.objectContaining({ settingsVersion: expect.any(Number) }),
    ],
    ['alerts-remove-all', 'deleteAsJSON', 'ALL_ALERTS', '', { projectId: 'p1', userId: 'u1' }, 200],
    ['list-delete', 'deleteAsJSON', 'V2_ALLOW_DENY_DELETE', '', { appIds: ['x'] }, 200],
    [
      'lists',
      'getAsJSON',
      'V2_ALLOW_DENY_LIST',
      '',
      undefined,
      expect.objectContaining({ allowedApps: [], allowDenyEnabled: false }),
    ],
    [
      'feature-flags',
      'getAsJSON',
      'V2_FEATURE_FLAGS',
      '',
      undefined,
      expect.objectContaining({ allowDenyListEnabled: false }),
    ],
  ])('%s', async (routeName, method, key, suffix, data, expected) => {
    const answer = await http[method](`${table.urls[key]}${suffix}`, data, auth);
    expect(answer.data).toEqual(expected);
    expect(cloud.control.requestsTo(routeName)).toHaveLength(1);
  });

  it('keeps the profile query in order and takes a list request and a log upload', async () => {
    await http.getAsJSON(
      table.urls.PROFILE,
      { osVersion: 'Windows 10 Pro', systemLanguage: 'en-US' },
      auth,
    );
    const [profile] = cloud.control.requestsTo('profile');
    expect(Object.keys(profile?.query ?? {})).toEqual(['osVersion', 'systemLanguage']);
    expect(profile?.bodyBytes).toBe(0);

    const request = await http.postAsJSON(
      table.urls.V2_ALLOW_DENY_REQUEST,
      { isAllowed: true, name: 'notepad.exe', type: 0 },
      auth,
    );
    expect(request.data).toEqual({
      appId: expect.any(String),
      name: 'notepad.exe',
      type: 0,
      isAllowed: true,
    });
    expect(cloud.control.state.lists.allowedApps.map((item) => item.name)).toContain('notepad.exe');

    const archive = new Uint8Array([80, 75, 3, 4, 1, 2, 3]);
    const upload = await http.postAsJSON<{ fileId: string }>(
      `${table.urls.APP_LOGS}p1`,
      archive,
      auth,
    );
    expect(cloud.control.state.uploads.get(upload.data.fileId)).toBe(archive.length);
  });

  it('walks discovery, the tenants, the organisation and a tenant address', async () => {
    const { id } = cloud.control.state.organization;
    const json = {
      headers: { ...auth.headers, 'Content-Type': 'application/json; charset=UTF-8' },
    };
    const discovery = await http.getAsJSON<{
      tenantsUrl: string;
      organizationUrl: string;
      tenants: string[];
    }>(table.urls.DISCOVERY, { organizationGuid: id }, json);
    const tenants = await http.getAsJSON<{ name: string; status: string; tenantUrl: string }[]>(
      discovery.data.tenantsUrl,
      undefined,
      json,
    );
    const organization = await http.getAsJSON(discovery.data.organizationUrl, undefined, json);
    const tenant = await http.getAsJSON(tenants.data[0]?.tenantUrl ?? '', undefined, json);

    expect(tenants.data.map((t) => [t.name, t.status])).toEqual([
      ['DefaultTenant', 'Enabled'],
      ['Archive', 'Disabled'],
    ]);
    expect(organization.data).toMatchObject({ logicalName: 'acme', name: 'Acme Corporation' });
    expect(tenant.data).toMatchObject({
      name: 'DefaultTenant',
      tenantServiceInstances: [{ serviceType: 'quillmoor', status: 'Enabled' }],
    });
  });
});

describe('stand-in cloud checks', () => {
  it.each([
    [
      'an unknown account',
      () => http.getAsJSON(table.urls.PROJECTS.replace('/acme/', '/other/'), undefined, auth),
      { code: 'ACCOUNT_NOT_FOUND' },
    ],
    [
      'a disabled tenant',
      () =>
        http.getAsJSON(
          table.urls.PROJECTS.replace('/DefaultTenant/', '/Archive/'),
          undefined,
          auth,
        ),
      { code: 'TENANT_NOT_FOUND' },
    ],
    [
      'another project id',
      () => http.getAsJSON(`${table.urls.SETTINGS}p2`, undefined, auth),
      { code: 'PROJECT_NOT_FOUND' },
    ],
    [
      'no token',
      () => http.getAsJSON(table.urls.PROJECTS),
      { data: 401, response: expect.objectContaining({ status: 401 }) },
    ],
    [
      'an unknown token',
      () =>
        http.getAsJSON(table.urls.PROJECTS, undefined, {
          headers: { Authorization: 'Bearer nope' },
        }),
      { data: 401, response: expect.anything() },
    ],
  ])('refuses %s', async (_name, call, expected) => {
    await expect(call()).rejects.toEqual(expected);
  });

  it('answers the pings without a token, and not while the ping is down', async () => {
    await expect(http.getAsJSON(`${cloud.origin}${GLOBAL_PING}`)).resolves.toMatchObject({
      data: { alive: true },
    });
    cloud.control.setPingDown(true);
    await expect(http.getAsJSON(table.urls.PING)).rejects.toMatchObject({ data: 503 });
    await expect(http.getAsJSON(`${cloud.origin}${GLOBAL_PING}`)).rejects.toMatchObject({
      data: 503,
    });
  });
});

describe("the browser's page after a sign-in", () => {
  it('is a page that says the sign-in is done, at the address the client sends the browser to', async () => {
    const { postLoginRedirect } = createConfig({
      loginUrl: cloud.endpoints.LOGIN,
      isPackaged: false,
      authFlow: AuthFlow.Local,
    });
    const answer = await fetch(postLoginRedirect.replace(':account', 'acme'));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await answer.text()).toMatch(/signed in.*You can close this tab/is);
    const elsewhere = await fetch(postLoginRedirect.replace(':account', 'other'));
    expect([elsewhere.status, await elsewhere.json()]).toEqual([
      404,
      { code: 'ACCOUNT_NOT_FOUND' },
    ]);
  });
});

describe('stand-in cloud scripted failures', () => {
  it.each([
    [
      'unauthorized',
      { rejects: { data: 401, response: expect.objectContaining({ status: 401 }) } },
    ],
    ['unauthorized-body', { rejects: { code: 'UNAUTHORIZED_CLIENT', message: 'token expired' } }],
    ['not-assigned', { rejects: { code: 'NOT_ASSIGNED_TO_THE_PROJECT' } }],
    ['no-content', { resolves: { data: 204, response: expect.objectContaining({ status: 204 }) } }],
    ['reset', { rejects: expect.objectContaining({ code: 'ECONNRESET' }) }],
    ['hang', { rejects: expect.objectContaining({ code: 'ETIMEDOUT' }) }],
    ['server-error', { rejects: { code: 'INTERNAL_ERROR', message: 'stand-in failure' } }],
    [
      'not-json',
      { resolves: { data: expect.stringContaining('<html>'), response: expect.anything() } },
    ],
  ] as const)('%s, once, then the route answers again', async (kind, outcome) => {
    cloud.control.fail({ route: 'goals', kind, times: 1 });
    const call = () =>
      http.getAsJSON(`${table.urls.SETTINGS}p1`, undefined, { ...auth, timeoutMs: 300 });
    if ('rejects' in outcome) await expect(call()).rejects.toEqual(outcome.rejects);
    else await expect(call()).resolves.toEqual(outcome.resolves);
    await expect(call()).resolves.toMatchObject({
      data: expect.objectContaining({ userMaxRecordingTime: 0 }),
    });
  });
});

describe('stand-in cloud control routes', () => {
  it('sets the user status, goals, lists, flags and faults over HTTP', async () => {
    const control = `${cloud.origin}/__control`;
    const before = cloud.control.state.changes.statusVersion;
    await http.putAsJSON(`${control}/user/status`, { status: 5 });
    await http.putAsJSON(`${control}/goals`, { userMaxRecordingTime: 3600 });
    await http.putAsJSON(`${control}/lists`, {
      allowDenyEnabled: true,
      deniedUrls: [{ id: 'd1', isAllowed: false, name: 'x.example', type: 1 }],
    });
    await http.putAsJSON(`${control}/feature-flags`, { allowDenyListEnabled: true, other: 7 });
    await http.postAsJSON(`${control}/faults`, {
      route: 'profile',
      kind: 'server-error',
      times: 1,
    });

    await expect(http.getAsJSON(table.urls.PROFILE, undefined, auth)).rejects.toMatchObject({
      code: 'INTERNAL_ERROR',
    });
    expect((await http.getAsJSON(table.urls.PROFILE, undefined, auth)).data).toMatchObject({
      status: 5,
    });
    expect((await http.getAsJSON(`${table.urls.SETTINGS}p1`, undefined, auth)).data).toEqual({
      userMaxRecordingTime: 3600,
    });
    expect(
      (await http.getAsJSON(table.urls.V2_ALLOW_DENY_LIST, undefined, auth)).data,
    ).toMatchObject({ allowDenyEnabled: true, deniedUrls: [{ id: 'd1' }] });
    expect((await http.getAsJSON(table.urls.V2_FEATURE_FLAGS, undefined, auth)).data).toEqual({
      allowDenyListEnabled: true,
      other: 7,
    });
    expect(cloud.control.state.changes.statusVersion).toBe(before + 1);

    const log = await http.getAsJSON<{ route: string }[]>(`${control}/requests`);
    expect(log.data.map((entry) => entry.route)).toEqual([
      'profile',
      'profile',
      'goals',
      'lists',
      'feature-flags',
    ]);
    await expect(http.putAsJSON(`${control}/user/status`, { status: 'x' })).rejects.toMatchObject({
      error: expect.any(String),
    });
  });
});

describe('stand-in cloud scripted answers', () => {
  it('answers a route with a given body, and an empty projects list, until reset', async () => {
    cloud.control.answer('changes', { settingsVersion: 99 });
    cloud.control.setProjects([]);
    expect((await http.getAsJSON(table.urls.V2_CHANGES, undefined, auth)).data).toEqual({
      settingsVersion: 99,
    });
    expect((await http.getAsJSON(table.urls.PROJECTS, undefined, auth)).data).toEqual({
      projects: [],
    });
    cloud.control.reset();
    expect((await http.getAsJSON(table.urls.PROJECTS, undefined, auth)).data).toMatchObject({
      projects: [{ id: 'p1' }],
    });
  });
});

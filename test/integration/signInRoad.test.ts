import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC } from '../../src/data/constants/ipc.js';
import { realTime } from '../../src/data/constants/realTime.js';
import { AuthProgress } from '../../src/data/enums/auth.js';
import { CLOUD_ENVIRONMENT_ORIGINS } from '../../src/startup/config.js';
import { startCloud, type StandInCloud } from '../../stand-ins/cloud/index.js';
import { closedPort } from '../support/closedPort.js';
import { makeRoadFixture, type RoadFixture } from '../support/signInRoadFixture.js';
import { TENANT } from '../support/restHarness.js';

let cloud: StandInCloud;
let f: RoadFixture;

beforeAll(async () => {
  cloud = await startCloud({ tokens: ['token-1'] });
});
afterAll(async () => {
  await cloud.close();
});

beforeEach(async () => {
  cloud.control.reset();
  f = await makeRoadFixture(cloud);
  // The organisation's tenants as the sign-in service discovers them.
  const { tenants } = await f.rest.chains.getTenantsConfigureations(
    cloud.control.state.organization.id,
  );
  f.signIn.tenants = tenants;
  f.rest.settings.email = 'ada@acme.example';
  await f.login.createWindow();
  cloud.control.clearRequests();
});

afterEach(async () => {
  await f.close();
});

/** Signs in through the browser (the fake) and waits for the tenant list on the page. */
async function signInToTenantList(): Promise<void> {
  await f.fromLogin(IPC.LOGIN.OVRA);
  await vi.waitFor(() => expect(f.signIn.logins).toHaveLength(1));
  f.signIn.logins[0]!.resolve(false);
  await vi.waitFor(() => expect(f.received(IPC.LOGIN.ON_RECEIVED_TENANTS)).toHaveLength(1));
}

const progress = () => f.received(IPC.LOGIN.PROGRESS).map(([event]) => event);

describe('the sign-in road to the signed-in start', () => {
  it('browser sign-in, tenant choice, project and signed-in start, in order', async () => {
    await signInToTenantList();
    const [[info]] = f.received(IPC.LOGIN.ON_RECEIVED_TENANTS) as [[{ tenants: unknown[] }]];
    expect(info).toMatchObject({ firstName: 'Ada', lastName: 'Lovelace' });
    expect(info.tenants).toEqual(f.signIn.tenants);

    await f.fromLogin(IPC.LOGIN.SELECT_TENANT, TENANT);
    await vi.waitFor(() => expect(f.events).toContain('success announced'));

    expect(cloud.control.requestsTo('tenant')).toHaveLength(1);
    expect(cloud.control.requestsTo('projects')).toHaveLength(1);
    expect(f.rest.collaborators.named('configureServices')).toEqual([['p1', 'u1']]);
    expect(f.rest.settings.selectedTenantName).toBe(TENANT);
    expect(f.signIn.selectedTenantName).toBe(TENANT);
    expect(f.tray.calls).toContain('initTrayApp');
    expect(f.hub.calls).toEqual([`configureBaseUrl ${f.rest.table.urls.SIGNALR}`, 'connect false']);
    expect(f.rest.table.urls.SIGNALR).toContain(`/${TENANT}/`);
    const order = ['connection detection', 'fallback', 'statistics init', 'queue start'];
    expect(f.events.filter((event) => order.includes(event))).toEqual(order);
    expect(f.events.indexOf('queue start')).toBeLessThan(f.events.indexOf('success announced'));
    expect(f.signIn.clears).toBe(0);
    // The tenant choice was used once.
    expect(f.channel.listenerCount(IPC.LOGIN.SELECT_TENANT)).toBe(0);
  });

  it('with consent required the queue waits for the answer', async () => {
    f.consentRequired.value = true;
    f.rest.settings.userDealWithConsent = true;
    await signInToTenantList();
    await f.fromLogin(IPC.LOGIN.SELECT_TENANT, TENANT);
    await vi.waitFor(() => expect(f.events).toContain('success announced'));
    expect(f.events).not.toContain('queue start');
    expect(f.rest.settings.userDealWithConsent).toBe(false);
  });

  it.each([
    { name: 'an empty name', value: '' },
    { name: 'a name the sign-in did not offer', value: 'Elsewhere' },
    { name: 'no text at all', value: { name: TENANT } },
  ])('a tenant choice of $name is refused before any request', async ({ value }) => {
    await signInToTenantList();
    await f.fromLogin(IPC.LOGIN.SELECT_TENANT, value);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(f.hub.calls).toEqual([]);
    expect(cloud.control.requests).toEqual([]);
    // A valid choice still goes through afterwards.
    await f.fromLogin(IPC.LOGIN.SELECT_TENANT, TENANT);
    await vi.waitFor(() => expect(f.events).toContain('success announced'));
    // Only the valid choice reached the cloud, however late the refused one might have gone.
    expect(cloud.control.requestsTo('tenant')).toHaveLength(1);
    expect(f.signIn.selectedTenantName).toBe(TENANT);
  });

  it.each([
    {
      name: 'no service of the product',
      arrange: () => (cloud.control.state.tenants[0]!.tenantServiceInstances = []),
      message: "Quillmoor isn't enabled at portal",
    },
    {
      name: 'the service switched off',
      arrange: () => (cloud.control.state.tenants[0]!.tenantServiceInstances[0]!.status = 'Off'),
      message: 'Service is disabled, please contact admin',
    },
    {
      name: 'a failed project fetch',
      arrange: () => cloud.control.fail({ route: 'projects', kind: 'server-error' }),
      message:
        'A user with email address ada@acme.example is not assigned to project, please contact admin',
    },
  ])('a tenant with $name: its text, the sign-in cleared, nothing started', async (c) => {
    c.arrange();
    await signInToTenantList();
    await f.fromLogin(IPC.LOGIN.SELECT_TENANT, TENANT);
    await vi.waitFor(() => expect(progress()).toHaveLength(1));
    expect(progress()[0]).toEqual({ level: AuthProgress.ERROR, message: c.message });
    expect(f.signIn.clears).toBe(1);
    expect(f.tray.calls).not.toContain('initTrayApp');
    expect(f.hub.calls.filter((call) => call.startsWith('connect'))).toEqual([]);
    expect(f.events).not.toContain('fallback');
  });

  it('a tenant whose record cannot be fetched shows the mapped failure', async () => {
    cloud.control.fail({ route: 'tenant', kind: 'server-error' });
    await signInToTenantList();
    await f.fromLogin(IPC.LOGIN.SELECT_TENANT, TENANT);
    await vi.waitFor(() => expect(progress()).toHaveLength(1));
    expect(progress()[0]).toEqual({
      level: AuthProgress.ERROR,
      code: 'INTERNAL_ERROR',
      message: 'stand-in failure',
    });
    expect(f.signIn.clears).toBe(1);
  });

  it('a failure after the signed-in start began logs out and shows its own error', async () => {
    f.tray.trayFailure = Object.assign(new Error('tray page did not load'), { code: 'ETRAY' });
    f.logoutFailure.value = new Error('logout went wrong');
    await signInToTenantList();
    await f.fromLogin(IPC.LOGIN.SELECT_TENANT, TENANT);
    await vi.waitFor(() => expect(progress()).toHaveLength(1));
    expect(f.events).toContain('logout tray page did not load');
    expect(f.events).not.toContain('success announced');
    expect(progress()[0]).toEqual({ level: AuthProgress.ERROR, code: 'ETRAY', message: 'Error' });
  });

  it('a refreshed stored sign-in goes on with the stored tenant on the stored server', async () => {
    f.rest.settings.selectedTenantName = TENANT;
    const otherOrigin = cloud.origin.replace('127.0.0.1', 'localhost');
    f.rest.settings.serverUrl = otherOrigin;
    await f.fromLogin(IPC.LOGIN.OVRA, ` ${otherOrigin}/ `);
    await vi.waitFor(() => expect(f.signIn.logins).toHaveLength(1));
    f.signIn.logins[0]!.resolve(true);
    await vi.waitFor(() => expect(f.events).toContain('success announced'));
    // The hub was pointed at the stored server, the same one the REST client uses.
    expect(f.hub.calls[0]).toBe(
      `configureBaseUrl ${otherOrigin}/acme/${TENANT}/quillmoor_/console/recorders`,
    );
    expect(f.received(IPC.LOGIN.ON_RECEIVED_TENANTS)).toEqual([]);
  });
});

describe('the custom server address', () => {
  it('is trimmed, pinged without a token and stored', async () => {
    const typed = cloud.origin.replace('127.0.0.1', 'localhost');
    await f.fromLogin(IPC.LOGIN.OVRA, `  ${typed}/  `);
    await vi.waitFor(() => expect(f.signIn.logins).toHaveLength(1));
    const [ping] = cloud.control.requestsTo('global-ping');
    expect(ping?.token).toBeUndefined();
    expect(f.events).toContain(`base ${typed}`);
    expect(f.rest.table.urls.PROJECTS.startsWith(typed)).toBe(true);
  });

  it.each([
    { name: 'neither an address nor an IPv4 one', url: 'not an address', code: 'VALIDATION' },
    { name: 'plain http to another machine', url: 'http://10.20.30.40:8080', code: 'VALIDATION' },
    { name: 'a bare IPv4 address of another machine', url: '10.20.30.40', code: 'VALIDATION' },
  ])('$name is refused without a ping or a sign-in', async ({ url, code }) => {
    await f.fromLogin(IPC.LOGIN.OVRA, url);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(f.received(IPC.LOGIN.URL_VALIDATION)).toEqual([[code]]);
    expect(cloud.control.requests).toEqual([]);
    expect(f.signIn.logins).toHaveLength(0);
  });

  it('an address that does not answer the ping: PING_ERROR and no sign-in', async () => {
    const base = f.rest.table.urls.PROJECTS;
    await f.fromLogin(IPC.LOGIN.OVRA, `http://127.0.0.1:${await closedPort()}`);
    await vi.waitFor(() => expect(f.received(IPC.LOGIN.URL_VALIDATION)).toEqual([['PING_ERROR']]));
    expect(f.signIn.logins).toHaveLength(0);
    expect(f.rest.table.urls.PROJECTS).toBe(base);
  });

  it("one of the cloud's own environments is neither checked nor pinged", async () => {
    await f.fromLogin(IPC.LOGIN.OVRA, `${CLOUD_ENVIRONMENT_ORIGINS.prod}/`);
    await vi.waitFor(() => expect(f.signIn.logins).toHaveLength(1));
    expect(cloud.control.requests).toEqual([]);
    expect(f.rest.table.urls.PROJECTS.startsWith(CLOUD_ENVIRONMENT_ORIGINS.prod)).toBe(true);
  });
});

describe('sign-in failures and overlapping requests', () => {
  it.each([
    {
      name: 'the first authorization failing',
      failure: 'PROTOCOL_FAILS',
      shown: { level: AuthProgress.PROTOCOL, code: 'PROTOCOL_FAILS' },
    },
    {
      name: 'an answer of the identity service',
      failure: { data: '{"error":"access_denied","error_description":"<b>no</b>"}' },
      shown: { level: AuthProgress.ERROR, code: 'access_denied', message: '<b>no</b>' },
    },
    {
      name: 'the loopback listener refused its port',
      failure: { code: 'EADDRINUSE', message: 'listen EADDRINUSE' },
      shown: { level: AuthProgress.ERROR, code: 'EADDRINUSE', message: 'listen EADDRINUSE' },
    },
    {
      name: 'an exception',
      failure: Object.assign(new Error('internal detail'), { code: 'ENOTFOUND' }),
      shown: { level: AuthProgress.ERROR, code: 'ENOTFOUND' },
    },
  ])('$name reaches the page that asked', async ({ failure, shown }) => {
    await f.fromLogin(IPC.LOGIN.OVRA);
    await vi.waitFor(() => expect(f.signIn.logins).toHaveLength(1));
    f.signIn.logins[0]!.reject(failure);
    await vi.waitFor(() => expect(progress()).toEqual([shown]));
  });

  it('a second request replaces the first: its late outcome is dropped, never shown', async () => {
    await f.fromLogin(IPC.LOGIN.OVRA);
    await f.fromLogin(IPC.LOGIN.OVRA);
    await vi.waitFor(() => expect(f.signIn.logins).toHaveLength(2));
    const [older, newer] = f.signIn.logins;
    older!.reject('CANCELED');
    older!.resolve(false);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(progress()).toEqual([]);
    expect(f.received(IPC.LOGIN.ON_RECEIVED_TENANTS)).toEqual([]);
    newer!.resolve(false);
    await vi.waitFor(() => expect(f.received(IPC.LOGIN.ON_RECEIVED_TENANTS)).toHaveLength(1));
  });

  it('the older of two sign-ins resolving late starts no tenant choice', async () => {
    await f.fromLogin(IPC.LOGIN.OVRA);
    await f.fromLogin(IPC.LOGIN.OVRA);
    await vi.waitFor(() => expect(f.signIn.logins).toHaveLength(2));
    f.signIn.logins[0]!.resolve(false);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(f.channel.listenerCount(IPC.LOGIN.SELECT_TENANT)).toBe(0);
  });
});

describe('the login channels', () => {
  it('closing the login window removes every sign-in handler and the hub wait', async () => {
    await signInToTenantList();
    expect(f.hub.listenerCount(realTime.ON_CONNECTED)).toBe(1);
    expect(f.channel.listenerCount()).toBeGreaterThan(0);
    f.login.destroyWindow();
    expect(f.hub.listenerCount(realTime.ON_CONNECTED)).toBe(0);
    expect(f.channel.listenerCount()).toBe(0);
    expect(f.login.window).toBeUndefined();
  });

  it('switch account signs out in the browser; open-external is refused to every page', async () => {
    await f.fromLogin(IPC.LOGIN.SWITCH_ACCOUNT);
    await vi.waitFor(() => expect(f.signIn.browserLogouts).toBe(1));
    await f.fromLogin(IPC.SHELL.OPEN_EXTERNAL, 'https://example.com');
    expect(f.events.filter((event) => event.startsWith('open'))).toEqual([]);
  });
});

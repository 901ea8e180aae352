/*
 * The login window of the built application as its users meet it: a custom server address, the
 * failures the sign-in can end in, switching accounts, logging out from the About page, and a
 * second start that goes straight to the signed-in start with the tokens the first run stored.
 * The application runs from an application folder of its own against the stand-in cloud; the
 * test drives its pages through the browser's DevTools port.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultUser } from '../../stand-ins/cloud/identity.js';
import { startCloud, type StandInCloud } from '../../stand-ins/cloud/index.js';
import {
  allLogs,
  connectToWindows,
  endRun as endAppRun,
  makeAppFolder,
  startApp,
  waitFor,
  waitForAppLog,
  windowPage,
  type AppFolder,
  type AppProcess,
} from '../support/appFolder.js';
import { exitOf } from '../support/childProcesses.js';
import { closedPort } from '../support/closedPort.js';
import {
  browserVisits,
  chooseTenant,
  clickSignIn,
  errorPage,
  holdPort,
  logCount,
  loginWindow,
  openCustomUrlPage,
  scriptBrowser,
  shownPage,
  startSecretService,
  submitCustomUrl,
  tryAgain,
  type SecretService,
} from '../support/loginRoadSteps.js';

const SIGN_IN_PORT = 3333;
const NO_CONNECTION = 'No connection with server, please contact Admin.';

/** One application run and everything it started, for a describe's afterAll. */
interface Run {
  root: string;
  clouds: StandInCloud[];
  app?: AppFolder;
  child?: AppProcess;
  browser?: Browser;
  extra?: { stop(): Promise<void> };
}

async function endRun(run: Run): Promise<void> {
  await endAppRun(run.app, run.child, run.browser);
  await Promise.all(run.clouds.map((cloud) => cloud.close()));
  await run.extra?.stop();
  // A killed browser may still be writing its profile for a moment.
  await fs.rm(run.root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}

/*
 * One run of the application for the whole describe: its walks follow one another as a person
 * would go on, each beginning on the page where the one before ended.
 */
describe.runIf(process.platform === 'linux')('the login window of the built application', () => {
  const user = defaultUser();
  const run: Run = { root: '', clouds: [] };
  let cloud: StandInCloud;
  let app: AppFolder;
  let browser: Browser;

  beforeAll(async () => {
    run.root = await fs.mkdtemp(path.join(os.tmpdir(), 'qm-login-'));
    cloud = await startCloud({ user });
    run.clouds.push(cloud);
    // Two more tenants the organisation offers, each refused at the tenant check.
    cloud.control.state.tenants.push(
      {
        name: 'Sales',
        id: 'tenant-3',
        status: 'Enabled',
        tenantServiceInstances: [{ serviceType: 'analytics', id: 'service-3', status: 'Enabled' }],
      },
      {
        name: 'Research',
        id: 'tenant-4',
        status: 'Enabled',
        tenantServiceInstances: [{ serviceType: 'quillmoor', id: 'service-4', status: 'Disabled' }],
      },
    );
    app = await makeAppFolder(run.root, cloud.endpoints, user);
    run.app = app;
    run.child = startApp(app);
    await waitForAppLog(app, 'window runtime started');
    browser = await connectToWindows(app);
    run.browser = browser;
  });

  afterAll(() => endRun(run));

  it('checks a custom server address before any sign-in starts', { timeout: 60_000 }, async () => {
    const login = await loginWindow(browser);
    // The field starts with the server the application talks to now.
    expect(await openCustomUrlPage(login)).toBe(cloud.origin);
    const unreachable = `http://127.0.0.1:${await closedPort()}`;
    const cases: Array<[string, string]> = [
      // Each text differs from the one before, so that a text left over is never taken for
      // the answer.
      ['   ', 'Please enter url'],
      ['not a server address', 'Invalid URI: The format of the URI could not be determined.'],
      [unreachable, 'Cannot find a Zephrane web service at the given address.'],
      // Tokens would cross the network in clear.
      ['http://portal.example.com', 'Invalid URI: The format of the URI could not be determined.'],
    ];
    const shown: Array<[string, string]> = [];
    for (const [address] of cases) shown.push([address, await submitCustomUrl(login, address)]);
    expect(shown).toEqual(cases);
    expect(cloud.identity.authorizationRequests).toHaveLength(0);
    await login.getByRole('button', { name: 'Back' }).click();
    await shownPage(login, 'LoginPage');
  });

  it(
    'tells a taken sign-in port: first as a browser failure, then by the port',
    { timeout: 60_000 },
    async () => {
      const login = await loginWindow(browser);
      const release = await holdPort(SIGN_IN_PORT);
      try {
        await clickSignIn(login);
        expect(await errorPage(login)).toEqual({
          description: 'Please try to sign in again with browser',
          tryAgain: 'Try again with Browser',
        });
        await tryAgain(login);
        await clickSignIn(login);
        expect(await errorPage(login)).toEqual({
          description:
            'Could not reach the server, the 3333 port is already in use. Please freе the port and try again.',
          tryAgain: 'Try again',
        });
      } finally {
        await release();
      }
      // The port was checked before the browser opened: the user never signed in for nothing.
      expect(cloud.identity.authorizationRequests).toHaveLength(0);
    },
  );

  it(
    'shows the identity service refusal when the user denies access',
    { timeout: 60_000 },
    async () => {
      const login = await loginWindow(browser);
      await scriptBrowser(app, user, { deny: true });
      try {
        await tryAgain(login);
        await clickSignIn(login);
        expect(await errorPage(login)).toEqual({
          description: 'The user denied the access',
          tryAgain: 'Try again',
        });
      } finally {
        await scriptBrowser(app, user);
      }
    },
  );

  it(
    'refuses a tenant the portal does not let the user record in',
    { timeout: 60_000 },
    async () => {
      const login = await loginWindow(browser);
      const cases: Array<{
        tenant: string;
        fault?: Parameters<typeof cloud.control.fail>[0];
        text: string;
      }> = [
        { tenant: 'Sales', text: "Quillmoor isn't enabled at portal" },
        { tenant: 'Research', text: 'Service is disabled, please contact admin' },
        // The tenant record cannot be fetched and the failure says nothing the page knows.
        { tenant: 'DefaultTenant', fault: { route: 'tenant', kind: 'reset' }, text: NO_CONNECTION },
      ];
      const shown: string[] = [];
      for (const { tenant, fault } of cases) {
        const cleared = await logCount(app, 'clearing authentication data');
        if (fault) cloud.control.fail(fault);
        try {
          await tryAgain(login);
          await clickSignIn(login);
          await chooseTenant(login, tenant);
          shown.push((await errorPage(login)).description);
          // The refused sign-in is forgotten: the next one starts in the browser again.
          await waitForAppLog(app, 'clearing authentication data', cleared + 1);
        } finally {
          cloud.control.clearFaults();
        }
      }
      expect(shown).toEqual(cases.map((c) => c.text));
      expect(cloud.control.requestsTo('status')).toHaveLength(0);
    },
  );

  it(
    'switches account: the browser signs out and the sign-in page is back',
    { timeout: 60_000 },
    async () => {
      const login = await loginWindow(browser);
      await shownPage(login, 'LoginErrorPage');
      const before = (await browserVisits(app)).length;
      await login.getByRole('button', { name: 'Switch account' }).click();
      await shownPage(login, 'LoginPage');
      // The identity service's sign-out page, then its answer on the sign-out address, which the
      // application takes and sends on to the identity service's home.
      const visits = await waitFor(async () => {
        const after = (await browserVisits(app)).slice(before);
        return after.some((line) => line.startsWith('GET /oidc-signout ')) ? after : undefined;
      }, 'the browser sign-out');
      expect(visits.some((line) => line.includes('/identity_/session/end'))).toBe(true);
      expect(visits).toContain('GET /oidc-signout 301');
    },
  );

  it(
    'signs in on a valid custom server, then logs out from the About page',
    { timeout: 60_000 },
    async () => {
      const other = await startCloud({ user });
      run.clouds.push(other);
      cloud.control.clearRequests();
      const login = await loginWindow(browser);
      await openCustomUrlPage(login);
      // Typed as people paste it: spaces around and a trailing slash.
      expect(await submitCustomUrl(login, `  ${other.origin}/ `)).toBe('');
      await chooseTenant(login, 'DefaultTenant');
      const tray = await windowPage(browser, '/tray/');
      await waitFor(() => (other.hub.readyCount > 0 ? true : undefined), 'the hub connection');
      expect(other.control.requestsTo('global-ping')).toHaveLength(1);
      expect(other.identity.authorizationRequests).toHaveLength(1);
      expect(other.control.requestsTo('projects').length).toBeGreaterThan(0);
      expect(cloud.control.requests.filter((r) => r.route !== 'unknown')).toEqual([]);

      await tray.getByRole('button', { name: 'settings' }).click();
      await tray.getByText('About', { exact: true }).click();
      await tray.getByText('Logout', { exact: true }).click();
      const back = await loginWindow(browser);
      await shownPage(back, 'LoginPage');
      await waitFor(
        () =>
          browser
            .contexts()
            .flatMap((c) => c.pages())
            .some((p) => p.url().includes('/tray/'))
            ? undefined
            : true,
        'the tray window closed',
      );
      await waitFor(() => (other.hub.readyCount === 0 ? true : undefined), 'the hub let go');
    },
  );
});

describe.runIf(process.platform === 'linux')('a second start with a stored sign-in', () => {
  const user = defaultUser();
  const run: Run = { root: '', clouds: [] };
  let cloud: StandInCloud;
  let app: AppFolder;
  let secrets: SecretService;

  beforeAll(async () => {
    run.root = await fs.mkdtemp(path.join(os.tmpdir(), 'qm-restart-'));
    secrets = await startSecretService(run.root);
    run.extra = secrets;
    cloud = await startCloud({ user });
    run.clouds.push(cloud);
    // Recording as soon as the user is signed in.
    cloud.control.setUserStatus(0);
    app = await makeAppFolder(run.root, cloud.endpoints, user);
    run.app = app;
    app.home.env.DBUS_SESSION_BUS_ADDRESS = secrets.address;
  });

  afterAll(() => endRun(run));

  it(
    'goes straight to the tray and records, without a login window',
    { timeout: 90_000 },
    async () => {
      const first = startApp(app);
      run.child = first;
      await waitForAppLog(app, 'window runtime started');
      run.browser = await connectToWindows(app);
      await clickSignIn(await loginWindow(run.browser));
      await chooseTenant(await loginWindow(run.browser), 'DefaultTenant');
      await windowPage(run.browser, '/tray/');
      await waitForAppLog(app, 'Capturing started');
      await run.browser.close();
      first.kill('SIGTERM');
      expect(await exitOf(first)).toBe(0);

      // The next browser writes its own DevTools port.
      await fs.rm(path.join(app.profileDir, 'DevToolsActivePort'), { force: true });
      const signIns = cloud.identity.authorizationRequests.length;
      const second = startApp(app);
      run.child = second;
      await waitForAppLog(app, 'start decision: signed-in');
      run.browser = await connectToWindows(app);
      await windowPage(run.browser, '/tray/');
      await waitForAppLog(app, 'Capturing started', 2);
      const pages = run.browser
        .contexts()
        .flatMap((c) => c.pages())
        .map((p) => p.url());
      expect(pages.filter((url) => url.includes('/login/'))).toEqual([]);
      expect(cloud.identity.authorizationRequests).toHaveLength(signIns);
      const refreshes = cloud.identity.tokenRequests.filter((r) => r.grantType === 'refresh_token');
      expect(refreshes.map((r) => r.status)).toContain(200);
      const logs = await allLogs(app);
      expect(logs).not.toContain('no credential store is reachable');
    },
  );
});

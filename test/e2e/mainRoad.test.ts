import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultUser } from '../../stand-ins/cloud/identity.js';
import { HUB_CONTROL_PREFIX, startCloud, type StandInCloud } from '../../stand-ins/cloud/index.js';
import {
  allLogs,
  connectToWindows,
  makeAppFolder,
  startApp,
  waitForAppLog,
  windowPage,
  type AppFolder,
  type AppProcess,
} from '../support/appFolder.js';
import { waitFor } from '../support/childProcesses.js';

describe.runIf(process.platform === 'linux')('the built application end to end', { timeout: 90_000 }, () => {
  let root: string;
  let cloud: StandInCloud;
  let app: AppFolder;
  let child: AppProcess;
  let browser: Browser;
  const user = defaultUser();

  beforeAll(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'qm-e2e-'));
    cloud = await startCloud({ user });
    cloud.control.setLists({
      allowedApps: ['One.exe', 'Two.exe', 'Three.exe'].map((name, i) => ({ id: `app-${i}`, isAllowed: true, name, type: 0 })),
    });
    app = await makeAppFolder(root, cloud.endpoints, user);
  });

  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    if (child && child.exitCode === null) child.kill('SIGKILL');
    await cloud?.close();
    console.log(child?.output());
    console.log(await allLogs(app));
    console.log(await fs.readFile(app.browserLog, 'utf8').catch(() => ''));
  });

  const portal = async (method: string) => {
    const res = await fetch(`${cloud.origin}${HUB_CONTROL_PREFIX}/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method }),
    });
    return (await res.json()) as { delivered: number };
  };

  it('walks the road', async () => {
    const feed = path.join(app.home.userData, 'recorder-feed.jsonl');
    await fs.writeFile(feed, '');
    child = startApp(app);
    await waitForAppLog(app, 'window runtime started');
    browser = await connectToWindows(app);
    const login = await windowPage(browser, '/login');
    await login.getByRole('button', { name: 'Sign In' }).click();
    await login.getByRole('combobox').click({ timeout: 20_000 });
    await login.getByRole('option', { name: 'DefaultTenant' }).click();
    await login.getByRole('button', { name: 'Continue' }).click();
    await waitForAppLog(app, '[Real Time] succesfull connected to');
    await waitForAppLog(app, '[Queue] transport started');
    cloud.control.setUserStatus(0);
    expect((await portal('START_RECORDING_SESSION')).delivered).toBe(1);
    await waitForAppLog(app, 'Capturing started');
    await waitForAppLog(app, '[Recorder Source]');
    const actions = ['C:\\Apps\\One.exe', 'C:\\Apps\\Two.exe', 'C:\\Apps\\Three.exe'];
    await fs.appendFile(feed, actions.map((a) => JSON.stringify({ applicationName: a, type: 'Click' })).join('\n') + '\n');
    const ready = path.join(app.home.userData, 'Projects', 'p1', 'u1', 'ready');
    await waitFor(async () => {
      const names = await fs.readdir(ready).catch(() => []);
      return names.length >= 3 ? names : undefined;
    }, 'three actions uploaded');
    cloud.control.setUserStatus(1);
    expect((await portal('STOP_RECORDING_SESSION')).delivered).toBe(1);
    await waitForAppLog(app, 'Captruing stop');
  });
});

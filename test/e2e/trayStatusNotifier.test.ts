/*
 * The built application on a desktop whose panel keeps status items: a private session bus with
 * the credential store on it, and a watcher and host of the test's own standing for the panel.
 * The icon is seen, read, clicked and its menu's Exit chosen as a panel would.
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
  endRun,
  expectExitInOrder,
  makeAppFolder,
  signInToStartedApp,
  startApp,
  waitFor,
  waitForAppLog,
  windowPage,
  windowStateOf,
  type AppFolder,
  type AppProcess,
} from '../support/appFolder.js';
import { startSecretService, type SecretService } from '../support/loginRoadSteps.js';
import {
  pixmapOfPng,
  startWatcher,
  viewItem,
  type ItemView,
  type TestWatcher,
} from '../support/statusNotifierHost.js';

describe.runIf(process.platform === 'linux')(
  'the built application with a status-item panel',
  () => {
    const user = defaultUser();
    let root: string;
    let secrets: SecretService;
    let watcher: TestWatcher;
    let cloud: StandInCloud;
    let app: AppFolder;
    let child: AppProcess | undefined;
    let browser: Browser | undefined;
    let item: ItemView | undefined;

    beforeAll(async () => {
      root = await fs.mkdtemp(path.join(os.tmpdir(), 'qm-sni-'));
      secrets = await startSecretService(root);
      watcher = await startWatcher(secrets.address);
      cloud = await startCloud({ user });
      // Recording as soon as the user is signed in.
      cloud.control.setUserStatus(0);
      app = await makeAppFolder(root, cloud.endpoints, user);
      app.home.env.DBUS_SESSION_BUS_ADDRESS = secrets.address;
    });

    afterAll(async () => {
      item?.close();
      await endRun(app, child, browser);
      await cloud?.close();
      watcher?.stop();
      await secrets?.stop();
      await fs.rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    });

    it(
      'shows the icon, follows the recording, toggles the tray window and exits from the menu',
      { timeout: 90_000 },
      async () => {
        child = startApp(app);
        browser = await signInToStartedApp(app, 'DefaultTenant');
        expect(await allLogs(app)).toContain('notification area: StatusNotifierItem');
        await waitFor(
          () => (watcher.registered.length > 0 ? true : undefined),
          'the icon to register',
        );
        item = await viewItem(secrets.address, watcher.registered[0]!);

        await waitForAppLog(app, 'Capturing started');
        const images = path.join(app.appDir, 'dist', 'pages', 'assets', 'images', 'tray');
        const tip = await waitFor(async () => {
          const [, , title] = await item!.get<[string, unknown, string, string]>('ToolTip');
          return title === 'Recording. Online' ? title : undefined;
        }, 'the recording tooltip');
        expect(tip).toBe('Recording. Online');
        expect(await item.get('IconPixmap')).toEqual([
          pixmapOfPng(path.join(images, 'rec_online.png')),
        ]);

        const tray = await windowPage(browser, '/tray/');
        const before = await windowStateOf(browser, tray);
        await item.activate(1890, 14);
        await waitFor(
          async () => ((await windowStateOf(browser!, tray)) !== before ? true : undefined),
          'the tray window to toggle',
        );

        const entries = await item.menuEntries();
        expect(entries.map((entry) => entry.label)).toEqual(['Exit']);
        await item.clickMenu(entries[0]!.id);
        await expectExitInOrder(app, child);
        // The icon left the panel with the application.
        await expect(item.get('Title')).rejects.toThrow();
      },
    );
  },
);

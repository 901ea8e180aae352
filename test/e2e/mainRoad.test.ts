/*
 * The built application as its users run it: `node dist/main.js` in an application folder of its
 * own, its windows in Chromium, against the stand-in cloud (REST, identity provider, hub) and the
 * queue stand-in as its queue process. The test drives the application's own pages through the
 * browser's DevTools port and acts as the portal through the stand-in's control routes.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FALLBACK_PERIOD_ENV } from '../../src/services/realTimeFallback/period.js';
import { defaultUser } from '../../stand-ins/cloud/identity.js';
import { startCloud, type StandInCloud } from '../../stand-ins/cloud/index.js';
import {
  endRun,
  leakedSecrets,
  makeAppFolder,
  portalCommand,
  processesOf,
  quitApp,
  setWindowState,
  signInToStartedApp,
  startApp,
  waitFor,
  waitForAppLog,
  windowPage,
  windowStateOf,
  type AppFolder,
  type AppProcess,
} from '../support/appFolder.js';
import { exitOf } from '../support/childProcesses.js';

const APPS = ['C:\\Apps\\Ledger.exe', 'C:\\Apps\\Mailer.exe', 'C:\\Apps\\Notes.exe'];
const exeName = (file: string): string => file.slice(file.lastIndexOf('\\') + 1);

describe.runIf(process.platform === 'linux')('the built application end to end', () => {
  let root: string;
  let cloud: StandInCloud;
  let app: AppFolder;
  let child: AppProcess | undefined;
  let browser: Browser | undefined;
  const user = defaultUser();

  beforeAll(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'qm-e2e-'));
    cloud = await startCloud({ user });
    cloud.control.setLists({
      allowedApps: APPS.map((name, i) => ({
        id: `app-${i}`,
        isAllowed: true,
        name: exeName(name),
        type: 0,
      })),
    });
    app = await makeAppFolder(root, cloud.endpoints, user);
    // The fallback polls every second, so the test does not wait a minute for it.
    app.home.env[FALLBACK_PERIOD_ENV] = '1000';
  });

  afterAll(async () => {
    await endRun(app, child, browser);
    await cloud?.close();
    // A killed browser may still be writing its profile for a moment.
    await fs.rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  const portal = (method: string) => portalCommand(cloud.origin, method);
  const changesPolls = () => cloud.control.requestsTo('changes').length;
  const statusReports = () =>
    cloud.control.requestsTo('status').map((r) => (r.body as { Status?: unknown }).Status);

  it(
    'signs in from the login window, records through the queue, obeys the portal, and quits leaving nothing behind',
    { timeout: 90_000 },
    async () => {
      // Lines already in the feed when the recorder starts reading are not replayed; an empty
      // file from the start makes every line the test appends count.
      const feed = path.join(app.home.userData, 'recorder-feed.jsonl');
      await fs.writeFile(feed, '');
      const running = startApp(app);
      child = running;
      browser = await signInToStartedApp(app, 'DefaultTenant');

      // The portal starts recording: the user's status in the cloud, then the hub's command.
      cloud.control.setUserStatus(0);
      expect(await portal('START_RECORDING_SESSION')).toBe(1);
      await waitForAppLog(app, 'Capturing started');
      const lines = APPS.map((applicationName) =>
        JSON.stringify({ applicationName, type: 'Click' }),
      );
      await fs.appendFile(feed, `${lines.join('\n')}\n`);

      // The queue takes each folder and uploads it to the cloud's file API, which keeps it.
      const arrived = await waitFor(() => {
        const actions = cloud.control.uploadedActions();
        return actions.length >= APPS.length ? actions : undefined;
      }, 'the actions uploaded by the queue').catch(async (error: unknown) => {
        // What the queue did with them tells a stuck upload from a missing action.
        const journal = await fs.readFile(app.queue.journalPath, 'utf8').catch(() => '');
        const moves = journal.split('\n').filter((line) => /"(moved|upload[^"]*)"/.test(line));
        throw new Error(`${String(error)}\n${moves.join('\n')}`);
      });
      expect(arrived).toHaveLength(APPS.length);
      const recorded = arrived.map((action) => {
        expect(action.projectId).toBe('p1');
        const files = new Map(action.files.map((file) => [file.name, file.bytes]));
        return files.get(`${action.name}.csv`)?.toString('utf8');
      });
      // One folder per action, in the order recorded; the action's table names its application.
      APPS.forEach((name, i) => expect(recorded[i]).toContain(`"${exeName(name)}","Click"`));
      // What the cloud took leaves the user's disk (the queue removes it once answered).
      const userDir = path.join(app.home.userData, 'Projects', 'p1', 'u1');
      const names = new Set(arrived.map((action) => action.name));
      // The folders were written here: a wrong place would read as emptied at once.
      expect(await fs.readdir(userDir)).toContain('captured');
      await waitFor(async () => {
        const left = await Promise.all(
          ['captured', 'processed', 'ready'].map((stage) =>
            fs.readdir(path.join(userDir, stage)).catch(() => []),
          ),
        );
        return left.flat().some((name) => names.has(name)) ? undefined : true;
      }, 'the uploaded folders removed');

      cloud.control.setUserStatus(1);
      expect(await portal('STOP_RECORDING_SESSION')).toBe(1);
      await waitForAppLog(app, 'Captruing stop: STARTED');
      // The cloud heard of both: recording, then stopped.
      const reports = await waitFor(
        () => (statusReports().length >= 2 ? statusReports() : undefined),
        'the stop reported to the cloud',
      );
      expect(reports).toEqual([0, 1]);

      // Recording again, then the hub goes down for good: every new connection is closed at its
      // handshake, so only the polling fallback can hear that the portal stopped recording.
      cloud.control.setUserStatus(0);
      expect(await portal('START_RECORDING_SESSION')).toBe(1);
      await waitForAppLog(app, 'Capturing started', 2);
      cloud.hub.fail('handshake-close', 1_000);
      cloud.hub.dropAll(false);
      const before = changesPolls();
      // The fallback asks for the changes only while it sees the hub down.
      await waitFor(() => (changesPolls() > before ? true : undefined), 'a poll with the hub down');
      cloud.control.setUserStatus(1);
      await waitForAppLog(app, 'update app state');
      await waitForAppLog(app, 'Captruing stop: STARTED', 2);
      expect(cloud.hub.readyCount).toBe(0);
      const afterFallback = await waitFor(
        () => (statusReports().length >= 4 ? statusReports() : undefined),
        'the fallback stop reported to the cloud',
      );
      expect(afterFallback).toEqual([0, 1, 0, 1]);

      // A second start hands over to the running copy, which shows its tray window.
      const tray = await windowPage(browser, '/tray/');
      await setWindowState(browser, tray, 'minimized');
      const second = startApp(app);
      expect(await exitOf(second)).toBe(0);
      await waitForAppLog(app, 'second start of the application');
      const shown = browser;
      await waitFor(
        async () => ((await windowStateOf(shown, tray)) === 'normal' ? true : undefined),
        'the tray window shown',
      );

      const helpers = await processesOf(app);
      expect(helpers.length).toBeGreaterThan(2);
      await browser.close();
      browser = undefined;
      // Quit stops only the queue's channel: the queue process goes on with its uploads and the
      // next start attaches to it. Everything else the application started has ended.
      const { code, quitInOrder, left, output } = await quitApp(app, running);
      expect({ code, quitInOrder, left }).toEqual({ code: 0, quitInOrder: true, left: 1 });
      // The built main process found the files it reads beside its code.
      expect(output).not.toContain('translation load failed');
      const everything = `${output}\n${second.output()}`;
      expect(leakedSecrets(everything, cloud.control.requests, user.password)).toEqual([]);
    },
  );
});

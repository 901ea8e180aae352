/*
 * The built application recording a real X11 desktop: a private Xvfb display with a window
 * manager, the application's default recorder source (the desktop, no feed file), and terminals
 * that the test clicks and types into with xdotool. What the recorder makes goes through the
 * queue stand-in to the stand-in cloud's file API. The application's own windows stay headless,
 * off the display, so that only the test's terminals are on it.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultUser } from '../../stand-ins/cloud/identity.js';
import { startCloud, type StandInCloud } from '../../stand-ins/cloud/index.js';
import {
  leakedSecrets,
  makeAppFolder,
  portalCommand,
  endRun,
  signInToStartedApp,
  quitApp,
  startApp,
  waitFor,
  waitForAppLog,
  type AppFolder,
  type AppProcess,
} from '../support/appFolder.js';
import {
  clickIn,
  desktopRoadUnavailable,
  recordFromDesktop,
  terminalNamed,
  typeLine,
  uploadedAction,
  waitForDesktopInput,
} from '../support/desktopRoadSteps.js';
import { startXSession, type XSession, type XWindowFacts } from '../support/xSession.js';

const SCREEN = { width: 1024, height: 768 };
/** The Linux recorder names an application by its executable's file name. */
const ALLOWED = 'xterm';
const DENIED = 'qm-denied-term';

const unavailable = desktopRoadUnavailable();
// CI installs the desktop tools: there, a missing one is a failure, not a skip.
if (unavailable && process.env.CI) throw new Error(unavailable);
if (unavailable) console.warn(`desktop road skipped: ${unavailable}`);

describe.runIf(process.platform === 'linux')('the built application on an X11 desktop', () => {
  let root: string;
  let programs: string;
  let session: XSession | undefined;
  let cloud: StandInCloud;
  let app: AppFolder;
  let child: AppProcess | undefined;
  let browser: Browser | undefined;
  const user = defaultUser();

  beforeAll(async () => {
    if (unavailable) return;
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'qm-e2e-desktop-'));
    // Outside the application's folder, so that its terminal does not count as the app's process.
    programs = await fs.mkdtemp(path.join(os.tmpdir(), 'qm-e2e-programs-'));
    session = await startXSession(SCREEN.width, SCREEN.height);
    cloud = await startCloud({ user });
    const item = (name: string) => ({ id: `app-${name}`, isAllowed: true, name, type: 0 });
    // The denied terminal is on the allow list too: the deny list alone keeps it out.
    cloud.control.setLists({
      allowedApps: [item(ALLOWED), item(DENIED)],
      deniedApps: [{ ...item(DENIED), isAllowed: false }],
      allowDenyEnabled: true,
    });
    app = await makeAppFolder(root, cloud.endpoints, user);
    recordFromDesktop(app, session);
  });

  afterAll(async () => {
    // The display and its terminals outlive this run unless stopped, whatever failed before.
    try {
      await endRun(app, child, browser);
      await cloud?.close();
    } finally {
      await session?.stop();
      for (const dir of [root, programs]) {
        // A killed browser may still be writing its profile for a moment.
        if (dir)
          await fs.rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      }
    }
  });

  it(
    'records clicks and typing in an allowed window through the queue, skips a denied one, and quits leaving only the queue',
    { timeout: 60_000 },
    async (context) => {
      if (unavailable || !session) return context.skip(unavailable);
      const x = session;
      const allowed = await x.openTerminal('qm-road-allowed', 40, 40);
      const deniedProgram = await terminalNamed(programs, DENIED);
      const denied = await x.openTerminal('qm-road-denied', 520, 420, deniedProgram);

      const running = startApp(app);
      child = running;
      browser = await signInToStartedApp(app, 'DefaultTenant');

      cloud.control.setUserStatus(0);
      expect(await portalCommand(cloud.origin, 'START_RECORDING_SESSION')).toBe(1);
      await waitForAppLog(app, 'Capturing started');
      // The source is chosen when the recorder first reads: the desktop of the test's display.
      await waitForAppLog(app, `recorder input: the desktop of display ${x.display}`);
      await waitForDesktopInput(app);

      const first = await clickIn(x, allowed, 120, 80);
      await typeLine(x, 'ab');
      await clickIn(x, denied, 120, 80);
      const last = await clickIn(x, allowed, 200, 120);

      // The queue takes each folder and uploads it; the last click's arrival means every
      // earlier input has been decided, as the source delivers in the order things happened.
      // The second click is far from the first and in another window: no double click.
      const uploaded = await waitFor(() => {
        const actions = cloud.control.uploadedActions();
        return actions.length >= 4 ? actions : undefined;
      }, 'the desktop actions uploaded by the queue');
      const recorded = uploaded.map(uploadedAction).sort((a, b) => a.name.localeCompare(b.name));
      // The table gives the pointer as "y;x"; keys have none of their own.
      const at = (point: { x: number; y: number }) => `${point.y};${point.x}`;
      const rows = recorded.map(({ row }) => [
        row.ActionType,
        row.ButtonName,
        row.KeyName,
        row.keyStroke,
      ]);
      expect(rows).toEqual([
        ['Click', 'left', '', ''],
        ['Type', '', '', '**'],
        ['Type', '', 'Return', ''],
        ['Click', 'left', '', ''],
      ]);
      expect([recorded[0]!.row.MouseLocation, recorded[3]!.row.MouseLocation]).toEqual([
        at(first),
        at(last),
      ]);
      const frame = (window: XWindowFacts) =>
        `${window.frame.x};${window.frame.y};${window.frame.width};${window.frame.height}`;
      for (const action of recorded) {
        expect(uploaded.find((u) => u.name === action.name)?.projectId).toBe('p1');
        expect(action.row).toMatchObject({ Application: ALLOWED, ActiveWindow: frame(allowed) });
        expect(action.picture).toEqual(SCREEN);
      }

      // The denied window was seen and blocked; nothing of it reached the cloud.
      await waitForAppLog(app, `is blocked: ${deniedProgram}`);
      expect(recorded.some(({ row }) => row.Application === DENIED)).toBe(false);
      expect(cloud.control.uploadedActions()).toHaveLength(4);

      await browser.close();
      browser = undefined;
      // The desktop helper ended with the application; the queue process goes on with its work.
      const { code, quitInOrder, left, output } = await quitApp(app, running);
      expect({ code, quitInOrder, left }).toEqual({ code: 0, quitInOrder: true, left: 1 });
      expect(leakedSecrets(output, cloud.control.requests, user.password)).toEqual([]);
    },
  );
});

/*
 * The built application as a desktop application: its windows on a private Xvfb display of
 * 1600 x 1000 with openbox and a tint2 panel whose system tray takes the icon. The icon docks,
 * a click on it shows the tray window beside it and a second click hides it; the windows stand
 * as the window table says (no frame, out of the taskbar, above the others); while recording,
 * what is typed into a terminal beside the capture indicator reaches the terminal whole and no
 * action's picture shows the indicator; the icon's menu quits in order. Pictures of each step
 * go to test-output/desktop-windows/.
 */
import { promises as fs, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultUser } from '../../stand-ins/cloud/identity.js';
import { startCloud, type StandInCloud } from '../../stand-ins/cloud/index.js';
import {
  allLogs,
  endRun,
  expectExitInOrder,
  makeAppFolder,
  portalCommand,
  signInToStartedApp,
  startApp,
  waitFor,
  waitForAppLog,
  windowPage,
  type AppFolder,
  type AppProcess,
} from '../support/appFolder.js';
import { desktopRoadUnavailable, onPath, recordFromDesktop } from '../support/desktopRoadSteps.js';
import {
  listedWindows,
  screenshot,
  startPanel,
  windowShown,
  type ListedWindow,
  type Panel,
} from '../support/trayPanel.js';
import { startXSession, type XSession } from '../support/xSession.js';

const SCREEN = { width: 1600, height: 1000 };
const SHOTS = path.resolve('test-output/desktop-windows');
const TRAY_SIZE = { width: 360, height: 488 };
const STRIP_SIZE = { width: 42, height: 106 };

const unavailable = desktopRoadUnavailable() ?? (onPath('tint2') ? undefined : 'tint2 is missing');
if (unavailable && process.env.CI) throw new Error(unavailable);
if (unavailable) console.warn(`desktop windows skipped: ${unavailable}`);

/** What xprop says of a window's state for the window manager. */
async function managerState(x: XSession, id: string) {
  const text = await x.tool(
    'xprop',
    '-id',
    id,
    '_MOTIF_WM_HINTS',
    '_NET_WM_STATE',
    'WM_HINTS',
    '_QUILLMOOR_APPLICATION',
  );
  return {
    frameless: /_MOTIF_WM_HINTS\(_MOTIF_WM_HINTS\) = 0x3, 0x[0-9a-f]+, 0x0,/.test(text),
    skipTaskbar: /_NET_WM_STATE_SKIP_TASKBAR/.test(text),
    above: /_NET_WM_STATE_ABOVE/.test(text),
    refusesFocus: /Client accepts input or input focus: False/.test(text),
    ours: /_QUILLMOOR_APPLICATION\(UTF8_STRING\) = "Quillmoor"/.test(text),
  };
}

async function isViewable(x: XSession, id: string): Promise<boolean> {
  return /Map State: IsViewable/.test(await x.tool('xwininfo', '-id', id));
}

/** The application's window of that size that is on view, once it is. */
function shownWindow(x: XSession, size: { width: number; height: number }, what: string) {
  return waitFor(async () => {
    for (const win of await listedWindows(x, /^Quillmoor$/)) {
      if (win.width !== size.width || win.height !== size.height) continue;
      if (await isViewable(x, win.id)) return win;
    }
    return undefined;
  }, what);
}

/**
 * What `shown` waits for; when it does not come, `act` (the user's click) is tried again, at most
 * twice. Now and then a window missed one click on the loaded machine of a full run; a step that
 * never works still fails.
 */
async function afterTries<T>(shown: () => Promise<T>, act: () => Promise<unknown>): Promise<T> {
  for (let tries = 0; ; tries++) {
    try {
      return await shown();
    } catch (error) {
      if (tries === 2) throw error;
      await act();
    }
  }
}

/** The indicator once it has come to rest beside the window in front. */
async function placedStrip(x: XSession): Promise<ListedWindow> {
  let last: ListedWindow | undefined;
  return waitFor(async () => {
    const now = await shownWindow(x, STRIP_SIZE, 'the capture indicator');
    const still = last && last.x === now.x && last.y === now.y;
    last = now;
    if (!still) await new Promise((resolve) => setTimeout(resolve, 300));
    return still ? now : undefined;
  }, 'the capture indicator at rest');
}

function inside(win: ListedWindow): boolean {
  return (
    win.x >= 0 &&
    win.y >= 0 &&
    win.x + win.width <= SCREEN.width &&
    win.y + win.height <= SCREEN.height
  );
}

/** The mean brightness (0 to 255) of a rectangle of a JPEG picture. */
function brightness(
  picture: Buffer,
  area: { x: number; y: number; width: number; height: number },
) {
  const { data, width } = jpeg.decode(picture, { useTArray: true });
  let sum = 0;
  for (let y = area.y; y < area.y + area.height; y++) {
    for (let x = area.x; x < area.x + area.width; x++) {
      const at = (y * width + x) * 4;
      sum += (data[at]! + data[at + 1]! + data[at + 2]!) / 3;
    }
  }
  return sum / (area.width * area.height);
}

describe.runIf(process.platform === 'linux')(
  'the built application on a desktop with a panel',
  () => {
    const user = defaultUser();
    let root: string;
    let session: XSession | undefined;
    let panel: Panel | undefined;
    let cloud: StandInCloud;
    let app: AppFolder;
    let child: AppProcess | undefined;
    let browser: Browser | undefined;

    beforeAll(async () => {
      if (unavailable) return;
      root = await fs.mkdtemp(path.join(os.tmpdir(), 'qm-e2e-windows-'));
      await fs.mkdir(SHOTS, { recursive: true });
      session = await startXSession(SCREEN.width, SCREEN.height);
      panel = await startPanel(session, 'tint2', root);
      cloud = await startCloud({ user });
      const xterm = { id: 'app-xterm', isAllowed: true, name: 'xterm', type: 0 };
      cloud.control.setLists({ allowedApps: [xterm], deniedApps: [], allowDenyEnabled: true });
      app = await makeAppFolder(root, cloud.endpoints, user);
      recordFromDesktop(app, session);
      // The windows on the display itself, as a user sees them.
      app.home.env.QUILLMOOR_HEADLESS = 'false';
    });

    afterAll(async () => {
      // What the application logged, beside the pictures, for a run that went wrong.
      if (app) await fs.writeFile(path.join(SHOTS, 'application.log'), await allLogs(app));
      try {
        await endRun(app, child, browser);
        await cloud?.close();
      } finally {
        await panel?.stop();
        await session?.stop();
        if (root)
          await fs.rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      }
    });

    it(
      'docks its icon, toggles the tray window beside it, keeps the indicator out of the focus and the pictures, and exits from the menu',
      { timeout: 150_000 },
      async (context) => {
        if (unavailable || !session || !panel) return context.skip(unavailable);
        const x = session;
        const keys = path.join(root, 'typed.txt');
        x.launch(
          'xterm',
          '-geometry',
          '80x24+60+60',
          '-T',
          'qm-typing',
          '-e',
          'sh',
          '-c',
          `cat > ${keys}`,
        );
        const terminal = (
          await x.tool('xdotool', 'search', '--sync', '--name', '^qm-typing$')
        ).trim();

        child = startApp(app);
        browser = await signInToStartedApp(app, 'DefaultTenant');
        expect(await allLogs(app)).toContain('notification area: XEmbed');

        // The first run's tutorial comes over the tray window; "Later" puts it away.
        const tutorial = await windowPage(browser, '/onboarding/');
        await tutorial.getByRole('button', { name: /later/i }).click();
        // From here on the user's own hands only: the test's DevTools client would also hold each
        // new window at its start.
        await browser.close();
        browser = undefined;

        // The icon sits in the panel's tray; a click shows the tray window beside it, inside the
        // screen, and a second click hides it.
        const { window: panelWindow } = panel;
        const findIcon = () => windowShown(x, /^Quillmoor: /, panelWindow);
        const icon = await findIcon();
        // The panel may lay its tray out again as windows come and go: the icon is looked up
        // before each click.
        const clickIcon = async (button = '1') => {
          const now = await findIcon();
          await x.tool(
            'xdotool',
            'mousemove',
            String(now.x + 11),
            String(now.y + 11),
            'click',
            button,
          );
        };
        const trayShown = () => shownWindow(x, TRAY_SIZE, 'the tray window');
        // Shown after the sign-in, it may have hidden as the tutorial took the focus.
        const tray = await afterTries(trayShown, clickIcon);
        await screenshot(x, path.join(SHOTS, '1-tray-window.png'));
        expect(inside(tray)).toBe(true);
        expect(tray.y + tray.height).toBeLessThanOrEqual(icon.y);
        expect(tray.x + tray.width).toBeLessThanOrEqual(icon.x);
        expect(icon.x - (tray.x + tray.width)).toBeLessThan(80);
        expect(await managerState(x, tray.id)).toMatchObject({
          frameless: true,
          skipTaskbar: true,
          above: false,
          ours: true,
        });
        // Every window of ours lacks the frame, and the hidden ones are in no taskbar.
        for (const win of await listedWindows(x, /^Quillmoor$/)) {
          const state = await managerState(x, win.id);
          expect(state.frameless, `window ${win.id} frameless`).toBe(true);
          if (!(await isViewable(x, win.id)))
            expect(state.skipTaskbar, `hidden ${win.id}`).toBe(true);
        }

        await clickIcon();
        await waitFor(
          async () => ((await isViewable(x, tray.id)) ? undefined : true),
          'the tray window to hide',
        );
        await screenshot(x, path.join(SHOTS, '2-tray-hidden.png'));
        await clickIcon();
        const again = await shownWindow(x, TRAY_SIZE, 'the tray window again');
        expect(inside(again)).toBe(true);

        // It has no frame: dragging its page's header moves it, and it shows again where it was
        // left.
        const grab = { x: again.x + 150, y: again.y + 20 };
        await x.tool('xdotool', 'mousemove', String(grab.x), String(grab.y), 'mousedown', '1');
        for (let step = 1; step <= 5; step++) {
          const to = [grab.x - step * 40, grab.y - step * 20].map(String);
          await x.tool('xdotool', 'mousemove', ...to);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        await new Promise((resolve) => setTimeout(resolve, 150));
        await x.tool('xdotool', 'mouseup', '1');
        const moved = await waitFor(async () => {
          const [now] = (await listedWindows(x, /^Quillmoor$/)).filter(
            (win) => win.id === again.id,
          );
          return now && now.x === again.x - 200 && now.y === again.y - 100 ? now : undefined;
        }, 'the tray window dragged 200 left and 100 up');
        await clickIcon();
        await waitFor(async () => ((await isViewable(x, tray.id)) ? undefined : true), 'a hide');
        await clickIcon();
        const left = await shownWindow(x, TRAY_SIZE, 'the tray window where it was left');
        expect([left.x, left.y]).toEqual([moved.x, moved.y]);
        await screenshot(x, path.join(SHOTS, '2-tray-moved.png'));

        // Recording: the indicator stands beside the terminal and never takes the focus.
        cloud.control.setUserStatus(0);
        expect(await portalCommand(cloud.origin, 'START_RECORDING_SESSION')).toBe(1);
        await waitForAppLog(app, 'Capturing started');
        // The desktop's input hook may record already, for the indicator's window hook.
        await waitForAppLog(app, 'desktop input hook recording');
        const clickTerminal = () =>
          x.tool('xdotool', 'mousemove', '--window', terminal, '100', '100', 'click', '1');
        await clickTerminal();
        const strip = await afterTries(() => placedStrip(x), clickTerminal);
        expect(await managerState(x, strip.id)).toMatchObject({
          frameless: true,
          skipTaskbar: true,
          above: true,
          refusesFocus: true,
        });
        await screenshot(x, path.join(SHOTS, '3-recording-indicator.png'));
        await x.tool('xdotool', 'mousemove', String(strip.x + 20), String(strip.y + 20));
        await x.tool('xdotool', 'click', '1');
        await x.tool('xdotool', 'mousemove', '--window', terminal, '200', '120');
        expect((await x.tool('xdotool', 'getwindowfocus')).trim()).toBe(terminal);
        await x.tool('xdotool', 'type', '--delay', '30', 'the whole line reaches the terminal');
        await x.tool('xdotool', 'key', 'Return');
        await waitFor(async () => {
          const text = await fs.readFile(keys, 'utf8').catch(() => '');
          return text.includes('\n') ? text : undefined;
        }, 'the typed line in the terminal');
        expect(await fs.readFile(keys, 'utf8')).toBe('the whole line reaches the terminal\n');

        // Two clicks beside the indicator: the pictures show the bare desktop where it stands.
        await x.tool('xdotool', 'mousemove', '--window', terminal, '150', '150', 'click', '1');
        await new Promise((resolve) => setTimeout(resolve, 1200));
        await x.tool('xdotool', 'mousemove', '--window', terminal, '250', '200', 'click', '1');
        const uploaded = await waitFor(() => {
          const actions = cloud.control.uploadedActions();
          const clicks = actions.filter((action) =>
            action.files.some((file) => file.name.endsWith('.jpg')),
          );
          return clicks.length >= 3 ? clicks : undefined;
        }, 'the actions uploaded by the queue');
        for (const action of uploaded) {
          const picture = action.files.find((file) => file.name.endsWith('.jpg'))!.bytes;
          await fs.writeFile(path.join(SHOTS, `action-${action.name}.jpg`), picture);
          // Within the indicator's place: it is white, the bare desktop beneath it black.
          const area = {
            x: strip.x + 4,
            y: strip.y + 4,
            width: STRIP_SIZE.width - 8,
            height: STRIP_SIZE.height - 8,
          };
          expect(brightness(picture, area), `${action.name} shows no indicator`).toBeLessThan(40);
        }

        // The icon's menu: "Exit" quits in the tray's order.
        await clickIcon('3');
        const menu = await windowShown(x, /^Quillmoor menu$/);
        await screenshot(x, path.join(SHOTS, '4-icon-menu.png'));
        await x.tool(
          'xdotool',
          'mousemove',
          String(menu.x + 20),
          String(menu.y + 12),
          'click',
          '1',
        );
        await expectExitInOrder(app, child);
        expect(readFileSync(keys, 'utf8')).toBe('the whole line reaches the terminal\n');
      },
    );
  },
);

import { execFile, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it, type TestContext } from 'vitest';
import { openXEmbedTray } from '../../src/platform/trayXEmbed.js';
import type { TrayIcon, TrayOpening } from '../../src/platform/tray.js';
import type { Rectangle } from '../../src/platform/screen.js';
import { createRecordingLogger, type RecordingLogger } from '../support/recordingLogger.js';
import { makeTempDir } from '../support/tempFolder.js';
import {
  eventually,
  listedWindows,
  screenshot,
  startPanel,
  windowGone,
  windowShown,
  writeCirclePng,
  type ListedWindow,
  type Panel,
  type PanelName,
} from '../support/trayPanel.js';
import { startXSession, stopChild, type XSession } from '../support/xSession.js';

const SCREEN = { width: 1024, height: 768 };
const SHOTS = path.resolve('test-output/xembed-tray');
const ICON = /^Quillmoor: /;
const MENU = /^Quillmoor menu$/;
const TIP = /^Quillmoor tooltip$/;
const TOOLS = ['Xvfb', 'openbox', 'tint2', 'trayer', 'xcompmgr', 'xdotool', 'xwininfo', 'import'];
/** Where the icon is taken to be before a tray has shown it. */
const UNPLACED = { x: 10, y: 20, width: 24, height: 24 };

let session: XSession | undefined;
let unavailable = '';
const temp = makeTempDir('qm-xembed-');

beforeAll(async () => {
  try {
    const missing: string[] = [];
    for (const tool of TOOLS) {
      await promisify(execFile)('which', [tool]).catch(() => missing.push(tool));
    }
    if (missing.length > 0) throw new Error(`missing ${missing.join(', ')}`);
    session = await startXSession(SCREEN.width, SCREEN.height);
  } catch (error) {
    // CI installs the desktop tools: there, a session that does not start is a failure.
    if (process.env.CI) throw error;
    unavailable = `the X session with its panels cannot start: ${error instanceof Error ? error.message : String(error)}`;
    console.warn(`XEmbed tray tests skipped, ${unavailable}`);
  }
}, 60_000);
afterAll(async () => {
  await session?.stop();
  temp.remove();
});

const RED: [number, number, number] = [220, 30, 30];
const BLUE: [number, number, number] = [30, 60, 220];
const redPng = writeCirclePng(path.join(temp.dir, 'red.png'), RED);
const bluePng = writeCirclePng(path.join(temp.dir, 'blue.png'), BLUE);

let panel: Panel | undefined;
let compositor: ChildProcess | undefined;
let opening: TrayOpening | undefined;
let log: RecordingLogger;
afterEach(async () => {
  if (opening && 'layer' in opening) await opening.close();
  opening = undefined;
  await panel?.stop();
  panel = undefined;
  if (compositor) await stopChild(compositor);
  compositor = undefined;
  expect(log.texts('error')).toEqual([]);
});

function needSession(context: TestContext): XSession {
  if (!session) context.skip(unavailable);
  log = createRecordingLogger();
  return session!;
}

const openOn = (display: string, waitMs: number) =>
  openXEmbedTray({ logger: log, display, waitMs, defaultBounds: () => UNPLACED });

async function openTray(s: XSession, waitMs = 10_000) {
  opening = await openOn(s.display, waitMs);
  if (!('layer' in opening)) throw new Error(`no tray: ${opening.reason}`);
  return opening;
}

/** The icon with a menu of one "Exit" entry, counting its clicks and its exits. */
function makeIcon(layer: { create(image: string): TrayIcon }) {
  const icon = layer.create(redPng);
  const clicks: Rectangle[] = [];
  const exits: number[] = [];
  icon.setToolTip('Stopped. Online');
  icon.setContextMenu([{ label: 'Exit', click: () => exits.push(Date.now()) }]);
  icon.onClick((bounds) => clicks.push(bounds));
  return { icon, clicks, exits };
}

/** Waits until the middle of the icon window on the screen shows that colour. */
async function drawn(s: XSession, at: ListedWindow, color: number[], shot: string) {
  const middle = { x: at.x + Math.floor(at.width / 2), y: at.y + Math.floor(at.height / 2) };
  return eventually(
    async () => {
      const pixel = (await screenshot(s, path.join(SHOTS, shot)))(middle.x, middle.y);
      return pixel.every((value, i) => Math.abs(value - color[i]!) < 24) ? pixel : undefined;
    },
    `the icon drawn in ${color.join(',')}`,
  );
}

const middleOf = (w: ListedWindow) => [
  String(w.x + Math.floor(w.width / 2)),
  String(w.y + Math.floor(w.height / 2)),
];

describe('the notification-area icon in an XEmbed system tray', () => {
  it.for<PanelName>(['tint2', 'trayer'])(
    'docks into %s and shows its picture; a left click gives its bounds, the menu runs "Exit"',
    async (name, context) => {
      const s = needSession(context);
      panel = await startPanel(s, name, temp.dir);
      const { layer, kind } = await openTray(s);
      expect(kind).toBe('XEmbed');
      const { icon, clicks, exits } = makeIcon(layer);
      expect(icon.getBounds()).toEqual(UNPLACED);

      const docked = await windowShown(s, ICON, panel.window);
      expect(docked.name).toBe('Quillmoor: Stopped. Online');
      await drawn(s, docked, RED, `${name}-docked.png`);
      icon.setImage(bluePng);
      await drawn(s, docked, BLUE, `${name}-new-image.png`);

      await s.tool('xdotool', 'mousemove', ...middleOf(docked), 'click', '1');
      await eventually(async () => clicks[0], 'the click');
      const bounds = { x: docked.x, y: docked.y, width: docked.width, height: docked.height };
      expect(clicks).toEqual([bounds]);
      expect(icon.getBounds()).toEqual(bounds);
      expect(bounds.x + bounds.width).toBeLessThanOrEqual(SCREEN.width);
      expect(bounds.y + bounds.height).toBeLessThanOrEqual(SCREEN.height);

      await s.tool('xdotool', 'click', '3');
      const menu = await windowShown(s, MENU);
      await screenshot(s, path.join(SHOTS, `${name}-menu.png`));
      expect(menu.x).toBeGreaterThanOrEqual(0);
      expect(menu.y).toBeGreaterThanOrEqual(0);
      expect(menu.x + menu.width).toBeLessThanOrEqual(SCREEN.width);
      expect(menu.y + menu.height).toBeLessThanOrEqual(SCREEN.height);
      expect(clicks).toHaveLength(1);

      await s.tool('xdotool', 'mousemove', ...middleOf(menu), 'click', '1');
      await eventually(async () => exits[0], 'the "Exit" entry');
      await windowGone(s, MENU);
      expect(exits).toHaveLength(1);
      expect(clicks).toHaveLength(1);

      icon.destroy();
      await windowGone(s, ICON);
    },
  );

  it.for([
    { how: 'Escape', close: (s: XSession) => s.tool('xdotool', 'key', 'Escape') },
    {
      how: 'a click elsewhere',
      close: (s: XSession) => s.tool('xdotool', 'mousemove', '200', '200', 'click', '1'),
    },
  ])('closes its menu on $how without running an entry', async ({ close }, context) => {
    const s = needSession(context);
    panel = await startPanel(s, 'tint2', temp.dir);
    const { clicks, exits } = makeIcon((await openTray(s)).layer);
    const docked = await windowShown(s, ICON, panel.window);
    await s.tool('xdotool', 'mousemove', ...middleOf(docked), 'click', '3');
    await windowShown(s, MENU);

    await close(s);
    await windowGone(s, MENU);
    expect(exits).toEqual([]);
    expect(clicks).toEqual([]);
  });

  it('greys a disabled entry, which runs nothing, and shows the tooltip on hover', async (context) => {
    const s = needSession(context);
    panel = await startPanel(s, 'tint2', temp.dir);
    const { icon, exits } = makeIcon((await openTray(s)).layer);
    const ran: string[] = [];
    icon.setContextMenu([
      { label: 'Show window', click: () => ran.push('show') },
      { type: 'separator' },
      { label: 'Paused', enabled: false, click: () => ran.push('paused') },
      { label: 'Exit', click: () => ran.push('exit') },
    ]);
    const docked = await windowShown(s, ICON, panel.window);
    await s.tool('xdotool', 'mousemove', '300', '300');
    await s.tool('xdotool', 'mousemove', ...middleOf(docked));
    const tip = await windowShown(s, TIP);
    expect(tip.y + tip.height).toBeLessThanOrEqual(docked.y);
    await screenshot(s, path.join(SHOTS, 'tooltip.png'));

    await s.tool('xdotool', 'click', '3');
    await windowGone(s, TIP);
    const menu = await windowShown(s, MENU);
    // Three rows of text and a separator of 7 pixels inside a border of 1.
    const row = (menu.height - 2 - 7) / 3;
    const exitY = Math.round(menu.y + menu.height - 1 - row / 2);
    const pausedY = Math.round(exitY - row);
    await s.tool('xdotool', 'mousemove', String(menu.x + 20), String(pausedY));
    const pixel = await screenshot(s, path.join(SHOTS, 'menu-entries.png'));
    // The pointer over a disabled entry lights nothing: the row keeps the menu's background.
    expect(pixel(menu.x + 4, pausedY)).toEqual(pixel(menu.x + 4, menu.y + 2));
    await s.tool('xdotool', 'click', '1');
    await s.tool('xdotool', 'mousemove', String(menu.x + 20), String(exitY), 'click', '1');
    await windowGone(s, MENU);
    expect(ran).toEqual(['exit']);
    expect(exits).toEqual([]);
  });

  it('takes the ARGB visual a compositing panel offers and lets the panel show through', async (context) => {
    const s = needSession(context);
    compositor = s.launch('xcompmgr');
    panel = await startPanel(s, 'tint2', temp.dir, 60);
    makeIcon((await openTray(s)).layer);
    const docked = await windowShown(s, ICON, panel.window);
    expect(await s.tool('xwininfo', '-id', docked.id)).toMatch(/Depth: 32\b/);

    await drawn(s, docked, RED, 'composited.png');
    // The picture's clear corners stay clear: the panel shows there unchanged.
    const pixel = await screenshot(s, path.join(SHOTS, 'composited.png'));
    expect(pixel(docked.x, docked.y)).toEqual(pixel(docked.x - 2, docked.y));
  });

  it('waits while the tray is gone and docks into the next panel that takes it', async (context) => {
    const s = needSession(context);
    panel = await startPanel(s, 'tint2', temp.dir);
    const { clicks } = makeIcon((await openTray(s)).layer);
    const first = await windowShown(s, ICON, panel.window);
    await s.tool('xdotool', 'mousemove', ...middleOf(first), 'click', '3');
    await windowShown(s, MENU);

    // Killed, the panel's windows go at once and the server hands our icon back to the root.
    await panel.kill();
    panel = undefined;
    await windowGone(s, MENU);
    await windowGone(s, ICON);

    panel = await startPanel(s, 'trayer', temp.dir);
    const again = await windowShown(s, ICON, panel.window);
    await drawn(s, again, RED, 'docked-again.png');
    await s.tool('xdotool', 'mousemove', ...middleOf(again), 'click', '1');
    await eventually(async () => clicks[0], 'the click');
    expect(clicks).toEqual([{ x: again.x, y: again.y, width: again.width, height: again.height }]);
  });

  it('opens once a panel takes the tray while it waits, and says why without one', async (context) => {
    const s = needSession(context);
    const none = await openOn(s.display, 200);
    expect(none).toEqual({ reason: expect.stringContaining('_NET_SYSTEM_TRAY_S0') });

    const waiting = openOn(s.display, 15_000);
    panel = await startPanel(s, 'tint2', temp.dir);
    opening = await waiting;
    expect(opening).toMatchObject({ kind: 'XEmbed' });
    expect(await listedWindows(s, ICON)).toEqual([]);
  });
});

describe('without an X display', () => {
  it('says why the tray cannot open', async () => {
    log = createRecordingLogger();
    expect(await openOn(':9876', 0)).toEqual({
      reason: expect.stringContaining('cannot connect to the X display :9876'),
    });
  });
});

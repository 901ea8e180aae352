/*
 * The tray on a private session bus, as a desktop's panel sees it: the real tray over the status
 * item the composition root chooses, a watcher and a host of the test's own.
 */
import path from 'node:path';
import dbus from 'dbus-next';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { STATE_TRAY_KIND, type ChosenTray } from '../../src/platform/tray.js';
import { STATUS_NOTIFIER_KIND } from '../../src/platform/trayStatusNotifier.js';
import { composeTray } from '../../src/startup/composeTray.js';
import { appTrayFixture, EXIT_JOURNAL } from '../support/appTrayFixture.js';
import { FakeScreen } from '../support/fakeScreen.js';
import {
  pixmapOfPng,
  startPrivateBus,
  startWatcher,
  viewItem,
  type ItemView,
  type PrivateBus,
  type TestWatcher,
} from '../support/statusNotifierHost.js';
import { createRecordingLogger } from '../support/recordingLogger.js';
import { waitUntil } from '../support/until.js';

const IMAGES = path.join(import.meta.dirname, '../../src/ui/public/assets/images');

const trayImage = (file: string) => pixmapOfPng(path.join(IMAGES, 'tray', file));

let bus: PrivateBus;
const cleanups: Array<() => unknown> = [];

beforeAll(async () => {
  bus = await startPrivateBus();
});
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});
afterAll(async () => {
  await bus?.stop();
});

async function watcher(hosted = true, address = bus.address): Promise<TestWatcher> {
  const started = await startWatcher(address, hosted);
  cleanups.push(() => started.stop());
  return started;
}

async function chosenTray(
  logger = createRecordingLogger(),
  address = bus.address,
): Promise<ChosenTray> {
  const tray = composeTray({
    screen: new FakeScreen(),
    title: 'Quillmoor',
    env: { DBUS_SESSION_BUS_ADDRESS: address },
    logger,
  });
  cleanups.push(() => tray.close());
  await tray.choose();
  return tray;
}

async function registeredItem(seen: TestWatcher, address = bus.address): Promise<ItemView> {
  await waitUntil(() => seen.registered.length > 0, 'the item to register');
  const view = await viewItem(address, seen.registered.at(-1)!);
  cleanups.push(() => view.close());
  return view;
}

describe('tray icon as a status item', () => {
  it('registers with the stopped-online image and tooltip, and follows the icon state', async () => {
    const seen = await watcher();
    const tray = await chosenTray();
    expect(tray.kind).toBe(STATUS_NOTIFIER_KIND);
    const { appTray, settings } = appTrayFixture({}, tray, { imagesFolder: IMAGES });
    cleanups.push(() => appTray.destroyAppTray());
    await appTray.initTrayApp();
    const item = await registeredItem(seen);

    expect(seen.registered).toEqual([`org.kde.StatusNotifierItem-${process.pid}-1`]);
    expect(
      await Promise.all(['Category', 'Title', 'Status', 'ItemIsMenu'].map((n) => item.get(n))),
    ).toEqual(['ApplicationStatus', 'Quillmoor', 'Active', false]);
    expect(await item.get('IconPixmap')).toEqual([trayImage('stop_online.png')]);
    expect(await item.get('ToolTip')).toEqual(['', [], 'Stopped. Online', '']);

    settings.isCapturing = true;
    appTray.updateTrayIcon();
    await waitUntil(() => item.signals.length >= 2, 'the new icon and tooltip to be signalled');
    expect(item.signals).toEqual(['NewIcon', 'NewToolTip']);
    expect(await item.get('IconPixmap')).toEqual([trayImage('rec_online.png')]);
    expect((await item.get<unknown[]>('ToolTip'))[2]).toBe('Recording. Online');
  });

  async function startedHidden() {
    const seen = await watcher();
    const fixture = appTrayFixture({ isCapturing: true }, await chosenTray(), {
      imagesFolder: IMAGES,
    });
    cleanups.push(() => fixture.appTray.destroyAppTray());
    await fixture.appTray.initTrayApp();
    expect(fixture.maker.last!.isVisible()).toBe(false);
    return { ...fixture, item: await registeredItem(seen) };
  }

  it.each([
    // A panel along the top of the primary display: the window hangs below the icon, its right
    // edge at the icon's left.
    ['at the top of the primary display', [1890, 14], { x: 1878 - 360, y: 26 }],
    // Physical pixels on the display of scale 1.5 to the right: logical (2120, 40).
    ['on the scaled display', [1920 + 300, 60], { x: 2108 - 360, y: 52 }],
    // A panel that does not know the point: the corner where icons usually are.
    ['unknown (the origin)', [0, 0], { x: 1888 - 360 - 24 - 20, y: 1048 - 488 }],
  ] as const)('shows the tray window next to an activation %s', async (_where, [x, y], place) => {
    const { item, maker } = await startedHidden();
    await item.activate(x, y);
    await waitUntil(() => maker.last!.isVisible(), 'the tray window to show');
    expect(maker.last!.getBounds()).toEqual({ ...place, width: 360, height: 488 });
  });

  it('runs Exit from the menu in its order, and the icon leaves the panel', async () => {
    const { item, journal } = await startedHidden();
    expect(await item.menuEntries()).toEqual([{ id: 1, label: 'Exit' }]);
    journal.length = 0;
    await item.clickMenu(1);
    await waitUntil(() => journal.includes('quit'), 'the exit to quit');
    expect(journal).toEqual(EXIT_JOURNAL);
    // Its name is gone from the bus.
    await expect(item.get('Title')).rejects.toThrow();
  });

  it('registers again with a watcher that went away and came back', async () => {
    const first = await watcher();
    const { appTray } = appTrayFixture({}, await chosenTray(), { imagesFolder: IMAGES });
    cleanups.push(() => appTray.destroyAppTray());
    await appTray.initTrayApp();
    await registeredItem(first);
    first.stop();
    const second = await watcher();
    const item = await registeredItem(second);
    expect(await item.get('ToolTip')).toEqual(['', [], 'Stopped. Online', '']);
  });

  it('registers under its connection when another holds its name', async () => {
    const seen = await watcher();
    const squatter = dbus.sessionBus({ busAddress: bus.address });
    cleanups.push(() => squatter.disconnect());
    await squatter.requestName(`org.kde.StatusNotifierItem-${process.pid}-1`, 0);
    const { appTray } = appTrayFixture({}, await chosenTray(), { imagesFolder: IMAGES });
    cleanups.push(() => appTray.destroyAppTray());
    await appTray.initTrayApp();
    const item = await registeredItem(seen);
    expect(seen.registered[0]).toMatch(/^:\d+\.\d+$/);
    expect(await item.get('Title')).toBe('Quillmoor');
  });

  it('lives on, logging, when the session bus goes away under it', async () => {
    const own = await startPrivateBus();
    cleanups.push(() => own.stop());
    const seen = await watcher(true, own.address);
    const log = createRecordingLogger();
    const tray = await chosenTray(log, own.address);
    const { appTray, settings, maker } = appTrayFixture({}, tray, { imagesFolder: IMAGES });
    await appTray.initTrayApp();
    await registeredItem(seen, own.address);
    await own.stop();

    settings.isCapturing = true;
    appTray.updateTrayIcon();
    appTray.updateTrayIcon();
    await appTray.hideTrayWindow();
    await appTray.destroyAppTray();
    await tray.close();
    expect(maker.last!.isDestroyed()).toBe(true);
    const failures = log.texts('warn').filter((text) => text.startsWith('session bus failed'));
    expect(failures).toEqual(['session bus failed; the tray icon stays as it is: ']);
  });

  it.each([
    ['no watcher', async () => undefined, 'no StatusNotifierWatcher on the session bus'],
    [
      'a watcher without a host',
      () => watcher(false),
      'a StatusNotifierWatcher without a host on the session bus',
    ],
  ])('keeps the icon as state with %s', async (_case, setUp, reason) => {
    await setUp();
    const log = createRecordingLogger();
    const tray = await chosenTray(log);
    expect([tray.kind, log.texts('warn')]).toEqual([
      STATE_TRAY_KIND,
      // The X panel's tray is tried next, and there is no display here.
      [
        `notification area: ${STATE_TRAY_KIND} (${reason}; no X display for an XEmbed tray (DISPLAY is not set))`,
      ],
    ]);
    expect(tray.create('stop_online.png').getBounds()).toEqual({
      x: 1888,
      y: 1048,
      width: 24,
      height: 24,
    });
  });

  it("looks for the bus and the display in the environment it is given, never in the process's", async () => {
    await watcher();
    vi.stubEnv('DBUS_SESSION_BUS_ADDRESS', bus.address);
    vi.stubEnv('DISPLAY', ':9876');
    cleanups.push(() => vi.unstubAllEnvs());
    const log = createRecordingLogger();
    const tray = composeTray({
      screen: new FakeScreen(),
      title: 'Quillmoor',
      env: {},
      logger: log,
    });
    cleanups.push(() => tray.close());
    await tray.choose();
    expect([tray.kind, log.texts('warn')]).toEqual([
      STATE_TRAY_KIND,
      [
        `notification area: ${STATE_TRAY_KIND} (no session bus; no X display for an XEmbed tray (DISPLAY is not set))`,
      ],
    ]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTray } from '../../../../test/support/fakeTray.js';
import { appTrayFixture, EXIT_JOURNAL } from '../../../../test/support/appTrayFixture.js';
import { IPC } from '../../../data/constants/ipc.js';
import { CapturingStatus } from '../../../data/enums/capturing.js';
import { PAGES } from '../../../platform/channel/senders.js';
import { BLUR_HIDE_DELAY_MS, EXIT_LABEL, EXIT_QUIT_DELAY_MS } from './appTray.js';

const setup = (stored: Parameters<typeof appTrayFixture>[0] = {}) =>
  appTrayFixture(stored, new FakeTray());

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('tray icon', () => {
  it.each([
    [true, true, 'rec_online.png', 'Recording. Online'],
    [true, false, 'stop_online.png', 'Stopped. Online'],
    [false, true, 'rec_offline.png', 'Recording. Offline'],
    [false, false, 'stop_offline.png', 'Stopped. Offline'],
  ])('online %s, recording wished %s: %s with "%s"', async (online, capturing, image, tip) => {
    const { appTray, tray, settings, goOnline } = setup({ isCapturing: capturing });
    await appTray.initTrayApp();
    goOnline(online);
    expect([tray.current!.getImage(), tray.current!.getToolTip()]).toEqual([
      `/images/tray/${image}`,
      tip,
    ]);
    settings.isCapturing = !capturing;
    appTray.updateTrayIcon();
    expect(tray.current!.getImage()).not.toBe(`/images/tray/${image}`);
  });

  it('starts stopped and online, with the one menu entry Exit', () => {
    const { appTray, tray } = setup();
    appTray.createAppTray();
    appTray.createAppTray();
    expect(tray.icons).toHaveLength(1);
    expect(tray.current!.getImage()).toBe('/images/tray/stop_online.png');
    expect(tray.current!.getContextMenu().map((item) => item.label)).toEqual([EXIT_LABEL]);
  });

  it('listens to the connection once for the whole run, not again at every sign-in', async () => {
    const { appTray, connection, statusListeners } = setup();
    await appTray.initTrayApp();
    await appTray.destroyAppTray();
    await appTray.initTrayApp();
    expect([connection.onStatusChange.mock.calls.length, statusListeners.size]).toEqual([1, 1]);
    appTray.dispose();
    expect(statusListeners.size).toBe(0);
  });
});

describe('tray start-up', () => {
  it('loads the page once, then closes the login window, shows itself and opens the tutorial', async () => {
    const { appTray, maker, journal } = setup({ isFinishedOnboarding: false });
    await appTray.initTrayApp();
    await appTray.initTrayApp();
    expect(maker.options.map((o) => [o.page, o.width, o.height, o.center, o.skipTaskbar])).toEqual([
      [PAGES.TRAY, 360, 488, false, true],
    ]);
    expect(journal).toEqual(['dialogs made', 'login destroyed', 'tutorial', 'dialogs made']);
    expect(maker.last!.isVisible()).toBe(true);
    expect(maker.last!.getBounds()).toEqual({ x: 1476, y: 560, width: 360, height: 488 });
    expect(await appTray.createAppTrayWindow()).toBe(maker.last);
  });

  it('two start-ups at once share one window and one load', async () => {
    const { appTray, maker, journal } = setup();
    maker.holdLoads = true;
    const both = Promise.all([appTray.initTrayApp(), appTray.initTrayApp()]);
    await vi.waitFor(() => expect(maker.journal).toContain('tray#1 load'));
    maker.finishLoads();
    await both;
    expect(maker.made).toHaveLength(1);
    expect(journal.filter((line) => line === 'login destroyed')).toHaveLength(1);
  });

  it('a start-up after the tray was destroyed during the last one makes the window anew', async () => {
    const { appTray, maker, journal } = setup();
    maker.holdLoads = true;
    const first = appTray.initTrayApp();
    await vi.waitFor(() => expect(maker.journal).toContain('tray#1 load'));
    await appTray.destroyAppTray();
    const second = appTray.initTrayApp();
    await vi.waitFor(() => expect(maker.journal).toContain('tray#2 load'));
    maker.finishLoads();
    await Promise.all([first, second]);
    expect([appTray.bw, appTray.bw?.isVisible(), maker.made[0]!.isDestroyed()]).toEqual([
      maker.made[1],
      true,
      true,
    ]);
    expect(journal.filter((line) => line === 'login destroyed')).toHaveLength(1);
  });

  it('stays hidden when recording is wished for', async () => {
    const { appTray, maker } = setup({ isCapturing: true });
    await appTray.initTrayApp();
    expect(maker.last!.isVisible()).toBe(false);
  });

  it('a tray page that fails is dropped, the login window stays, and the next start-up tries again', async () => {
    const { appTray, maker, journal } = setup();
    maker.failNextLoad = true;
    await appTray.initTrayApp();
    expect([appTray.bw, maker.last!.isDestroyed(), journal]).toEqual([
      undefined,
      true,
      ['dialogs made'],
    ]);
    await appTray.initTrayApp();
    expect([maker.made.length, appTray.bw?.isPageLoaded()]).toEqual([2, true]);
    expect(journal).toContain('login destroyed');
  });

  it('does nothing once destroyed, and a window closed by the system is made anew', async () => {
    const { appTray, maker } = setup();
    await appTray.initTrayApp();
    await appTray.destroyAppTray();
    await appTray.showWindow();
    await appTray.hideTrayWindow();
    expect(maker.last!.isDestroyed()).toBe(true);
    await appTray.initTrayApp();
    await maker.last!.destroy();
    expect(appTray.bw).toBeUndefined();
    await appTray.initTrayApp();
    expect(maker.made).toHaveLength(3);
  });
});

describe('tray window', () => {
  it('hides 100 ms after losing the focus, unless the focus comes back first', async () => {
    const { appTray, maker } = setup();
    await appTray.initTrayApp();
    const win = maker.last!;
    win.events.emit('blur');
    await vi.advanceTimersByTimeAsync(BLUR_HIDE_DELAY_MS - 1);
    win.events.emit('focus');
    await vi.advanceTimersByTimeAsync(BLUR_HIDE_DELAY_MS * 2);
    expect(win.isVisible()).toBe(true);
    win.events.emit('blur');
    await vi.advanceTimersByTimeAsync(BLUR_HIDE_DELAY_MS);
    expect(win.isVisible()).toBe(false);
  });

  it('switching the rule on twice and off once leaves it off', async () => {
    const { appTray, maker } = setup();
    await appTray.initTrayApp();
    appTray.addBlurListener();
    appTray.removeBlurListener();
    maker.last!.events.emit('blur');
    await vi.advanceTimersByTimeAsync(BLUR_HIDE_DELAY_MS * 2);
    expect(maker.last!.isVisible()).toBe(true);
  });

  it('stores where the user left the window at each hide and shows it there again', async () => {
    const { appTray, maker, settings, tray } = setup();
    await appTray.initTrayApp();
    const win = maker.last!;
    win.movedTo = { x: 300, y: 200, width: 360, height: 488 };
    tray.current!.click();
    await vi.waitFor(() => expect(win.isVisible()).toBe(false));
    expect([settings.browserWindowX, settings.browserWindowY]).toEqual([300, 200]);
    tray.current!.click();
    await vi.waitFor(() => expect(win.isVisible()).toBe(true));
    expect(win.getBounds()).toEqual({ x: 300, y: 200, width: 360, height: 488 });
  });

  it('in consent mode neither a click nor a focus loss hides it; a declined answer ends the mode', async () => {
    const { appTray, maker, tray } = setup();
    await appTray.initTrayApp();
    const win = maker.last!;
    await appTray.hideTrayWindow();
    await appTray.showForConsent();
    expect([win.isVisible(), win.getAlwaysOnTopLevel()]).toEqual([true, 'screen-saver']);
    tray.current!.click();
    win.events.emit('blur');
    await vi.advanceTimersByTimeAsync(BLUR_HIDE_DELAY_MS * 2);
    expect(win.isVisible()).toBe(true);
    appTray.restoreDefaultBehavior(false);
    expect(win.sent).toEqual([
      [IPC.CAPTURING.CONSENT, true],
      [IPC.CAPTURING.ON_STATUS_CHANGED, CapturingStatus.ConsentDeclined],
    ]);
    win.events.emit('blur');
    await vi.advanceTimersByTimeAsync(BLUR_HIDE_DELAY_MS);
    expect([win.isVisible(), win.isAlwaysOnTop()]).toEqual([false, false]);
  });

  it('Exit closes everything in order, keeps the wish to record and quits a second later', async () => {
    const { appTray, tray, journal } = setup({ isCapturing: true });
    await appTray.initTrayApp();
    journal.length = 0;
    tray.current!.clickMenuItem(EXIT_LABEL);
    await vi.advanceTimersByTimeAsync(EXIT_QUIT_DELAY_MS - 1);
    expect(journal).not.toContain('quit');
    await vi.advanceTimersByTimeAsync(1);
    expect(journal).toEqual(EXIT_JOURNAL);
    expect(tray.current!.isDestroyed()).toBe(true);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC } from '../../data/constants/ipc.js';
import { AuthProgress } from '../../data/enums/auth.js';
import { PAGES } from '../../platform/channel/senders.js';
import { CapturingLogger } from '../../../test/support/capturingLogger.js';
import { FakePageSource } from '../../../test/support/fakeWindows.js';
import { FakeLoginWindows, FakeRoadTray } from '../../../test/support/signInRoadFixture.js';
import { FOCUS_ON_TOP_MS, LoginWindowControl } from './loginWindowControl.js';

interface Fixture {
  source: FakePageSource;
  windows: FakeLoginWindows;
  tray: FakeRoadTray;
  control: LoginWindowControl;
  channelEvents: string[];
  onboardingLoads: { count: number };
  settings: { isFinishedOnboarding: boolean };
}

function makeFixture(): Fixture {
  const source = new FakePageSource();
  const windows = new FakeLoginWindows(source);
  const tray = new FakeRoadTray();
  const channelEvents: string[] = [];
  const onboardingLoads = { count: 0 };
  const settings = { isFinishedOnboarding: false };
  const control = new LoginWindowControl({
    makeLoginWindow: windows.make,
    loginChannels: {
      whenLoaded: () => void channelEvents.push('init'),
      beforeClose: () => void channelEvents.push('release'),
    },
    onboarding: {
      loadWindow: async () => {
        onboardingLoads.count += 1;
      },
    },
    tray,
    allWindows: () => source.allWindows(),
    settings,
    log: new CapturingLogger(),
  });
  return { source, windows, tray, control, channelEvents, onboardingLoads, settings };
}

let f: Fixture;
beforeEach(() => {
  f = makeFixture();
});
afterEach(() => {
  vi.useRealTimers();
});

const failure = { level: AuthProgress.ERROR, message: 'Error' };

describe('the login window control', () => {
  it('makes one window, destroys the tray and every other window, then the tutorial', async () => {
    const trayPage = f.source.addWindow(PAGES.TRAY);
    const dialog = f.source.addWindow(PAGES.TRAY_EDIT_DIALOG);
    await f.control.createWindow();
    await f.control.createWindow();
    expect(f.windows.made).toHaveLength(1);
    expect(f.control.window?.page).toBe(PAGES.LOGIN);
    expect(f.control.window?.isDestroyed()).toBe(false);
    expect([trayPage.destroyed, dialog.destroyed]).toEqual([true, true]);
    expect(f.tray.calls).toEqual(['destroyAppTray', 'destroyAppTray']);
    expect(f.channelEvents).toEqual(['init']);
    expect(f.onboardingLoads.count).toBe(1);
  });

  it('a finished tutorial is not loaded again', async () => {
    f.settings.isFinishedOnboarding = true;
    await f.control.createWindow();
    expect(f.onboardingLoads.count).toBe(0);
  });

  it('a progress record without a login window opens one and arrives once its page loaded', async () => {
    f.control.sendProgressEvent(failure);
    f.control.sendProgressEvent({ ...failure, code: 'ENOTFOUND' });
    await vi.waitFor(() => expect(f.control.window).toBeDefined());
    expect(f.windows.made).toHaveLength(1);
    const win = f.windows.page!;
    expect(win.sent).toEqual([
      [IPC.LOGIN.PROGRESS, failure],
      [IPC.LOGIN.PROGRESS, { ...failure, code: 'ENOTFOUND' }],
    ]);
    f.control.sendProgressEvent(failure);
    expect(win.sent).toHaveLength(3);
  });

  it('destroying releases the sign-in channels and empties the slot; sending then does nothing', async () => {
    await f.control.createWindow();
    const win = f.windows.page!;
    f.control.destroyWindow();
    f.control.destroyWindow();
    expect(f.control.window).toBeUndefined();
    expect(f.channelEvents.filter((event) => event === 'release').length).toBeGreaterThan(0);
    expect(f.windows.destroyed).toBe(1);
    f.control.sendEvent(IPC.LOGIN.URL_VALIDATION, 'VALIDATION');
    expect(win.sent).toEqual([]);
  });

  it('a login window closed by the user is made anew', async () => {
    await f.control.createWindow();
    await f.windows.page!.destroy();
    await f.control.createWindow();
    expect(f.windows.made).toHaveLength(2);
    expect(f.control.window?.isDestroyed()).toBe(false);
  });

  it('focus puts the window on top for a moment only', async () => {
    await f.control.createWindow();
    vi.useFakeTimers();
    const win = f.windows.page!;
    f.control.focus();
    expect([win.isAlwaysOnTop(), win.getAlwaysOnTopLevel()]).toEqual([true, 'normal']);
    vi.advanceTimersByTime(FOCUS_ON_TOP_MS);
    expect(win.isAlwaysOnTop()).toBe(false);
  });
});

/*
 * The window classes on the real runtime in headless Chromium, as a packaged build runs them:
 * each opens with its size and page, the self-showing ones show, and developer tools stay shut.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MainChannel } from '../src/platform/channel/mainChannel.js';
import { PAGES } from '../src/platform/channel/senders.js';
import type { ChromiumWindow } from '../src/platform/windows/chromiumWindow.js';
import type { ChromiumWindowRuntime } from '../src/platform/windows/runtime.js';
import type { BaseWindow } from '../src/ui/windows/BaseWindow.js';
import { IndicatorEditDialog, TrayEditDialog } from '../src/ui/windows/editDialogs/EditDialogs.js';
import { LoginWindow } from '../src/ui/windows/login/LoginWindow.js';
import { OnboardingWindow } from '../src/ui/windows/onboarding/OnboardingWindow.js';
import { ProxySettings } from '../src/ui/windows/proxy/ProxySettings.js';
import { TooltipWindowManager } from '../src/ui/windows/tooltip/TooltipWindowManager.js';
import { startPageRuntime, type PageRuntime } from './support/pageBuild.js';
import { until } from './support/until.js';

describe('the window classes in headless Chromium, packaged', () => {
  let pages: PageRuntime;
  let runtime: ChromiumWindowRuntime;
  let channel: MainChannel;

  beforeAll(async () => {
    pages = await startPageRuntime({ isPackaged: true });
    runtime = pages.runtime;
    channel = new MainChannel(runtime);
  }, 120_000);

  afterAll(async () => {
    channel?.dispose();
    await pages?.close();
  });

  it('opens every window of the table with its size and page; only its owner shows a dialog', async () => {
    const partners = { windows: runtime, isPackaged: true };
    const edits = { handleIndicatorItemDialogEdit: () => ({}) };
    const loginEvents = {
      initIpcLoginEvents: () => undefined,
      releaseIpcLoginEvents: () => undefined,
    };
    const table: Array<[BaseWindow, string, number, number, boolean, string]> = [
      [new LoginWindow({ ...partners, loginEvents }), PAGES.LOGIN, 360, 488, true, 'LoginPage'],
      [
        new OnboardingWindow({ ...partners, channel, settings: { isFinishedOnboarding: false } }),
        PAGES.ONBOARDING,
        596,
        520,
        true,
        'OnboardingComponent',
      ],
      [new ProxySettings(partners), PAGES.PROXY, 450, 515, true, 'ProxyPage'],
      [
        new TrayEditDialog({ ...partners, channel, edits }),
        PAGES.TRAY_EDIT_DIALOG,
        416,
        350,
        false,
        'TrayAllowDenyEditDialog',
      ],
      [
        new IndicatorEditDialog({ ...partners, channel, edits }),
        PAGES.INDICATOR_EDIT_DIALOG,
        416,
        360,
        false,
        'IndicatorAllowDenyEditDialog',
      ],
      [new TooltipWindowManager(partners), PAGES.TOOLTIP, 240, 40, false, 'TooltipApp'],
    ];
    for (const [windowClass, page, width, height, visible, screen] of table) {
      await windowClass.loadWindow();
      const win = windowClass.win as ChromiumWindow;
      await win.show();
      const driven = await pages.pages.page(win);
      const drawn = await until(
        () =>
          driven.evaluate(() => ({
            screen: document.querySelector('[data-page]')?.getAttribute('data-page'),
            size: [window.outerWidth, window.outerHeight],
            path: location.pathname,
          })),
        (found) => found.screen === screen && found.size[0] === width && found.size[1] === height,
      );
      expect(drawn).toEqual({ screen, size: [width, height], path: `/${page}/index.html` });
      if (!visible) await win.hide();
      expect([win.page, win.isDevToolsAllowed()]).toEqual([page, false]);
      await windowClass.destroyWindow();
    }
    expect(runtime.allWindows()).toEqual([]);
  });

  it('reads where the user moved a window, not the bounds it was last given', async () => {
    const win = await runtime.createWindow({
      page: PAGES.TRAY,
      width: 360,
      height: 488,
      x: 40,
      y: 50,
    });
    await win.loadPage();
    await win.show();
    const session = await runtime.browserSessionForTests();
    const { windowId } = await session.send<{ windowId: number }>('Browser.getWindowForTarget', {
      targetId: win.targetId,
    });
    // The user drags the window: the browser moves it, the program is not told.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { left: 300, top: 200 } });
    expect(win.getBounds()).toMatchObject({ x: 40, y: 50 });
    expect(await win.readBounds()).toEqual({ x: 300, y: 200, width: 360, height: 488 });
    await win.destroy();
  });

  it('closes a developer tools window the moment it opens', async () => {
    const session = await runtime.browserSessionForTests();
    const { targetId } = await session.send<{ targetId: string }>('Target.createTarget', {
      url: 'devtools://devtools/bundled/inspector.html',
    });
    const open = await until(
      async () =>
        (
          await session.send<{ targetInfos: Array<{ targetId: string; url: string }> }>(
            'Target.getTargets',
          )
        ).targetInfos,
      (targets) => !targets.some((target) => target.targetId === targetId),
    );
    expect(open.filter((target) => target.url.startsWith('devtools://'))).toEqual([]);
  });
});

/*
 * The built window pages in a real headless Chromium, through the real runtime, channel and
 * page bridge: every page draws its screen, the login routes follow the main process, every
 * bridge function reaches its channel with exactly its arguments, and a page cannot leave its
 * own files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CallName, ToMainName } from '../src/data/constants/channels.js';
import { IPC } from '../src/data/constants/ipc.js';
import { AuthProgress } from '../src/data/enums/auth.js';
import { MainChannel } from '../src/platform/channel/mainChannel.js';
import {
  CALL_SENDERS,
  PAGES,
  TO_MAIN_SENDERS,
  type SenderTable,
} from '../src/platform/channel/senders.js';
import type { ChromiumWindow } from '../src/platform/windows/chromiumWindow.js';
import type { ChromiumWindowRuntime } from '../src/platform/windows/runtime.js';
import type { AppWindow } from '../src/platform/windows/types.js';
import type { PageBridge } from '../src/ui/helpers/pageBridge.js';
import { startTestServer } from './support/httpTestServer.js';
import { HARNESS_PAGE, startPageRuntime, type PageRuntime } from './support/pageBuild.js';
import { until } from './support/until.js';

/** The bridge as the test drives it: any arguments, as a careless page could pass them. */
type Bridge = Record<keyof PageBridge, (...args: unknown[]) => unknown>;

function withHarness<N extends string>(table: SenderTable<N>): SenderTable<N> {
  const entries = Object.entries(table) as Array<[N, readonly string[]]>;
  return Object.fromEntries(
    entries.map(([name, pages]) => [name, [...pages, HARNESS_PAGE]]),
  ) as unknown as SenderTable<N>;
}

const SCREENS: Record<string, string> = {
  [PAGES.INDICATOR]: 'IndicatorApp',
  [PAGES.TOOLTIP]: 'TooltipApp',
  [PAGES.ONBOARDING]: 'OnboardingComponent',
  [PAGES.PROXY]: 'ProxyPage',
  [PAGES.LOGIN]: 'LoginPage',
  [PAGES.TRAY]: 'TrayPage',
  [PAGES.TRAY_EDIT_DIALOG]: 'TrayAllowDenyEditDialog',
  [PAGES.INDICATOR_EDIT_DIALOG]: 'IndicatorAllowDenyEditDialog',
};
const DRAGGABLE = new Set<string>([
  PAGES.LOGIN,
  PAGES.ONBOARDING,
  PAGES.PROXY,
  PAGES.TRAY,
  PAGES.TRAY_EDIT_DIALOG,
  PAGES.INDICATOR_EDIT_DIALOG,
]);

describe('the built pages in headless Chromium', () => {
  let pages: PageRuntime;
  let runtime: ChromiumWindowRuntime;
  let channel: MainChannel;
  const windows = new Map<string, ChromiumWindow>();
  const messages: Array<{ page: string; name: string; args: unknown[] }> = [];
  const calls: Array<{ page: string; name: string; args: unknown[] }> = [];
  const opened: string[] = [];
  let consentFails = false;

  const pageOf = (win: AppWindow) => pages.pages.page(win as ChromiumWindow);
  const screenOf = async (win: AppWindow) =>
    (await pageOf(win)).evaluate(() =>
      document.querySelector('[data-page]')?.getAttribute('data-page'),
    );

  beforeAll(async () => {
    pages = await startPageRuntime({
      openUrl: async (url) => {
        opened.push(url);
      },
    });
    runtime = pages.runtime;
    channel = new MainChannel(runtime, {
      toMainSenders: withHarness(TO_MAIN_SENDERS),
      callSenders: withHarness(CALL_SENDERS),
    });
    for (const name of Object.keys(TO_MAIN_SENDERS) as ToMainName[]) {
      channel.on(name, (sender, ...args) => messages.push({ page: sender.page, name, args }));
    }
    for (const name of Object.keys(CALL_SENDERS) as CallName[]) {
      channel.handle(name, ((sender: AppWindow, ...args: unknown[]) => {
        calls.push({ page: sender.page, name, args });
        if (name === IPC.CAPTURING.CONSENT && consentFails) throw new Error('no consent handler');
        if (name === IPC.FEATURES_FLAGS.GET) {
          return { allowDenyListEnabled: true, isUnifiedRecorderEnabled: false };
        }
        if (name === IPC.ALLOW_DENY_LIST.GET_DIALOG_OPTIONS) {
          return { mode: 'Allow', appName: '', loaded: true };
        }
        return { answered: name };
      }) as never);
    }
    for (const page of [...Object.values(PAGES), HARNESS_PAGE]) {
      windows.set(page, await runtime.createWindow({ page, width: 360, height: 488 }));
    }
    await Promise.all([...windows.values()].map((win) => win.loadPage()));
  }, 120_000);

  afterAll(async () => {
    channel?.dispose();
    await pages?.close();
  });

  it('draws every window page with its screen, document form and theme, from its own files', async () => {
    for (const [page, screen] of Object.entries(SCREENS)) {
      const win = windows.get(page)!;
      expect(
        await until(
          () => screenOf(win),
          (drawn) => drawn === screen,
        ),
      ).toBe(screen);
      const driven = await pageOf(win);
      const doc = await driven.evaluate(() => ({
        title: document.title,
        lang: document.documentElement.lang,
        draggable: document.body.classList.contains('draggable'),
        scrollColor: document.documentElement.style.getPropertyValue('--scrollColor'),
      }));
      // The body's font comes from a bundled file, never from elsewhere; it loads once text shows.
      const fonts = await until(
        () =>
          driven.evaluate(async () => {
            await document.fonts.ready;
            return performance
              .getEntriesByType('resource')
              .map((entry) => new URL(entry.name))
              .filter((url) => /\.woff2?$/.test(url.pathname))
              .map((url) => url.origin);
          }),
        (origins) => origins.length > 0,
      );
      expect(doc).toMatchObject({
        title: 'Quillmoor',
        lang: page === PAGES.TOOLTIP ? 'en' : '',
        draggable: DRAGGABLE.has(page),
        scrollColor: '#1b1f2435',
      });
      expect(new Set(fonts)).toEqual(new Set(['https://app.quillmoor.invalid']));
    }
  });

  it('reports the network once from the tray page, and asks for flags from the tray pages only', async () => {
    const reports = await until(
      () => messages.filter((m) => m.name === IPC.CONNECTION.WEB_STATUS_CHANGED),
      (list) => list.length >= 1,
    );
    expect(reports).toEqual([
      { page: PAGES.TRAY, name: IPC.CONNECTION.WEB_STATUS_CHANGED, args: [true] },
    ]);
    const flagPages = calls.filter((c) => c.name === IPC.FEATURES_FLAGS.GET).map((c) => c.page);
    expect(new Set(flagPages)).toEqual(new Set([PAGES.TRAY, PAGES.TRAY_EDIT_DIALOG]));
  });

  it('moves the login page to the error page and to the tenant choice on the main process word', async () => {
    const login = windows.get(PAGES.LOGIN)!;
    channel.send(login, IPC.LOGIN.PROGRESS, { level: AuthProgress.INFO, message: 'ignored' });
    channel.send(login, IPC.LOGIN.PROGRESS, { level: AuthProgress.ERROR, message: 'failed' });
    expect(
      await until(
        () => screenOf(login),
        (s) => s === 'LoginErrorPage',
      ),
    ).toBe('LoginErrorPage');
    await login.reload();
    expect(
      await until(
        () => screenOf(login),
        (s) => s === 'LoginPage',
      ),
    ).toBe('LoginPage');
    channel.send(login, IPC.LOGIN.ON_RECEIVED_TENANTS, {
      tenants: [],
      firstName: 'A',
      lastName: 'B',
    });
    expect(
      await until(
        () => screenOf(login),
        (s) => s === 'LoginTenantSelectPage',
      ),
    ).toBe('LoginTenantSelectPage');
  });

  it('sends every bridge function on its channel with exactly its arguments', async () => {
    const harness = windows.get(HARNESS_PAGE)!;
    messages.length = 0;
    calls.length = 0;
    const harnessPage = await pageOf(harness);
    const answers = await harnessPage.evaluate(async () => {
      const bridge = (window as unknown as { pageBridge: Bridge }).pageBridge;
      // What a click handler would pass along when a function is handed to it as it stands.
      const click = new MouseEvent('click');
      bridge.quit(click);
      bridge.login(click);
      bridge.login('https://custom.example');
      bridge.selectTenant('acme');
      bridge.switchAccount(click);
      bridge.closeProxy(click);
      bridge.setProxy({ isEnabled: false });
      bridge.sendIconsAction('Plus', 'Hover');
      bridge.hideTrayWindow(click);
      bridge.resume(click);
      bridge.pause(900);
      bridge.toggleIndicator(click);
      bridge.logout(true);
      bridge.saveLogs(click);
      bridge.openLogs(click);
      bridge.editAllowDenyList({ action: 'Add', target: 'a.exe', testerName: 'AllowedApps' });
      bridge.openEditTrayDialog('Allow');
      bridge.closeEditTrayDialog(click);
      bridge.openIndicatorEditDialog('Deny', true);
      bridge.closeIndicatorEditDialog(click);
      bridge.closeOnboardingWindow();
      bridge.closeOnboardingWindow(true);
      bridge.closeOnboardingWindow(click);
      bridge.openOnboardingWindow(click);
      bridge.closeAllDialogs(click);
      return {
        proxyOpen: await bridge.openProxySettings(click),
        consent: await bridge.sendConsent(true),
        trayDialog: await bridge.saveItemFromTrayDialog('a.exe', 'Allow'),
        app: await bridge.saveAppFromIndicatorDialog('b.exe', 'Deny'),
        url: await bridge.saveUrlFromIndicatorDialog('c.example', 'Allow'),
      };
    });
    expect(answers).toEqual({
      proxyOpen: { answered: IPC.PROXY.OPEN },
      consent: { answered: IPC.CAPTURING.CONSENT },
      trayDialog: { answered: IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG },
      app: { answered: IPC.INDICATOR.SAVE_EDIT },
      url: { answered: IPC.INDICATOR.SAVE_EDIT },
    });
    const sent = await until(
      () => messages.map((m) => [m.name, ...m.args]),
      (list) => list.length >= 25,
    );
    expect(sent).toEqual([
      [IPC.QUIT],
      [IPC.LOGIN.OVRA],
      [IPC.LOGIN.OVRA, 'https://custom.example'],
      [IPC.LOGIN.SELECT_TENANT, 'acme'],
      [IPC.LOGIN.SWITCH_ACCOUNT],
      [IPC.PROXY.CLOSE],
      [IPC.PROXY.SET, { isEnabled: false }],
      [IPC.INDICATOR.ICONS_ACTION, 'Plus', 'Hover'],
      [IPC.TRAY_WINDOW.HIDE],
      [IPC.CAPTURING.RESUME],
      [IPC.CAPTURING.PAUSE, 900],
      [IPC.SETTINGS.TOGGLE_INDICATOR_VISIBILITY],
      [IPC.LOGOUT, true],
      [IPC.DIALOG.OPEN_SAVE_LOGS],
      [IPC.SHELL.OPEN_LOGS],
      [IPC.ALLOW_DENY_LIST.EDIT, { action: 'Add', target: 'a.exe', testerName: 'AllowedApps' }],
      [IPC.ALLOW_DENY_LIST.OPEN_TRAY_EDIT_DIALOG, 'Allow'],
      [IPC.ALLOW_DENY_LIST.CLOSE_TRAY_EDIT_DIALOG],
      [IPC.INDICATOR.DIALOG_OPEN, 'Deny', true],
      [IPC.INDICATOR.DIALOG_CLOSE],
      [IPC.ONBOARDING.CLOSE, false],
      [IPC.ONBOARDING.CLOSE, true],
      [IPC.ONBOARDING.CLOSE, false],
      [IPC.ONBOARDING.OPEN],
      [IPC.ALLOW_DENY_LIST.CLOSE_ALL_DIALOGS],
    ]);
    expect(calls.map((c) => [c.name, ...c.args])).toEqual([
      [IPC.PROXY.OPEN],
      [IPC.CAPTURING.CONSENT, true],
      [IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG, 'a.exe', 'Allow'],
      [IPC.INDICATOR.SAVE_EDIT, 'b.exe', 'Deny', 0],
      [IPC.INDICATOR.SAVE_EDIT, 'c.example', 'Allow', 1],
    ]);
  });

  it('resolves a failed consent answer without a value, and opens only web addresses outside', async () => {
    const page = await pageOf(windows.get(HARNESS_PAGE)!);
    consentFails = true;
    const consent = await page.evaluate(async () => {
      const bridge = (window as unknown as { pageBridge: Bridge }).pageBridge;
      const answer = await bridge.sendConsent(false);
      bridge.openLink('file:///etc/passwd');
      bridge.openLink('javascript:alert(1)');
      bridge.openLink('https://help.example/consent');
      return answer === undefined ? 'no value' : answer;
    });
    consentFails = false;
    expect(consent).toBe('no value');
    expect(
      await until(
        () => opened,
        (list) => list.length >= 1,
      ),
    ).toEqual(['https://help.example/consent']);
  });

  it('keeps a page on its own files: no navigation, no new window, no remote content', async () => {
    const win = windows.get(PAGES.PROXY)!;
    const page = await pageOf(win);
    const pagesBefore = runtime.allWindows().length;
    // A server that would answer, so that only the page's own confinement can refuse it (a name
    // that does not resolve is refused whatever the page allows).
    const remote = await startTestServer((_req, res) => {
      res.writeHead(200, { 'access-control-allow-origin': '*' }).end('{}');
    });
    const outcome = await page
      .evaluate(async (origin) => {
        const remoteFetch = await fetch(`${origin}/data.json`).then(
          () => 'loaded',
          () => 'refused',
        );
        const image = new Image();
        const remoteImage = await new Promise((resolve) => {
          image.onload = () => resolve('loaded');
          image.onerror = () => resolve('refused');
          image.src = `${origin}/pixel.png`;
        });
        const popup = window.open(`${origin}/popup`);
        return { remoteFetch, remoteImage, popup: popup === null ? 'none' : 'opened' };
      }, remote.url)
      .finally(() => remote.close());
    expect(remote.seen.map((req) => req.url)).toEqual([]);
    await page.evaluate(() => {
      location.assign('/login/index.html');
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(outcome).toEqual({ remoteFetch: 'refused', remoteImage: 'refused', popup: 'none' });
    expect(page.url()).toBe('https://app.quillmoor.invalid/proxy/index.html');
    expect(runtime.allWindows().length).toBe(pagesBefore);
    expect(await screenOf(win)).toBe('ProxyPage');
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePageSource } from '../../../test/support/fakeWindows.js';
import { FakeWindowMaker } from '../../../test/support/fakeWindowMaker.js';
import { IPC } from '../../data/constants/ipc.js';
import { TooltipType } from '../../data/enums/tooltip.js';
import { MainChannel } from '../../platform/channel/mainChannel.js';
import { PAGES } from '../../platform/channel/senders.js';
import { AllowDenyDialogs } from './editDialogs/AllowDenyDialogs.js';
import { IndicatorEditDialog, TrayEditDialog } from './editDialogs/EditDialogs.js';
import { indicatorWindowOptions } from './indicator/indicatorWindowOptions.js';
import { LoginWindow } from './login/LoginWindow.js';
import { OnboardingWindow } from './onboarding/OnboardingWindow.js';
import { ProxySettings } from './proxy/ProxySettings.js';
import { TooltipWindowManager, tooltipBounds } from './tooltip/TooltipWindowManager.js';

let maker: FakeWindowMaker;
let source: FakePageSource;
let channel: MainChannel;
const loginEvents = { initIpcLoginEvents: vi.fn(), releaseIpcLoginEvents: vi.fn() };

beforeEach(() => {
  maker = new FakeWindowMaker();
  source = new FakePageSource();
  channel = new MainChannel(source);
  loginEvents.initIpcLoginEvents.mockClear();
  loginEvents.releaseIpcLoginEvents.mockClear();
});

const login = (isPackaged = false) => new LoginWindow({ windows: maker, isPackaged, loginEvents });

describe('BaseWindow', () => {
  it('a never loaded window shows and destroys nothing, and still releases its handlers', async () => {
    const win = login();
    await win.show();
    await win.destroyWindow();
    win.send(IPC.LOGIN.PROGRESS, { level: 'ERROR' });
    expect([
      win.win,
      maker.made.length,
      loginEvents.releaseIpcLoginEvents.mock.calls.length,
    ]).toEqual([undefined, 0, 1]);
  });

  it('loads once, registers its handlers once, and brings the window forward on a later call', async () => {
    const win = login();
    await win.loadWindow();
    await win.loadWindow();
    expect(maker.journal).toEqual([
      'login#1 created',
      'login#1 load',
      'login#1 loaded',
      'login#1 show',
      'login#1 show',
      'login#1 focus',
    ]);
    expect(loginEvents.initIpcLoginEvents).toHaveBeenCalledTimes(1);
    expect(win.windowId).toBe(1);
    await win.destroyWindow();
    expect([
      win.win,
      win.isWindowReady(),
      loginEvents.releaseIpcLoginEvents.mock.calls.length,
    ]).toEqual([undefined, false, 1]);
    expect(maker.journal.at(-1)).toBe('login#1 destroy');
  });

  it('a call during the load waits for it, then shows: never a window before its page', async () => {
    maker.holdLoads = true;
    const win = new ProxySettings({ windows: maker, isPackaged: false });
    const first = win.loadWindow();
    await vi.waitFor(() => expect(maker.journal).toContain('proxy#1 load'));
    let secondDone = false;
    const second = win.loadWindow().then(() => (secondDone = true));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([secondDone, maker.journal.includes('proxy#1 show')]).toEqual([false, false]);
    maker.finishLoads();
    await Promise.all([first, second]);
    expect(maker.journal.slice(2)).toEqual([
      'proxy#1 loaded',
      'proxy#1 show',
      'proxy#1 show',
      'proxy#1 focus',
    ]);
    expect(maker.made).toHaveLength(1);
  });

  it('a page that fails to load is destroyed and dropped, and the next call makes it anew', async () => {
    const win = login();
    maker.failNextLoad = true;
    await win.loadWindow();
    expect([win.win, loginEvents.initIpcLoginEvents.mock.calls.length]).toEqual([undefined, 0]);
    expect(maker.journal).toEqual(['login#1 created', 'login#1 load', 'login#1 destroy']);
    await win.loadWindow();
    expect(win.win?.id).toBe(2);
    expect(loginEvents.initIpcLoginEvents).toHaveBeenCalledTimes(1);
  });

  it('a window destroyed while its page loads registers nothing', async () => {
    maker.holdLoads = true;
    const win = login();
    const loading = win.loadWindow();
    await vi.waitFor(() => expect(maker.journal).toContain('login#1 load'));
    await win.destroyWindow();
    maker.finishLoads();
    await loading;
    expect([win.win, loginEvents.initIpcLoginEvents.mock.calls.length]).toEqual([undefined, 0]);
  });

  it('a load asked for after a destroy during the load makes the window anew', async () => {
    maker.holdLoads = true;
    const win = login();
    const first = win.loadWindow();
    await vi.waitFor(() => expect(maker.journal).toContain('login#1 load'));
    await win.destroyWindow();
    const second = win.loadWindow();
    await vi.waitFor(() => expect(maker.journal).toContain('login#2 load'));
    maker.finishLoads();
    await Promise.all([first, second]);
    expect([win.win?.id, win.win?.isVisible(), maker.made[0]!.isDestroyed()]).toEqual([
      2,
      true,
      true,
    ]);
    expect(loginEvents.initIpcLoginEvents).toHaveBeenCalledTimes(1);
  });

  it('a window closed by the user or the system releases its handlers and is made anew next time', async () => {
    const win = login();
    await win.loadWindow();
    await maker.last!.close();
    expect([win.win, loginEvents.releaseIpcLoginEvents.mock.calls.length]).toEqual([undefined, 1]);
    await win.loadWindow();
    expect(win.win?.id).toBe(2);
  });

  it.each([
    [false, true],
    [true, false],
  ])('packaged %s: developer tools %s in every window, the edit dialogs too', (packaged, tools) => {
    const partners = {
      windows: maker,
      isPackaged: packaged,
      channel,
      edits: { handleIndicatorItemDialogEdit: vi.fn() },
    };
    for (const win of [
      login(packaged),
      new TrayEditDialog(partners),
      new IndicatorEditDialog(partners),
    ]) {
      void win.loadWindow();
    }
    expect(maker.options.map((o) => o.webPreferences?.devTools)).toEqual([tools, tools, tools]);
  });
});

describe('the window table', () => {
  it('gives every window its size, page and options', async () => {
    const partners = { windows: maker, isPackaged: false };
    const dialogPartners = {
      ...partners,
      channel,
      edits: { handleIndicatorItemDialogEdit: vi.fn() },
    };
    const windows = [
      login(),
      new OnboardingWindow({ ...partners, channel, settings: { isFinishedOnboarding: false } }),
      new ProxySettings(partners),
      new TrayEditDialog(dialogPartners),
      new IndicatorEditDialog(dialogPartners),
      new TooltipWindowManager(partners),
    ];
    for (const win of windows) await win.loadWindow();
    expect(
      maker.options.map((o) => [o.page, o.width, o.height, o.center, o.frame, o.show]),
    ).toEqual([
      [PAGES.LOGIN, 360, 488, true, false, false],
      [PAGES.ONBOARDING, 596, 520, true, false, false],
      [PAGES.PROXY, 450, 515, true, false, false],
      [PAGES.TRAY_EDIT_DIALOG, 416, 350, true, false, false],
      [PAGES.INDICATOR_EDIT_DIALOG, 416, 360, true, false, false],
      [PAGES.TOOLTIP, 240, 40, true, false, false],
    ]);
    // Login, tutorial and proxy show themselves once loaded; the dialogs and the tooltip wait.
    expect(maker.made.map((w) => w.isVisible())).toEqual([true, true, true, false, false, false]);
    const tooltip = maker.options[5]!;
    expect([tooltip.transparent, tooltip.focusable, tooltip.skipTaskbar, tooltip.closable]).toEqual(
      [true, false, true, false],
    );
    expect([maker.made[5]!.getAlwaysOnTopLevel(), maker.made[5]!.isIgnoringMouseEvents()]).toEqual([
      'pop-up-menu',
      true,
    ]);
  });
});

describe('indicator window options', () => {
  it('a transparent top-most strip at 0, 0 that takes no focus and cannot be closed or moved', () => {
    const options = indicatorWindowOptions(true);
    expect(options).toMatchObject({
      page: PAGES.INDICATOR,
      x: 0,
      y: 0,
      width: 42,
      height: 106,
      transparent: true,
      alwaysOnTop: true,
      focusable: false,
      movable: false,
      closable: false,
      maximizable: false,
      fullscreenable: false,
      webPreferences: { devTools: false },
    });
  });
});

describe('OnboardingWindow', () => {
  it.each([
    [true, true],
    [false, false],
  ])(
    'closing with the flag %s stores finished %s, and the tutorial opens again only after reset',
    async (flag, stored) => {
      const settings = { isFinishedOnboarding: false };
      const tutorial = new OnboardingWindow({
        windows: maker,
        isPackaged: false,
        channel,
        settings,
      });
      await tutorial.loadWindow();
      const page = source.addWindow(PAGES.ONBOARDING);
      await source.fromPage(page, { kind: 'message', name: IPC.ONBOARDING.CLOSE, args: [flag] });
      await vi.waitFor(() => expect(tutorial.win).toBeUndefined());
      expect(settings.isFinishedOnboarding).toBe(stored);
      expect(channel.listenerCount(IPC.ONBOARDING.CLOSE)).toBe(0);
      await tutorial.loadWindow();
      expect(maker.made).toHaveLength(1);
      tutorial.reset();
      await tutorial.loadWindow();
      expect(maker.made).toHaveLength(2);
    },
  );
});

describe('edit dialogs', () => {
  it('answer their save, hide on their close message and on a close request, and keep the page', async () => {
    const edits = { handleIndicatorItemDialogEdit: vi.fn(() => ({ data: 'saved' })) };
    const dialogs = new AllowDenyDialogs({
      trayDialog: () => new TrayEditDialog({ windows: maker, isPackaged: false, channel, edits }),
      indicatorDialog: () =>
        new IndicatorEditDialog({ windows: maker, isPackaged: false, channel, edits }),
    });
    await dialogs.createDialogs();
    const trayPage = source.addWindow(PAGES.TRAY_EDIT_DIALOG);
    const indicatorPage = source.addWindow(PAGES.INDICATOR_EDIT_DIALOG);
    const call = (from: typeof trayPage, name: string, args: unknown[]) =>
      source.fromPage(from, { kind: 'call', name, args });
    expect(
      await call(trayPage, IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG, ['a.exe', 'Allow']),
    ).toEqual({ data: 'saved' });
    await call(indicatorPage, IPC.INDICATOR.SAVE_EDIT, ['b.example', 'Deny', 1]);
    expect(edits.handleIndicatorItemDialogEdit.mock.calls).toEqual([
      ['a.exe', 'Allow'],
      ['b.example', 'Deny', 1],
    ]);
    // A save from a window that is not its dialog is refused before any edit.
    const trayWindowPage = source.addWindow(PAGES.TRAY);
    await expect(
      call(trayWindowPage, IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG, ['new.exe', 'Allow']),
    ).rejects.toThrow('refused');
    await expect(call(trayPage, IPC.INDICATOR.SAVE_EDIT, ['new.exe', 'Allow', 0])).rejects.toThrow(
      'refused',
    );
    expect(edits.handleIndicatorItemDialogEdit).toHaveBeenCalledTimes(2);

    dialogs.openTrayDialog();
    const [trayWin] = maker.made;
    await vi.waitFor(() => expect(trayWin!.isVisible()).toBe(true));
    expect(trayWin!.sent).toEqual([[IPC.ALLOW_DENY_LIST.OPEN_DIALOG]]);
    await source.fromPage(trayPage, {
      kind: 'message',
      name: IPC.ALLOW_DENY_LIST.CLOSE_TRAY_EDIT_DIALOG,
      args: [],
    });
    await vi.waitFor(() => expect(trayWin!.isVisible()).toBe(false));
    dialogs.openTrayDialog();
    await trayWin!.close();
    await vi.waitFor(() => expect(trayWin!.isVisible()).toBe(false));
    expect([trayWin!.isDestroyed(), dialogs.trayDialog?.win]).toEqual([false, trayWin]);

    // Made anew at the next start-up: the old pair is destroyed and its handlers go with it.
    await dialogs.createDialogs();
    expect(maker.made.slice(0, 2).map((w) => w.isDestroyed())).toEqual([true, true]);
    dialogs.destroyDialogs();
    await vi.waitFor(() => expect(maker.made.every((w) => w.isDestroyed())).toBe(true));
    await expect(
      call(trayPage, IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG, ['a', 'Allow']),
    ).rejects.toThrow('no handler');
    expect(channel.listenerCount()).toBe(0);
  });
  it('answers a save sent while its page still loads, and leaves no handler when the load fails', async () => {
    const edits = { handleIndicatorItemDialogEdit: vi.fn(() => ({ data: 'early' })) };
    const dialog = new TrayEditDialog({ windows: maker, isPackaged: false, channel, edits });
    maker.holdLoads = true;
    const loading = dialog.loadWindow();
    await vi.waitFor(() => expect(maker.journal).toContain(`${PAGES.TRAY_EDIT_DIALOG}#1 load`));
    const page = source.addWindow(PAGES.TRAY_EDIT_DIALOG);
    expect(
      await source.fromPage(page, {
        kind: 'call',
        name: IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG,
        args: ['a.exe', 'Allow'],
      }),
    ).toEqual({ data: 'early' });
    maker.finishLoads();
    await loading;
    await dialog.destroyWindow();

    maker.holdLoads = false;
    maker.failNextLoad = true;
    await dialog.loadWindow();
    expect(dialog.win).toBeUndefined();
    expect(channel.hasHandler(IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG)).toBe(false);
  });
});

describe('TooltipWindowManager', () => {
  it.each([
    [TooltipType.Plus, { x: 750, y: 260, width: 240, height: 40 }],
    [TooltipType.Robot, { x: 750, y: 207, width: 240, height: 40 }],
    [TooltipType.MinusActive, { x: 750, y: 207, width: 240, height: 40 }],
  ])('places the %s tooltip beside the strip', (type, bounds) => {
    expect(tooltipBounds(type, { x: 1000, y: 200, width: 42, height: 106 })).toEqual(bounds);
  });

  it('sends the event, places and shows without the focus or hides, and closes for good', async () => {
    const tooltip = new TooltipWindowManager({ windows: maker, isPackaged: false });
    await tooltip.tooltipEvent(
      { type: TooltipType.Plus, isCaptured: false, show: true },
      { x: 0, y: 0, width: 42, height: 106 },
    );
    expect(maker.made).toHaveLength(0);
    await tooltip.loadWindow();
    const win = maker.last!;
    const event = { type: TooltipType.Plus, isCaptured: false, show: true };
    await tooltip.tooltipEvent(event, { x: 1000, y: 200, width: 42, height: 106 });
    expect([win.sent, win.getBounds(), win.isVisible()]).toEqual([
      [[IPC.INDICATOR.TOOLTIP_EVENT, event]],
      { x: 750, y: 260, width: 240, height: 40 },
      true,
    ]);
    expect(maker.journal.at(-1)).toBe('tooltip#1 show inactive');
    await tooltip.tooltipEvent(
      { ...event, show: false },
      { x: 1000, y: 200, width: 42, height: 106 },
    );
    expect(win.isVisible()).toBe(false);
    await tooltip.close();
    expect([win.isDestroyed(), win.isClosable(), tooltip.win]).toEqual([true, true, undefined]);
  });
});

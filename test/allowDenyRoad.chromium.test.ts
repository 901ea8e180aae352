/*
 * The allow/deny road through the real pages in headless Chromium: capture control with the
 * Unified engine on real files, the real list manager talking to the stand-in cloud, the real
 * edit handlers, dialog windows and capture indicator over the real window runtime and channel.
 * The window hook and the recorder read one scripted source; the screen is a fake of two displays.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type StandInCloud } from '../stand-ins/cloud/index.js';
import { AllowDenyManager } from '../src/capturing/allowDeny/allowDenyManager.js';
import { registerAllowDenyChannels } from '../src/capturing/allowDeny/allowDenyChannels.js';
import {
  AllowDenyEditHandlers,
  indicatorWindowOf,
  registerEditHandlers,
} from '../src/capturing/allowDeny/editHandlers/index.js';
import { IPC } from '../src/data/constants/ipc.js';
import { getActiveWindow, WI_REAL_BOUNDS } from '../src/kestrow/platform/activeWindow.js';
import { WinHookEventTypes } from '../src/kestrow/platform/input/types.js';
import { WinHookManager } from '../src/kestrow/platform/winHook.js';
import { MainChannel } from '../src/platform/channel/mainChannel.js';
import { PAGES } from '../src/platform/channel/senders.js';
import type { ChromiumWindow } from '../src/platform/windows/chromiumWindow.js';
import { AllowDenyDialogs } from '../src/ui/windows/editDialogs/AllowDenyDialogs.js';
import { IndicatorEditDialog, TrayEditDialog } from '../src/ui/windows/editDialogs/EditDialogs.js';
import { IndicatorManager } from '../src/ui/windows/indicator/IndicatorManager.js';
import { TooltipWindowManager } from '../src/ui/windows/tooltip/TooltipWindowManager.js';
import { makeCaptureFixture, type CaptureFixture } from './support/captureFixture.js';
import { FakeProcessRegistry } from './support/fakeProcessRegistry.js';
import { FakeScreen, twoDisplays } from './support/fakeScreen.js';
import { RecordingLogger } from './support/logLines.js';
import { makeSettingsFixture, type SettingsFixture } from './support/settingsFixture.js';
import { buildFixturePage, startPageRuntime, type PageRuntime } from './support/pageBuild.js';
import { makeRestHarness, type RestHarness } from './support/restHarness.js';
import { until } from './support/until.js';

/** Screenshots of the pages go here (not committed); see the README. */
const SHOTS = path.join(process.cwd(), 'test-output', 'screenshots');
const EDITOR = 'C:\\Apps\\Editor.exe';
const KEPT = 'C:\\Apps\\Kept.exe';

/** A window's page, or the finding of it. */
type PageLater = Page | Promise<Page>;

describe('the allow/deny pages on the real main-process services', () => {
  let cloud: StandInCloud;
  let rest: RestHarness;
  let pages: PageRuntime;
  let channel: MainChannel;
  let capture: CaptureFixture;
  let manager: AllowDenyManager;
  let dialogs: AllowDenyDialogs;
  let indicator: IndicatorManager | undefined;
  let listPage: ChromiumWindow;
  let lists: SettingsFixture;
  const undo: Array<() => void> = [];

  const page = (win: { win?: unknown } | undefined) =>
    pages.pages.page((win as { win: ChromiumWindow }).win as ChromiumWindow);
  const strip = () => pages.pages.page(indicator!.win as ChromiumWindow);
  const shot = async (target: PageLater, name: string) => {
    fs.mkdirSync(SHOTS, { recursive: true });
    await (await target).screenshot({ path: path.join(SHOTS, `${name}.png`) });
  };
  const read = async (target: PageLater, selector: string, attribute: string) =>
    (await target).evaluate(
      ([s, a]) => document.querySelector(s!)?.getAttribute(a!) ?? null,
      [selector, attribute],
    );
  const click = async (target: PageLater, selector: string) =>
    (await target).evaluate(
      (s) => (document.querySelector(s) as HTMLElement | null)?.click(),
      selector,
    );
  // A button that waits (a dialog's save while its options are on their way) is clicked once it
  // can be, as a user would.
  const clickText = async (target: PageLater, text: string) => {
    const win = await target;
    const outcome = await until(
      () =>
        win.evaluate((t) => {
          const button = [...document.querySelectorAll('button')].find((b) => b.textContent === t);
          if (!button) return 'missing';
          if (button.disabled) return 'waiting';
          button.click();
          return 'clicked';
        }, text),
      (result) => result !== 'waiting',
    );
    return outcome === 'clicked';
  };
  const pageName = async (target: PageLater) =>
    (await target).evaluate(() => document.querySelector('[data-page]')?.getAttribute('data-page'));
  const trayDialogShown = () => dialogs.trayDialog!.win!.isVisible();
  const cloudNames = (list: 'deniedApps' | 'allowedUrls' | 'deniedUrls' | 'allowedApps') =>
    cloud.control.state.lists[list].map((entry) => entry.name);

  /** Opens the tray edit dialog from the list page and types into its field. */
  const typeInTrayDialog = async (value: string) => {
    expect(await clickText(page({ win: listPage }), '+ Add to Allowed')).toBe(true);
    const tray = await page(dialogs.trayDialog);
    await until(
      () => tray.evaluate(() => document.querySelector('input') !== null),
      (ok) => ok,
    );
    await tray.fill('input', value);
    return tray;
  };
  /** Waits for the dialog to show `view`, and fails when it never does. */
  const waitFor = async (target: PageLater, view: string) =>
    expect(
      await until(
        () => pageName(target),
        (name) => name === view,
      ),
    ).toBe(view);

  beforeAll(async () => {
    cloud = await startCloud();
    rest = await makeRestHarness(cloud);
    rest.api.setupAPI('p1', 'u1');
    rest.table.configureV2Endpoints('p1');
    pages = await startPageRuntime();
    await buildFixturePage(pages.pagesRoot, 'allowListTray', PAGES.TRAY);
    channel = new MainChannel(pages.runtime);

    // The list manager, on the user's own files, with the stand-in cloud behind it.
    lists = makeSettingsFixture();
    const settings = lists.service;
    await settings.configureUserSettingsProvider(lists.userDir);
    settings.appFeatureFlags = { allowDenyListEnabled: true, isUnifiedRecorderEnabled: true };
    manager = new AllowDenyManager(['AllowedApps'], {
      settings,
      partners: {
        cloud: {
          requestAddAllowDenyItem: (request) => rest.chains.requestAddAllowDenyItem(request),
          deleteAllowDenyItems: (request) => rest.chains.deleteAllowDenyItems(request),
          sendAdminUsedAppId: (id) => rest.chains.sendAdminUsedAppId(id),
          getCurrentConnectionStatus: () => true,
        },
        broadcast: (next) => channel.sendToAll(IPC.ALLOW_DENY_LIST.UPDATED, next),
      },
      notify: () => undefined,
      logger: new RecordingLogger(),
    });
    manager.configureAllowDenyListFeature(true);
    await manager.init(lists.userDir);
    // With an allowed list in use, only what is allowed is recorded.
    for (const target of ['editor.exe', 'kept.exe']) {
      await manager.editLists({ action: 'Add', target, testerName: 'AllowedApps' });
    }

    capture = await makeCaptureFixture({ indicatorSwitch: true, allowDeny: manager });
    const captureSettings = capture.writer.settings.service;
    captureSettings.appFeatureFlags = {
      allowDenyListEnabled: true,
      isUnifiedRecorderEnabled: true,
    };
    captureSettings.recorderEngine = 'Unified';

    // The edit handlers and their dialogs need each other: the handlers are connected after.
    const windows = pages.runtime;
    const handlers = new AllowDenyEditHandlers({ settings });
    const dialogPartners = { windows, isPackaged: false, channel, edits: handlers };
    dialogs = new AllowDenyDialogs({
      trayDialog: () => new TrayEditDialog(dialogPartners),
      indicatorDialog: () => new IndicatorEditDialog(dialogPartners),
    });
    const getIndicatorWindow = () => indicatorWindowOf(capture.capturing);
    undo.push(
      handlers.connect({
        manager,
        dialogs: { ...dialogs.hooks(), getIndicatorWindow },
        appNames: 'windows',
      }),
    );
    undo.push(registerAllowDenyChannels(channel, manager), registerEditHandlers(channel, handlers));
    undo.push(
      channel.handle(IPC.FEATURES_FLAGS.GET, () => ({
        allowDenyListEnabled: true,
        isUnifiedRecorderEnabled: true,
      })),
    );
    await handlers.initAllowDenyDialogs();

    const log = new RecordingLogger();
    capture.collaborators.createIndicator = (() => {
      indicator = new IndicatorManager({
        windows,
        channel,
        screen: new FakeScreen(twoDisplays()),
        decision: manager,
        settings,
        dialogs: handlers,
        processes: new FakeProcessRegistry(),
        makeHook: () =>
          new WinHookManager({}, { source: capture.source, launcher: capture.launcher }),
        makeTooltip: () => new TooltipWindowManager({ windows, isPackaged: false }),
        activeWindow: () => getActiveWindow([WI_REAL_BOUNDS], capture.source.desktop),
        recordingLog: () => capture.writer.writer.logger,
        ignoredApplications: ['Quillmoor'],
        isPackaged: false,
        log,
      });
      return indicator;
    }) as unknown as typeof capture.collaborators.createIndicator;

    listPage = (await windows.createWindow({
      page: PAGES.TRAY,
      width: 360,
      height: 560,
    })) as ChromiumWindow;
    await listPage.loadPage();
    // A minimised window's page draws nothing: the tray window shows while it is used.
    await listPage.show();
    await capture.capturing.start();
    expect(
      await until(
        () => indicator?.isWindowActive === true && indicator.win?.isPageLoaded() === true,
        (ready) => ready,
      ),
    ).toBe(true);
  }, 180_000);

  afterAll(async () => {
    indicator?.closeWindow();
    dialogs?.destroyDialogs();
    for (const step of undo.reverse()) step();
    await capture?.remove();
    channel?.dispose();
    await pages?.close();
    await rest?.close();
    await cloud?.close();
    lists?.remove();
  });

  it('the indicator follows the window in front, placed twice on two displays, beside its right edge', async () => {
    capture.source.window({
      event: WinHookEventTypes.ForegroundChanged,
      applicationName: EDITOR,
      bounds: { x: 100, y: 100, width: 800, height: 600 },
    });
    expect(
      await until(
        () => indicator!.win!.getBounds(),
        (b) => b.x === 900,
      ),
    ).toEqual({ x: 900, y: 100, width: 42, height: 106 });
    expect(
      await until(
        () => read(strip(), '[data-page]', 'data-recorded'),
        (v) => v === 'true',
      ),
    ).toBe('true');
    expect(indicator!.win!.isVisible()).toBe(true);
    await shot(strip(), 'indicator-recorded');
    // Hovering the robot shows the tooltip beside the strip.
    const stripPage = await strip();
    await stripPage.evaluate(() =>
      document
        .querySelector('[data-part="robot"]')!
        .dispatchEvent(new MouseEvent('mouseover', { bubbles: true })),
    );
    const tooltipWindow = (indicator as unknown as { tooltip: TooltipWindowManager }).tooltip;
    const tooltip = await pages.pages.page(tooltipWindow.win as ChromiumWindow);
    expect(
      await until(
        () => tooltip.evaluate(() => document.querySelector('[data-page]')?.textContent),
        (text) => text === 'This application is being recorded.',
      ),
    ).toBe('This application is being recorded.');
    expect(tooltipWindow.win!.getBounds()).toEqual({ x: 650, y: 107, width: 240, height: 40 });
    await shot(tooltip, 'tooltip');
    await stripPage.evaluate(() =>
      document
        .querySelector('[data-part="robot"]')!
        .dispatchEvent(new MouseEvent('mouseout', { bubbles: true })),
    );
  });

  it('from the indicator, denies the application in front: its next action is not recorded', async () => {
    capture.source.action({ applicationName: EDITOR });
    const takenBefore = await until(
      async () => {
        await capture.writer.writer.whenIdle();
        return fs.readdirSync(capture.writer.captured).length;
      },
      (count) => count > 0,
    );
    expect(takenBefore).toBe(1);
    expect(
      await until(
        () => indicator!.isCapturing,
        (free) => free,
      ),
    ).toBe(true);
    await click(strip(), '[data-part="button"] button');
    const dialogPage = await page(dialogs.indicatorDialog);
    expect(
      await until(
        () =>
          dialogPage.evaluate(
            () => (document.querySelector('input[type="text"]') as HTMLInputElement | null)?.value,
          ),
        (value) => value === 'editor.exe',
      ),
    ).toBe('editor.exe');
    expect(
      await until(
        () => indicator!.win!.isVisible(),
        (visible) => !visible,
      ),
    ).toBe(false);
    await shot(dialogPage, 'indicator-dialog-form');
    expect(await clickText(dialogPage, 'Ok')).toBe(true);
    expect(
      await until(
        () => cloudNames('deniedApps'),
        (names) => names.includes('editor.exe'),
      ),
    ).toContain('editor.exe');
    expect(
      await until(
        () => read(strip(), '[data-page]', 'data-recorded'),
        (v) => v === 'false',
      ),
    ).toBe('false');
    // The page closes its dialog once its save is answered, which may come after the strip's news.
    expect(
      await until(
        () => dialogs.indicatorDialog!.win!.isVisible(),
        (visible) => !visible,
      ),
    ).toBe(false);
    await shot(strip(), 'indicator-not-recorded');

    // The next action of the denied application is not taken; the allowed one after it is.
    capture.source.action({ applicationName: EDITOR });
    capture.source.action({ applicationName: KEPT });
    const taken = await until(
      async () => {
        await capture.writer.writer.whenIdle();
        return fs.readdirSync(capture.writer.captured).length;
      },
      (count) => count > takenBefore,
    );
    expect(taken).toBe(takenBefore + 1);
    expect(fs.readdirSync(capture.writer.skipped)).toEqual([]);
  });

  it('from the list page, removes an entry of My Allowed and the decision changes', async () => {
    const list = await page({ win: listPage });
    const cross = '[data-section="UserAllowItems"] [data-entry="kept.exe"] [data-action]';
    expect(manager.controller.shouldContinue({ owner: KEPT })).toBe(true);
    expect(
      await until(
        () => read(list, cross, 'data-action'),
        (value) => value === 'cross',
      ),
    ).toBe('cross');
    await shot(list, 'recorded-applications');
    await click(list, cross);
    expect(
      await until(
        () => read(list, cross, 'data-action'),
        (value) => value === null,
      ),
    ).toBe(null);
    expect(
      await until(
        () => manager.controller.shouldContinue({ owner: KEPT }),
        (recorded) => !recorded,
      ),
    ).toBe(false);
  });

  it('from the tray dialog, allows a web site after confirming its domain; the cloud lists it', async () => {
    const list = await page({ win: listPage });
    const tray = await typeInTrayDialog('https://Docs.Example.com/Some/Page');
    await shot(tray, 'tray-dialog-form');
    await tray.keyboard.press('Enter');
    await waitFor(tray, 'ConfirmDialog');
    expect(await tray.inputValue('input')).toBe('docs.example.com');
    await shot(tray, 'tray-dialog-confirm');
    expect(await clickText(tray, 'Confirm')).toBe(true);
    expect(
      await until(
        () => cloudNames('allowedUrls'),
        (names) => names.includes('docs.example.com'),
      ),
    ).toContain('docs.example.com');
    expect(
      await until(
        () => read(list, '[data-entry="docs.example.com"]', 'data-entry'),
        (v) => v !== null,
      ),
    ).toBe('docs.example.com');
    await shot(tray, 'tray-dialog-loading');
    expect(await until(trayDialogShown, (shown) => !shown)).toBe(false);

    // The same site again: the warning says it exists, and Close closes both dialogs.
    await typeInTrayDialog('docs.example.com');
    await tray.keyboard.press('Enter');
    await waitFor(tray, 'ConfirmDialog');
    expect(await clickText(tray, 'Confirm')).toBe(true);
    await waitFor(tray, 'WarningDialog');
    expect(await tray.evaluate(() => document.querySelector('h6')?.textContent)).toBe(
      'Already exists',
    );
    await shot(tray, 'tray-dialog-warning');
    expect(trayDialogShown()).toBe(true);
    expect(await clickText(tray, 'Close')).toBe(true);
    expect(await until(trayDialogShown, (shown) => !shown)).toBe(false);
    expect(dialogs.indicatorDialog!.win!.isVisible()).toBe(false);
  });

  it('an entry the administrator allows but the user denies offers the edit that records it', async () => {
    await manager.editLists({ action: 'Add', target: 'both.exe', testerName: 'DeniedApps' });
    const allowed = manager.getTesterByName('AllowedApps')!;
    const adminItem = {
      displayName: 'both.exe',
      isLocked: true,
      isAllowed: true,
      type: 0 as const,
    };
    allowed.items = [...allowed.items, { compareValue: 'both.exe', ...adminItem }];
    const tray = await typeInTrayDialog('both.exe');
    await tray.keyboard.press('Enter');
    await waitFor(tray, 'WarningActionDialog');
    await shot(tray, 'tray-dialog-action-warning');
    await clickText(tray, 'Start recording');
    const denied = () => manager.getTesterByName('DeniedApps')!.items.map((i) => i.compareValue);
    expect(await until(denied, (names) => !names.includes('both.exe'))).not.toContain('both.exe');
  });
});

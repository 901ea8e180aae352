/*
 * The capture indicator: a narrow strip at the right edge of the window in front that shows
 * whether the application (and, in a browser, the web site) is recorded, with one button that
 * opens the indicator edit dialog, and a tooltip beside it. It follows the window hook's
 * foreground events, hides while a window is dragged, while its dialog is open and over the
 * application's own windows, and shows only while recording is started.
 */
import type { Logger } from '../../../common/logger/index.js';
import type { FeatureFlags, TooltipEvent } from '../../../data/constants/channelPayloads.js';
import { INDICATOR_PAGE_MESSAGES, IPC } from '../../../data/constants/ipc.js';
import { CapturingStatus } from '../../../data/enums/capturing.js';
import { TooltipActionType, TooltipType } from '../../../data/enums/tooltip.js';
import type { AllowDenyQuery } from '../../../kestrow/capturing/allowDeny/rules.js';
import { isBrowser } from '../../../kestrow/platform/browsers.js';
import { WinHookEventTypes } from '../../../kestrow/platform/input/types.js';
import type { ProcessRegistry, WindowInfo } from '../../../kestrow/platform/types.js';
import { WIN_HOOK_EVENTS, type ForegroundWindowEvent } from '../../../kestrow/platform/winHook.js';
import type { MainChannel } from '../../../platform/channel/mainChannel.js';
import type { AppWindow, Bounds } from '../../../platform/windows/types.js';
import type { WindowMaker } from '../BaseWindow.js';
import { indicatorWindowOptions } from './indicatorWindowOptions.js';
import {
  fixActiveWindowBounds,
  placeIndicator,
  type PlacementScreen,
} from './indicatorPlacement.js';

/** The foreground-window hook of the capture packages. */
export interface ForegroundHook {
  readonly hookProcessPid: number | undefined;
  start(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  on(name: string, handler: (event: ForegroundWindowEvent) => void): unknown;
  off(name: string, handler?: (event: ForegroundWindowEvent) => void): unknown;
}

/** The tooltip window beside the strip. */
export interface IndicatorTooltip {
  loadWindow(): Promise<void>;
  tooltipEvent(event: TooltipEvent, strip: Bounds): Promise<void>;
  close(): Promise<void>;
}

/** The allow/deny decision, as the strip's status reads it. */
export interface IndicatorDecision {
  readonly controller: { shouldContinue(query: AllowDenyQuery): boolean };
  isItemLocked(text: string, testerName: string): boolean;
  isDeniedGlobally(app: string, url?: string): boolean;
}

export interface IndicatorManagerPartners {
  windows: WindowMaker;
  channel: Pick<MainChannel, 'on'>;
  screen: PlacementScreen & { getAllDisplays(): readonly unknown[] };
  decision: IndicatorDecision;
  settings: { readonly appFeatureFlags: Partial<FeatureFlags> };
  /** Opens the indicator edit dialog in the given mode (checked there). */
  dialogs: { openIndicatorEditDialog(mode: unknown): void };
  processes: ProcessRegistry;
  makeHook(): ForegroundHook;
  makeTooltip(): IndicatorTooltip;
  /** The window in front with its real bounds, in physical pixels. */
  activeWindow(): WindowInfo;
  /** The recording log of the signed-in user, where placements are written; none before. */
  recordingLog(): Pick<Logger, 'info'> | undefined;
  /** The application's own name and, in development, its runtime's: the strip hides over them. */
  ignoredApplications: readonly string[];
  isPackaged: boolean;
  log: Logger;
}

const HOOK_PROCESS = 'WIN hook';
const ALLOWED_APPS = 'AllowedApps';
const TOOLTIP_TYPES = new Set<string>(Object.values(TooltipType));

export class IndicatorManager {
  private window: AppWindow | undefined;
  private pageLoad: Promise<void> | undefined;
  private hook: ForegroundHook | undefined;
  private tooltip: IndicatorTooltip | undefined;
  private releaseChannel: Array<() => void> = [];
  /** Bumped by `closeWindow`, so that a start still under way leaves nothing behind. */
  private generation = 0;

  private recorded = false;
  private dragging = false;
  private mouseOnControls = false;
  private dialogOpen = false;
  private status: CapturingStatus = CapturingStatus.None;
  private currentApp = '';
  latestApp: string | undefined;
  latestUrl: string | undefined;

  constructor(private readonly partners: IndicatorManagerPartners) {}

  get isWindowCreated(): boolean {
    return this.window !== undefined;
  }

  get isWindowActive(): boolean {
    return !!this.window && !this.window.isDestroyed();
  }

  get win(): AppWindow | undefined {
    return this.window;
  }

  get isCapturing(): boolean {
    return !this.mouseOnControls;
  }

  set capturingStatus(status: CapturingStatus) {
    this.status = status;
  }

  get capturingStatus(): CapturingStatus {
    return this.status;
  }

  getNativeWindowHandle(): number | undefined {
    return this.isWindowActive ? this.window?.id : undefined;
  }

  async initWindow(): Promise<void> {
    if (this.isWindowActive) return;
    const generation = ++this.generation;
    const { partners } = this;
    if (!this.hook) {
      const hook = partners.makeHook();
      this.hook = hook;
      try {
        await hook.start();
        if (hook.hookProcessPid !== undefined) {
          partners.processes.add(hook.hookProcessPid, HOOK_PROCESS);
        }
      } catch (error) {
        partners.log.error('window hook start failed: ', error);
      }
      if (generation !== this.generation) return;
    }
    this.registerChannel();
    let win: AppWindow;
    try {
      win = await partners.windows.createWindow(indicatorWindowOptions(partners.isPackaged));
    } catch (error) {
      partners.log.error('error while loading indicator window => ', error);
      return;
    }
    if (generation !== this.generation) {
      await win.destroy();
      return;
    }
    this.window = win;
    this.setOpacity(0);
    this.hook?.on(WIN_HOOK_EVENTS.FOREGROUND_WINDOW, this.updateBounds);
    this.pageLoad = win.loadPage();
    try {
      await this.pageLoad;
    } catch (error) {
      partners.log.error('error while loading indicator window => ', error);
      return;
    }
    if (generation !== this.generation || win.isDestroyed()) return;
    win.setAlwaysOnTop(true, 'screen-saver');
    win.setResizable(true);
    const tooltip = partners.makeTooltip();
    this.tooltip = tooltip;
    tooltip
      .loadWindow()
      .catch((error: unknown) => partners.log.error('tooltip window failed: ', error));
  }

  closeWindow(): void {
    this.generation++;
    for (const release of this.releaseChannel.splice(0)) release();
    const hook = this.hook;
    this.hook = undefined;
    if (hook) {
      hook.off(WIN_HOOK_EVENTS.FOREGROUND_WINDOW, this.updateBounds);
      const pid = hook.hookProcessPid;
      if (pid !== undefined) this.partners.processes.remove(pid);
      void hook
        .stop()
        .then(() => hook.dispose())
        .catch((error: unknown) => this.partners.log.warn('window hook stop failed: ', error));
    }
    const tooltip = this.tooltip;
    this.tooltip = undefined;
    void tooltip
      ?.close()
      .catch((error: unknown) => this.partners.log.warn('tooltip close failed: ', error));
    const win = this.window;
    this.window = undefined;
    this.pageLoad = undefined;
    if (win && !win.isDestroyed()) void this.closeStrip(win);
  }

  private async closeStrip(win: AppWindow): Promise<void> {
    try {
      await win.hide();
      win.setClosable(true);
      await win.close();
      if (!win.isDestroyed()) await win.destroy();
    } catch (error) {
      this.partners.log.warn('indicator window close failed: ', error);
    }
  }

  showWindow(): void {
    if (!this.isWindowActive) return;
    this.status = CapturingStatus.Started;
    // The strip comes back at once, not only at the next change of the window in front.
    void this.updateActiveWindow().then(() => this.setOpacity(1));
  }

  hideWindow(): void {
    if (!this.isWindowActive) return;
    void this.window?.hide();
    this.status = CapturingStatus.Paused;
  }

  setOpacity(value: 0 | 1): void {
    const win = this.window;
    if (this.mouseOnControls || !win || win.isDestroyed()) return;
    const hidden = this.dragging || value === 0 || this.status !== CapturingStatus.Started;
    if (hidden) {
      if (win.isVisible()) void win.hide();
      return;
    }
    if (this.isIgnored(this.currentApp)) return;
    // The strip cannot take the focus: showing it never activates it.
    if (!win.isVisible()) void win.showInactive();
  }

  setCapturedBounds(window: WindowInfo): void {
    if (this.isUpdateBlocked(window.owner)) return;
    this.setIndicatorStatusByAppAndUrl(window.owner, window.url);
    this.place(fixActiveWindowBounds(window.bounds), true);
  }

  async updateActiveWindow(): Promise<void> {
    const active = this.partners.activeWindow();
    if (this.isUpdateBlocked(active.owner)) return;
    const bounds = fixActiveWindowBounds(active.bounds);
    if (this.window?.isLoading()) {
      try {
        await this.pageLoad;
      } catch (error) {
        this.partners.log.error('Load webContents error: ', error);
        return;
      }
    }
    this.latestApp = active.owner;
    this.setIndicatorStatusByAppAndUrl(active.owner, active.url);
    this.place(bounds, false);
  }

  /** The window hook's foreground events; bound once, so that it can be removed again. */
  readonly updateBounds = (event: ForegroundWindowEvent): void => {
    this.partners.recordingLog()?.info('Update bounds for: ', event.applicationName);
    if (this.isUpdateBlocked(event.applicationName)) return;
    this.latestApp = event.applicationName;
    this.window?.setAlwaysOnTop(true, 'screen-saver');
    if (!this.dragging) this.setOpacity(1);
    switch (event.type) {
      case WinHookEventTypes.MoveSizeStart:
        this.dragging = true;
        this.setOpacity(0);
        break;
      case WinHookEventTypes.MoveSizeEnd:
        this.dragging = false;
        this.place(event.bounds, true);
        this.setOpacity(1);
        break;
      case WinHookEventTypes.ForegroundChanged:
      case WinHookEventTypes.Restored:
        this.place(event.bounds, true);
        break;
      case WinHookEventTypes.ChangedLocation:
        if (!this.dragging) this.place(event.bounds, true);
        break;
      case WinHookEventTypes.Minimized:
        break;
      default: {
        const unknown: never = event.type;
        this.partners.log.warn('unknown window hook event: ', unknown);
      }
    }
    this.setIndicatorStatusByAppAndUrl(event.applicationName);
  };

  setIndicatorStatusByAppAndUrl(app: string, url?: string): void {
    const browser = isBrowser(app);
    if (url) this.latestUrl = url;
    else if (browser) this.latestUrl = '';
    const { decision, settings } = this.partners;
    const pageUrl = browser ? (this.latestUrl ?? '') : undefined;
    const recorded = decision.controller.shouldContinue({ owner: app, url: pageUrl });
    const allowedByAdmin = decision.isItemLocked(app, ALLOWED_APPS);
    const deniedGlobally = decision.isDeniedGlobally(app, pageUrl ?? '');
    this.recorded = recorded;
    const listsOn = settings.appFeatureFlags.allowDenyListEnabled === true;
    this.sendToStrip(
      INDICATOR_PAGE_MESSAGES.UPDATE_STATUS,
      recorded,
      allowedByAdmin,
      deniedGlobally,
      listsOn,
    );
  }

  /** The strip's page hovers over or leaves its robot or its button. */
  readonly onIconsAction = (type: unknown, action: unknown): void => {
    if (typeof type !== 'string' || !TOOLTIP_TYPES.has(type)) return;
    const tooltipType = type as TooltipType;
    this.mouseOnControls = action === TooltipActionType.Hover;
    this.showTooltip({
      type: tooltipType,
      isCaptured: this.recorded,
      show: this.mouseOnControls && !(this.recorded && tooltipType === TooltipType.Plus),
    });
  };

  readonly onDialogOpen = (mode: unknown): void => {
    if (!this.isWindowActive) return;
    this.dialogOpen = true;
    this.mouseOnControls = false;
    this.setOpacity(0);
    this.showTooltip({ type: TooltipType.Plus, isCaptured: false, show: false });
    this.partners.dialogs.openIndicatorEditDialog(mode);
  };

  readonly onDialogClose = (): void => {
    if (!this.isWindowActive) return;
    this.setOpacity(1);
    this.dialogOpen = false;
  };

  private registerChannel(): void {
    for (const release of this.releaseChannel.splice(0)) release();
    const { channel } = this.partners;
    this.releaseChannel = [
      channel.on(IPC.INDICATOR.DIALOG_OPEN, (_sender, mode) => this.onDialogOpen(mode)),
      channel.on(IPC.INDICATOR.DIALOG_CLOSE, () => this.onDialogClose()),
      channel.on(IPC.ALLOW_DENY_LIST.CLOSE_ALL_DIALOGS, () => this.onDialogClose()),
      channel.on(IPC.INDICATOR.ICONS_ACTION, (_sender, type, action) =>
        this.onIconsAction(type, action),
      ),
    ];
  }

  private showTooltip(event: TooltipEvent): void {
    const win = this.window;
    if (!this.tooltip || !win || win.isDestroyed()) return;
    this.tooltip
      .tooltipEvent(event, win.getBounds())
      .catch((error: unknown) => this.partners.log.warn('tooltip event failed: ', error));
  }

  /** Empty names and, while no dialog of the strip is open, the application's own windows. */
  private isIgnored(app: string): boolean {
    if (!app) return true;
    return !this.dialogOpen && this.partners.ignoredApplications.some((name) => app.includes(name));
  }

  private isUpdateBlocked(app: string): boolean {
    if (this.dialogOpen) return true;
    this.currentApp = app;
    if (!this.isWindowActive) return true;
    if (this.isIgnored(app)) {
      if (app) this.setOpacity(0);
      return true;
    }
    return this.mouseOnControls;
  }

  private place(physical: Bounds, repeat: boolean): void {
    const { screen } = this.partners;
    const placement = placeIndicator(screen, physical);
    const log = this.partners.recordingLog();
    log?.info('window size: ', `w: ${physical.width} | h: ${physical.height}`);
    const win = this.window;
    if (!placement.bounds || !win || win.isDestroyed()) return;
    log?.info('Update calculated bounds: ', placement.bounds);
    win
      .setBounds(placement.bounds)
      .catch((error: unknown) => this.partners.log.warn('indicator placement failed: ', error));
    // A window that crosses displays of different scale is placed again once it has moved.
    if (repeat && screen.getAllDisplays().length > 1) this.place(physical, false);
    this.sendToStrip(INDICATOR_PAGE_MESSAGES.IS_WINDOW_FULL, placement.full);
  }

  private sendToStrip(name: string, ...args: unknown[]): void {
    const win = this.window;
    if (win && !win.isDestroyed()) win.send(name, ...args);
  }
}

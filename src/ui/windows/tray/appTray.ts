/*
 * The notification area: the icon with its looks, tooltip and menu, and the tray window that a
 * click on it toggles, placed beside the icon or where the user left it, hidden shortly after it
 * loses the focus, and kept on top while the consent question shows.
 */
import { getScopedLogger } from '../../../common/logger/index.js';
import { TrayWindowSize } from '../../../data/constants/defaults.js';
import { IPC } from '../../../data/constants/ipc.js';
import { CapturingStatus } from '../../../data/enums/capturing.js';
import { PAGES } from '../../../platform/channel/senders.js';
import type { ScreenLayer } from '../../../platform/screen.js';
import type { TrayIcon, TrayLayer } from '../../../platform/tray.js';
import { DEFAULT_FRAMELESS_OPTIONS } from '../../../platform/windows/options.js';
import type { AppWindow, WindowOptions } from '../../../platform/windows/types.js';
import type { WindowMaker } from '../BaseWindow.js';
import { makeTrayIconStates, trayIconState, type TrayIconStates } from './trayIconStates.js';
import { calculateTrayWindowPosition, getTrayPosition } from './trayPlacement.js';

const log = getScopedLogger('Tray');

export const BLUR_HIDE_DELAY_MS = 100;
export const EXIT_QUIT_DELAY_MS = 1000;
export const EXIT_LABEL = 'Exit';

export interface TraySettings {
  browserWindowX: number | null;
  browserWindowY: number | null;
  readonly isCapturing: boolean;
  readonly isFinishedOnboarding: boolean;
}

export interface TrayConnection {
  getCurrentConnectionStatus(): boolean;
  /** Calls the listener at each connection and each loss of it; returns the undo. */
  onStatusChange(listener: () => void): () => void;
  releaseConnectionDetection(): void;
}

/** The windows the tray start-up makes or removes beside its own. */
export interface TrayNeighbours {
  /** Both edit dialogs destroyed and made anew, hidden. */
  createDialogs(): void | Promise<void>;
  destroyDialogs(): void;
  destroyLoginWindow(): unknown;
  loadOnboardingWindow(): Promise<void>;
}

/** What the Exit entry and the shut-down reach. */
export interface TrayExitSteps {
  closeIndicatorWindow(): void;
  stopStatistics(): Promise<unknown>;
  disconnectHub(): Promise<unknown>;
  /** `keepCapturingFlag`: the stored wish to record stays as it is. */
  stopCapture(keepCapturingFlag: boolean): unknown;
  quit(): void;
}

export interface AppTrayPartners {
  windows: WindowMaker;
  tray: TrayLayer;
  screen: Pick<ScreenLayer, 'getPrimaryDisplay' | 'getAllDisplays'>;
  settings: TraySettings;
  connection: TrayConnection;
  neighbours: TrayNeighbours;
  exit: TrayExitSteps;
  translate: (key: string) => string;
  /** The folder of the page images; the icon's images are in its "tray" folder. */
  imagesFolder: string;
  isPackaged: boolean;
}

/** The defaults but for its place (beside the icon), the taskbar and the first click. */
export function trayWindowOptions(isPackaged: boolean): WindowOptions {
  return {
    ...DEFAULT_FRAMELESS_OPTIONS,
    ...TrayWindowSize.DEFAULT,
    center: false,
    skipTaskbar: true,
    acceptFirstMouse: true,
    webPreferences: { devTools: !isPackaged },
  };
}

export class AppTray {
  private icon: TrayIcon | undefined;
  private window: AppWindow | undefined;
  private starting: Promise<void> | undefined;
  private readonly states: TrayIconStates;
  private hideOnBlur = false;
  private pendingHide: ReturnType<typeof setTimeout> | undefined;
  private stopConnection: (() => void) | undefined;
  private readonly windowUndo: Array<() => void> = [];
  private stopIconClick: (() => void) | undefined;

  constructor(private readonly partners: AppTrayPartners) {
    this.states = makeTrayIconStates(partners.imagesFolder, partners.translate);
  }

  /** The tray window, while there is one. */
  get bw(): AppWindow | undefined {
    return this.window && !this.window.isDestroyed() ? this.window : undefined;
  }

  get trayIcon(): TrayIcon | undefined {
    return this.icon && !this.icon.isDestroyed() ? this.icon : undefined;
  }

  createAppTray(): TrayIcon {
    if (this.trayIcon) return this.trayIcon;
    const icon = this.partners.tray.create(this.states.stoppedOnline.image);
    icon.setContextMenu([{ label: EXIT_LABEL, click: () => void this.exit() }]);
    this.stopIconClick = icon.onClick(() => void this.iconClicked());
    this.icon = icon;
    return icon;
  }

  async createAppTrayWindow(): Promise<AppWindow> {
    this.createAppTray();
    if (this.bw) return this.bw;
    const win = await this.partners.windows.createWindow({
      ...trayWindowOptions(this.partners.isPackaged),
      page: PAGES.TRAY,
    });
    this.window = win;
    // Once for the tray's whole life, not again with every window.
    this.stopConnection ??= this.partners.connection.onStatusChange(() => this.updateTrayIcon());
    this.windowUndo.push(
      win.on('blur', () => this.windowBlurred()),
      win.on('focus', () => this.cancelPendingHide()),
      // Closed by the user or the system: gone, and made again at the next start-up.
      win.on('closed', () => this.forgetWindow(win)),
    );
    await this.place(win);
    return win;
  }

  /** The tray start-up: icon, edit dialogs, and the window with its page once. */
  async initTrayApp(): Promise<void> {
    this.createAppTray();
    const dialogs = this.remakeDialogs();
    if (!this.bw?.isPageLoaded()) {
      // A start-up while another one loads the page shares its load and what follows it.
      if (!this.starting) {
        const starting = this.startWindow().finally(() => {
          if (this.starting === starting) this.starting = undefined;
        });
        this.starting = starting;
      }
      await this.starting;
    }
    await dialogs;
  }

  async showWindow(): Promise<void> {
    const win = this.bw;
    if (!this.trayIcon || !win) return;
    await this.place(win);
    await win.show();
  }

  /** Stores where the window really is (the user may have moved it), then hides it. */
  async hideTrayWindow(): Promise<void> {
    this.cancelPendingHide();
    const win = this.bw;
    if (!win) return;
    const { x, y } = await win.readBounds();
    this.partners.settings.browserWindowX = x;
    this.partners.settings.browserWindowY = y;
    await win.hide();
  }

  updateTrayIcon(): void {
    const icon = this.trayIcon;
    if (!icon) return;
    const online = this.partners.connection.getCurrentConnectionStatus();
    const state = trayIconState(this.states, online, this.partners.settings.isCapturing);
    icon.setImage(state.image);
    icon.setToolTip(state.toolTip);
  }

  async destroyAppTray(): Promise<void> {
    this.partners.neighbours.destroyDialogs();
    const win = this.bw;
    if (win) {
      this.forgetWindow(win);
      await win.destroy();
    }
    const icon = this.trayIcon;
    if (icon) {
      this.stopIconClick?.();
      this.stopIconClick = undefined;
      icon.destroy();
    }
    this.icon = undefined;
  }

  /** Returns at once; the statistics stop and the tray's removal go on in the background. */
  beforeCloseAllWindows(): void {
    this.partners.connection.releaseConnectionDetection();
    this.partners.exit.closeIndicatorWindow();
    void this.hideTrayWindow().catch((error: unknown) => log.warn('tray hide failed: ', error));
    void this.partners.exit
      .stopStatistics()
      .catch((error: unknown) => log.warn('statistics stop failed: ', error))
      .then(() => this.destroyAppTray())
      .catch((error: unknown) => log.warn('tray close failed: ', error));
  }

  addBlurListener(): void {
    const win = this.bw;
    if (win && !win.isAlwaysOnTop()) this.hideOnBlur = true;
  }

  removeBlurListener(): void {
    if (!this.bw) return;
    this.hideOnBlur = false;
    this.cancelPendingHide();
  }

  async showForConsent(): Promise<void> {
    const win = this.bw;
    if (!win) {
      log.warn('failed to show consent on tray app');
      return;
    }
    this.removeBlurListener();
    await this.showWindow();
    win.setAlwaysOnTop(true, 'screen-saver');
    win.send(IPC.CAPTURING.CONSENT, true);
  }

  restoreDefaultBehavior(accepted: boolean): void {
    const win = this.bw;
    if (!win) return;
    win.setAlwaysOnTop(false, 'normal');
    this.addBlurListener();
    win.send(
      IPC.CAPTURING.ON_STATUS_CHANGED,
      accepted ? CapturingStatus.Starting : CapturingStatus.ConsentDeclined,
    );
  }

  /** Releases the connection listeners, for good. */
  dispose(): void {
    this.stopConnection?.();
    this.stopConnection = undefined;
    this.cancelPendingHide();
  }

  private async startWindow(): Promise<void> {
    // Destroyed while its page loaded (a logout, the login window): the start-up ends there,
    // also when a later start-up has made a new window meanwhile.
    const loaded = await this.loadTrayPage();
    if (!loaded || this.bw !== loaded) return;
    try {
      await this.partners.neighbours.destroyLoginWindow();
    } catch (error) {
      log.warn('login window close failed: ', error);
    }
    this.addBlurListener();
    this.updateTrayIcon();
    if (!this.partners.settings.isCapturing) await this.showWindow();
    if (!this.partners.settings.isFinishedOnboarding) {
      this.partners.neighbours
        .loadOnboardingWindow()
        .catch((error: unknown) => log.warn('tutorial failed to open: ', error));
    }
  }

  /** The window whose page loaded; none when it failed. */
  private async loadTrayPage(): Promise<AppWindow | undefined> {
    let win: AppWindow | undefined;
    try {
      win = await this.createAppTrayWindow();
      await win.loadPage();
      return win;
    } catch (error) {
      // Dropped, so that the next start-up makes the window anew instead of giving up on it.
      log.error('cannot load tray page url: ', error);
      if (win) {
        this.forgetWindow(win);
        await win.destroy();
      }
      return undefined;
    }
  }

  private async remakeDialogs(): Promise<void> {
    try {
      await this.partners.neighbours.createDialogs();
    } catch (error) {
      log.warn('edit dialogs failed to open: ', error);
    }
  }

  private async place(win: AppWindow): Promise<void> {
    const icon = this.trayIcon;
    if (!icon) return;
    const iconBounds = icon.getBounds();
    const { screen, settings } = this.partners;
    const corner = getTrayPosition(iconBounds, screen.getPrimaryDisplay());
    const stored = { x: settings.browserWindowX, y: settings.browserWindowY };
    await win.setBounds(
      calculateTrayWindowPosition(iconBounds, corner, stored, screen.getAllDisplays()),
    );
  }

  private async iconClicked(): Promise<void> {
    const win = this.bw;
    if (!win) return;
    if (win.isVisible() && !win.isAlwaysOnTop()) await this.hideTrayWindow();
    else await this.showWindow();
  }

  private windowBlurred(): void {
    if (!this.hideOnBlur) return;
    this.cancelPendingHide();
    this.pendingHide = setTimeout(() => {
      this.pendingHide = undefined;
      if (this.bw?.isVisible()) void this.hideTrayWindow();
    }, BLUR_HIDE_DELAY_MS);
  }

  private cancelPendingHide(): void {
    if (this.pendingHide !== undefined) clearTimeout(this.pendingHide);
    this.pendingHide = undefined;
  }

  private forgetWindow(win: AppWindow): void {
    if (this.window !== win) return;
    // A start-up still under way belongs to the window that goes: the next one makes a new one.
    this.starting = undefined;
    for (const undo of this.windowUndo.splice(0)) undo();
    this.cancelPendingHide();
    this.hideOnBlur = false;
    this.window = undefined;
  }

  private async exit(): Promise<void> {
    const { exit, settings } = this.partners;
    this.beforeCloseAllWindows();
    try {
      await exit.disconnectHub();
    } catch (error) {
      log.error('RealTime disconnect error: ', error);
    }
    await this.hideTrayWindow();
    await this.destroyAppTray();
    try {
      await exit.stopCapture(settings.isCapturing);
    } catch (error) {
      log.warn('capture stop failed: ', error);
    }
    setTimeout(() => exit.quit(), EXIT_QUIT_DELAY_MS);
  }
}

/*
 * The frame of every secondary window: one window of the runtime showing one page, made at the
 * first `loadWindow`, with the channel handlers its subclass adds once the page has loaded and
 * removes before the window goes.
 */
import { getScopedLogger } from '../../common/logger/index.js';
import type { MainChannel } from '../../platform/channel/mainChannel.js';
import { DEFAULT_FRAMELESS_OPTIONS } from '../../platform/windows/options.js';
import type {
  AppWindow,
  CreateWindowOptions,
  PageName,
  WindowOptions,
} from '../../platform/windows/types.js';

const log = getScopedLogger('Windows');

/** What a window class needs of the window runtime. */
export interface WindowMaker {
  createWindow(options: CreateWindowOptions): Promise<AppWindow>;
}

/** What a window class needs of the main side of the channel. */
export type WindowChannel = Pick<MainChannel, 'on' | 'handle'>;

export interface BaseWindowPartners {
  windows: WindowMaker;
  /** Packaged: developer tools stay closed in every window, whatever its options say. */
  isPackaged: boolean;
}

export type WindowClassOptions = Partial<Omit<WindowOptions, 'width' | 'height'>>;

/** The defaults, the class's options over them (page preferences replaced whole), then the size. */
export function windowOptions(
  width: number,
  height: number,
  own: WindowClassOptions,
  isPackaged: boolean,
): WindowOptions {
  const merged: WindowOptions = { ...DEFAULT_FRAMELESS_OPTIONS, ...own, width, height };
  const devTools = !isPackaged && (merged.webPreferences?.devTools ?? true);
  return { ...merged, webPreferences: { ...merged.webPreferences, devTools } };
}

export abstract class BaseWindow {
  private window: AppWindow | undefined;
  private loading: Promise<void> | undefined;
  private stopWatchingWindow: (() => void) | undefined;
  private readonly kept: Array<() => void> = [];
  /** Counts the destructions, so that a window still being made when one came goes at once. */
  private destructions = 0;
  protected readonly options: WindowOptions;

  constructor(
    width: number,
    height: number,
    readonly page: PageName,
    protected readonly partners: BaseWindowPartners,
    options: WindowClassOptions = {},
  ) {
    this.options = windowOptions(width, height, options, partners.isPackaged);
  }

  /** Runs once the page has loaded: adds the window's channel handlers. */
  protected abstract onWhenLoaded(win: AppWindow): void | Promise<void>;
  /**
   * Runs once the window exists, before its page loads: for the handlers a page may call while
   * it is still loading (its scripts run before the load has finished). Removed by
   * `onBeforeClose` like the others.
   */
  protected onBeforeLoad(_win: AppWindow): void {
    // Most windows add their handlers once loaded.
  }
  /** Runs before the window goes, also when none was ever made: removes them. */
  protected abstract onBeforeClose(): void;

  get win(): AppWindow | undefined {
    return this.window;
  }

  /**
   * The first call makes the window and loads its page. A call while that load runs waits for
   * it; a later call shows the window and gives it the focus: a window never shows before its
   * page is ready, and the page is never loaded twice.
   */
  async loadWindow(): Promise<void> {
    if (this.loading) {
      await this.loading;
      await this.bringForward();
      return;
    }
    if (this.isWindowReady()) {
      await this.bringForward();
      return;
    }
    const loading = this.makeAndLoad();
    this.loading = loading;
    try {
      await loading;
    } finally {
      if (this.loading === loading) this.loading = undefined;
    }
  }

  async destroyWindow(): Promise<void> {
    this.destructions++;
    this.runBeforeClose();
    const win = this.dropWindow();
    if (win && !win.isDestroyed()) await win.destroy();
  }

  show = async (): Promise<void> => {
    if (this.isWindowReady()) await this.window?.show();
  };

  hide = async (): Promise<void> => {
    if (this.isWindowReady()) await this.window?.hide();
  };

  send(channel: string, ...args: unknown[]): void {
    if (this.isWindowReady()) this.window?.send(channel, ...args);
  }

  async reload(): Promise<void> {
    if (this.isWindowReady()) await this.window?.reload();
  }

  isWindowReady(): boolean {
    return !!this.window && !this.window.isDestroyed();
  }

  /** Keeps the undo of a handler that `onBeforeClose` releases with `releaseKept`. */
  protected keep(undo: () => void): void {
    this.kept.push(undo);
  }

  protected releaseKept(): void {
    for (const undo of this.kept.splice(0)) undo();
  }

  private async bringForward(): Promise<void> {
    const win = this.window;
    if (!win || win.isDestroyed()) return;
    await win.show();
    await win.focus();
  }

  private async makeAndLoad(): Promise<void> {
    const destructions = this.destructions;
    let win: AppWindow;
    try {
      win = await this.partners.windows.createWindow({ ...this.options, page: this.page });
    } catch (error) {
      log.error('error while loading window => ', error);
      return;
    }
    // Its owner destroyed it before it existed: held by no one, it would stay until quit.
    if (destructions !== this.destructions) {
      await win.destroy();
      return;
    }
    this.window = win;
    // Closed by the user or the system rather than by its owner: it is gone, with its handlers.
    this.stopWatchingWindow = win.on('closed', () => {
      if (this.window !== win) return;
      this.runBeforeClose();
      this.dropWindow();
    });
    try {
      this.onBeforeLoad(win);
      await win.loadPage();
    } catch (error) {
      // A blank window would be shown at the next call: it goes, and the next call makes it anew.
      if (this.window === win) {
        log.error('error while loading window => ', error);
        this.runBeforeClose();
        this.dropWindow();
      }
      await win.destroy();
      return;
    }
    // Destroyed while its page loaded: nothing may be registered for a window that is gone.
    if (this.window !== win || win.isDestroyed()) return;
    try {
      await this.onWhenLoaded(win);
    } catch (error) {
      log.error('error while loading window => ', error);
    }
  }

  private runBeforeClose(): void {
    try {
      this.onBeforeClose();
    } catch (error) {
      log.error('error while closing window => ', error);
    }
  }

  private dropWindow(): AppWindow | undefined {
    const win = this.window;
    // A load still under way belongs to the window that goes: the next call makes a new one.
    this.loading = undefined;
    this.stopWatchingWindow?.();
    this.stopWatchingWindow = undefined;
    this.window = undefined;
    return win;
  }
}

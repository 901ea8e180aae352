/*
 * One app window of the shared Chromium. Chromium offers bounds, minimising and activation;
 * the options Linux cannot honour (levels, click-through, focus refusal, closability) are kept
 * here so that the logic above reads the same state on every system.
 */
import { getScopedLogger } from '../../common/logger/index.js';
import type { CdpSession } from './cdp.js';
import type { DrivenPage } from './drivenPage.js';
import { TypedEmitter } from './emitter.js';
import { desktopStateOf, followPointer } from './desktopWindow.js';
import type { DesktopWindow, DesktopWindowState } from './x11Windows.js';
import type {
  AppWindow,
  Bounds,
  CloseRequest,
  CreateWindowOptions,
  TopMostLevel,
  WindowEventName,
  WindowEvents,
} from './types.js';

const log = getScopedLogger('Window Runtime');
/** Messages kept for a page that never says it is ready; the oldest go first. */
const MAX_HELD_MESSAGES = 500;
const RESTORE_TIMEOUT_MS = 1000;
const RESTORE_POLL_MS = 10;

/** A window's place as the browser reports it. */
interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface WindowHost {
  readonly browserSession: CdpSession;
  readonly chromiumWindowId: number;
  /** The window as the desktop's window manager sees it; none without one (headless, no X). */
  readonly desktop: DesktopWindow | undefined;
  readonly url: string;
  readonly devToolsAllowed: boolean;
  deliver(page: DrivenPage, nonce: string, channel: string, args: unknown[]): Promise<void>;
  forget(win: ChromiumWindow): void;
}

export class ChromiumWindow implements AppWindow {
  private readonly events = new TypedEmitter<WindowEvents>();
  private bounds: Bounds;
  private visible = false;
  private focused = false;
  private destroyed = false;
  private loading = false;
  private loaded = false;
  private unloadExpected = false;
  private alwaysOnTop: boolean;
  private level: TopMostLevel;
  private resizable: boolean;
  private closable: boolean;
  private ignoreMouse = false;
  private nonce: string | undefined;
  private pageReady = false;
  private held: Array<[string, unknown[]]> = [];
  private deliveries: Promise<void> = Promise.resolve();
  private changes: Promise<void> = Promise.resolve();
  private boundsTurn: Promise<void> | undefined;
  private dragging = false;

  constructor(
    readonly id: number,
    private readonly driven: DrivenPage,
    private readonly host: WindowHost,
    private readonly options: CreateWindowOptions,
    initialBounds: Bounds,
  ) {
    this.bounds = initialBounds;
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.level = options.alwaysOnTopLevel ?? (this.alwaysOnTop ? 'floating' : 'normal');
    this.resizable = options.resizable ?? false;
    this.closable = options.closable ?? true;
    driven.on('closed', () => this.markDestroyed());
    driven.on('crashed', () => this.events.emit('page-failed', new Error('the page crashed')));
    driven.on('dialog', (type) => {
      // Another DevTools client (a test's) may have answered it first.
      const answer = (accept: boolean) => void driven.answerDialog(accept).catch(() => undefined);
      if (type !== 'beforeunload') {
        answer(false);
        return;
      }
      if (this.unloadExpected) {
        answer(true);
        return;
      }
      answer(false);
      void this.close();
    });
  }

  get page(): string {
    return this.options.page;
  }

  /** The browser's id of the page, for diagnostics and tests. */
  get targetId(): string {
    return this.driven.targetId;
  }

  isDestroyed = (): boolean => this.destroyed;
  isLoading = (): boolean => this.loading;
  isPageLoaded = (): boolean => this.loaded;
  isVisible = (): boolean => this.visible;
  isFocused = (): boolean => this.focused;
  isAlwaysOnTop = (): boolean => this.alwaysOnTop;
  getAlwaysOnTopLevel = (): TopMostLevel => this.level;
  isResizable = (): boolean => this.resizable;
  isClosable = (): boolean => this.closable;
  isIgnoringMouseEvents = (): boolean => this.ignoreMouse;
  isFocusable = (): boolean => this.options.focusable ?? true;
  isTransparent = (): boolean => this.options.transparent ?? false;
  isDevToolsAllowed = (): boolean =>
    this.host.devToolsAllowed && (this.options.webPreferences?.devTools ?? true);

  getBounds(): Bounds {
    return { ...this.bounds };
  }

  async readBounds(): Promise<Bounds> {
    if (this.destroyed || !this.visible) return this.getBounds();
    try {
      const { bounds } = await this.host.browserSession.send<{ bounds: Partial<WindowBounds> }>(
        'Browser.getWindowBounds',
        { windowId: this.host.chromiumWindowId },
      );
      const { left, top, width, height } = bounds;
      if (left === undefined || top === undefined || width === undefined || height === undefined) {
        return this.getBounds();
      }
      // What the user did to the window becomes what the window holds.
      this.bounds = { x: left, y: top, width, height };
    } catch (error) {
      if (!this.destroyed) log.warn('window bounds read failed: ', error);
    }
    return this.getBounds();
  }

  async setBounds(bounds: Partial<Bounds>): Promise<void> {
    if (this.destroyed) return;
    this.bounds = { ...this.bounds, ...bounds };
    // Bounds asked for while others wait for their turn go with them: the last ones are applied.
    this.boundsTurn ??= this.inTurn(async () => {
      this.boundsTurn = undefined;
      // A minimised window takes no bounds; they apply when it shows again.
      if (this.visible) await this.applyBounds();
    });
    await this.boundsTurn;
  }

  async show(): Promise<void> {
    await this.showInactive();
    if (this.isFocusable()) await this.focus();
  }

  async showInactive(): Promise<void> {
    if (this.destroyed) return;
    const showing = !this.visible;
    this.visible = true;
    await this.inTurn(async () => {
      // A later hide was asked for before this turn came: it has the last word.
      if (!this.visible) return;
      await this.setWindowState('normal');
      await this.applyBounds();
      await this.applyDesktopState();
    });
    if (showing) this.events.emit('show');
  }

  async hide(): Promise<void> {
    if (this.destroyed) return;
    const hiding = this.visible;
    this.visible = false;
    await this.inTurn(async () => {
      if (this.visible) return;
      // A hidden window is in no taskbar, as if it were not there.
      await this.applyDesktopState();
      await this.setWindowState('minimized');
    });
    if (hiding) this.events.emit('hide');
  }

  /**
   * Showing, hiding and moving take several round trips each, and the desktop's manager answers in
   * its own time: one goes at a time, in the order they were asked for, so the last one wins.
   */
  private inTurn(change: () => Promise<void>): Promise<void> {
    const turn = this.changes.then(() => (this.destroyed ? undefined : change()));
    this.changes = turn.catch(() => undefined);
    return turn;
  }

  async focus(): Promise<void> {
    if (this.destroyed || !this.isFocusable()) return;
    await this.driven.bringToFront().catch((error: unknown) => log.warn('focus failed: ', error));
    // The browser's own activation stays within the browser; the desktop's is the manager's.
    await this.host.desktop
      ?.activate()
      .catch((error: unknown) => log.warn('focus failed: ', error));
  }

  setAlwaysOnTop(flag: boolean, level: TopMostLevel = 'floating'): void {
    this.alwaysOnTop = flag;
    this.level = flag ? level : 'normal';
    void this.applyDesktopState();
  }

  setResizable(flag: boolean): void {
    this.resizable = flag;
    void this.applyDesktopState();
  }

  setClosable(flag: boolean): void {
    this.closable = flag;
    void this.applyDesktopState();
  }

  /** How the window should stand on the desktop now. */
  desktopState(): DesktopWindowState {
    return desktopStateOf(this.options, {
      visible: this.visible,
      alwaysOnTop: this.alwaysOnTop,
      closable: this.closable,
      resizable: this.resizable,
    });
  }

  private async applyDesktopState(): Promise<void> {
    const desktop = this.host.desktop;
    if (!desktop || this.destroyed) return;
    await desktop.apply(this.desktopState()).catch((error: unknown) => {
      if (!this.destroyed) log.warn('window state on the desktop failed: ', error);
    });
  }

  setIgnoreMouseEvents(ignore: boolean, _options?: { forward?: boolean }): void {
    this.ignoreMouse = ignore;
  }

  async loadPage(): Promise<void> {
    if (this.destroyed) throw new Error('the window is destroyed');
    await this.track(async () => {
      const status = await this.driven.goto(this.host.url);
      if (status !== undefined && (status < 200 || status > 299)) {
        throw new Error(`the page answered ${status}`);
      }
    });
  }

  async reload(): Promise<void> {
    if (this.destroyed) return;
    await this.track(async () => {
      this.unloadExpected = true;
      try {
        await this.driven.reload();
      } finally {
        this.unloadExpected = false;
      }
    });
  }

  async close(): Promise<void> {
    if (this.destroyed || !this.closable) return;
    let prevented = false;
    const request: CloseRequest = {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    this.events.emit('close', request);
    if (!prevented) await this.destroy();
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.unloadExpected = true;
    this.markDestroyed();
    await this.driven.close();
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    if (!this.pageReady || !this.nonce) {
      if (this.held.length >= MAX_HELD_MESSAGES) {
        const [dropped] = this.held.shift() ?? [];
        log.warn(`message dropped for a page that is not ready: `, dropped);
      }
      this.held.push([channel, args]);
      return;
    }
    this.enqueue(channel, args);
  }

  on<E extends WindowEventName>(event: E, listener: (...args: WindowEvents[E]) => void) {
    return this.events.on(event, listener);
  }

  once<E extends WindowEventName>(event: E, listener: (...args: WindowEvents[E]) => void) {
    return this.events.once(event, listener);
  }

  /** The page's own document introduced itself with the key its deliveries must carry. */
  pageHello(nonce: string): void {
    this.nonce = nonce;
    this.pageReady = false;
  }

  pageReadyToReceive(): void {
    if (!this.nonce) return;
    this.pageReady = true;
    const held = this.held;
    this.held = [];
    for (const [channel, args] of held) this.enqueue(channel, args);
  }

  /**
   * A press on the page's part marked for dragging: a window that may be moved follows the pointer
   * until the button is let go. The pointer is read from the desktop, as the page hears nothing
   * once its window moves away under it.
   */
  pageDragged(pressedAt: { x: number; y: number }): void {
    const desktop = this.host.desktop;
    if (this.destroyed || this.dragging || this.options.movable === false || !desktop) return;
    this.dragging = true;
    void this.readBounds()
      .then((from) =>
        followPointer(
          desktop,
          pressedAt,
          from,
          (place) => this.setBounds(place),
          () => this.destroyed,
        ),
      )
      .catch((error: unknown) => log.warn('window drag failed: ', error))
      .finally(() => {
        this.dragging = false;
      });
  }

  pageFocusChanged(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    this.events.emit(focused ? 'focus' : 'blur');
  }

  private enqueue(channel: string, args: unknown[]): void {
    const nonce = this.nonce;
    if (!nonce) return;
    this.deliveries = this.deliveries
      .then(() => this.host.deliver(this.driven, nonce, channel, args))
      .catch((error: unknown) => {
        if (!this.destroyed) log.warn(`message to the page failed: `, error);
      });
  }

  /** Until the next document says it is ready, messages wait for it. */
  private holdForNextDocument(): void {
    this.nonce = undefined;
    this.pageReady = false;
  }

  private async track(load: () => Promise<void>): Promise<void> {
    this.holdForNextDocument();
    this.loading = true;
    this.loaded = false;
    try {
      await load();
      // The first evaluation gives the page the user activation that lets it guard its unload.
      await this.driven.evaluate('void 0', { asUser: true });
      this.loading = false;
      this.loaded = true;
      this.events.emit('page-loaded');
    } catch (error) {
      this.loading = false;
      const failure = error instanceof Error ? error : new Error(String(error));
      if (!this.destroyed) this.events.emit('page-failed', failure);
      throw failure;
    }
  }

  private async setWindowState(windowState: 'normal' | 'minimized'): Promise<void> {
    await this.host.browserSession
      .send('Browser.setWindowBounds', {
        windowId: this.host.chromiumWindowId,
        bounds: { windowState },
      })
      .catch((error: unknown) => {
        if (!this.destroyed) log.warn(`window state change failed: `, error);
      });
    // On a desktop the manager restores a window in its own time, and puts it back where it was
    // when it went: bounds set before it has done so are lost.
    if (windowState === 'normal' && this.host.desktop) await this.restored();
  }

  private async restored(): Promise<void> {
    const deadline = Date.now() + RESTORE_TIMEOUT_MS;
    while (!this.destroyed && Date.now() < deadline) {
      const state = await this.host.browserSession
        .send<{ bounds: { windowState?: string } }>('Browser.getWindowBounds', {
          windowId: this.host.chromiumWindowId,
        })
        .then(
          ({ bounds }) => bounds.windowState,
          () => undefined,
        );
      if (state !== 'minimized') return;
      await new Promise((resolve) => setTimeout(resolve, RESTORE_POLL_MS));
    }
  }

  private async applyBounds(): Promise<void> {
    const { x, y, width, height } = this.bounds;
    await this.host.browserSession
      .send('Browser.setWindowBounds', {
        windowId: this.host.chromiumWindowId,
        bounds: { left: x, top: y, width, height },
      })
      .catch((error: unknown) => {
        if (!this.destroyed) log.warn(`window bounds change failed: `, error);
      });
  }

  private markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.loading = false;
    this.loaded = false;
    this.visible = false;
    this.held = [];
    this.host.forget(this);
    this.events.emit('closed');
    this.events.clear();
  }
}

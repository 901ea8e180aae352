/* Hand-written stand-ins for the window runtime, for tests of what sits on the channel. */
import { TypedEmitter } from '../../src/platform/windows/emitter.js';
import type {
  AppWindow,
  Bounds,
  PageMessageSource,
  PageRequest,
  PageRequestHandler,
  TopMostLevel,
  WindowEventName,
  WindowEvents,
} from '../../src/platform/windows/types.js';

export class FakeWindow implements AppWindow {
  readonly sent: Array<[string, ...unknown[]]> = [];
  readonly events = new TypedEmitter<WindowEvents>();
  destroyed = false;
  loading = false;
  loaded = true;
  visible = false;
  private bounds: Bounds = { x: 0, y: 0, width: 100, height: 100 };
  private top: [boolean, TopMostLevel] = [false, 'normal'];
  private resizable = false;
  private closable = true;
  private ignoreMouse = false;

  constructor(
    readonly id: number,
    readonly page: string,
  ) {}

  isDestroyed = () => this.destroyed;
  isLoading = () => this.loading;
  isPageLoaded = () => this.loaded;
  isVisible = () => this.visible;
  isFocused = () => false;
  /** Where the user has moved the window to, when a test says so. */
  movedTo: Bounds | undefined;
  getBounds = () => ({ ...this.bounds });
  readBounds = async () => {
    if (this.movedTo) this.bounds = { ...this.movedTo };
    this.movedTo = undefined;
    return this.getBounds();
  };
  setBounds = async (b: Partial<Bounds>) => {
    this.bounds = { ...this.bounds, ...b };
  };
  show = async () => {
    this.visible = true;
  };
  showInactive = this.show;
  hide = async () => {
    this.visible = false;
  };
  focus = async () => undefined;
  setAlwaysOnTop = (flag: boolean, level: TopMostLevel = 'floating') => {
    this.top = [flag, flag ? level : 'normal'];
  };
  isAlwaysOnTop = () => this.top[0];
  getAlwaysOnTopLevel = () => this.top[1];
  setResizable = (flag: boolean) => {
    this.resizable = flag;
  };
  isResizable = () => this.resizable;
  setClosable = (flag: boolean) => {
    this.closable = flag;
  };
  isClosable = () => this.closable;
  setIgnoreMouseEvents = (ignore: boolean) => {
    this.ignoreMouse = ignore;
  };
  isIgnoringMouseEvents = () => this.ignoreMouse;
  isFocusable = () => true;
  isTransparent = () => false;
  isDevToolsAllowed = () => false;
  loadPage = async () => {
    this.loaded = true;
    this.events.emit('page-loaded');
  };
  reload = this.loadPage;
  close = async () => {
    let prevented = false;
    this.events.emit('close', {
      preventDefault: () => (prevented = true),
      get defaultPrevented() {
        return prevented;
      },
    });
    if (!prevented) await this.destroy();
  };
  destroy = async () => {
    if (this.destroyed) return;
    this.destroyed = true;
    this.events.emit('closed');
  };
  send(channel: string, ...args: unknown[]): void {
    if (!this.destroyed) this.sent.push([channel, ...args]);
  }
  on<E extends WindowEventName>(event: E, listener: (...args: WindowEvents[E]) => void) {
    return this.events.on(event, listener);
  }
  once<E extends WindowEventName>(event: E, listener: (...args: WindowEvents[E]) => void) {
    return this.events.once(event, listener);
  }
}

/** Plays the runtime's side of the channel: tests push page requests through `fromPage`. */
export class FakePageSource implements PageMessageSource {
  readonly windows: FakeWindow[] = [];
  private handler: PageRequestHandler | undefined;

  addWindow(page: string): FakeWindow {
    const win = new FakeWindow(this.windows.length + 1, page);
    this.windows.push(win);
    return win;
  }

  onPageRequest(handler: PageRequestHandler): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  allWindows(): FakeWindow[] {
    return this.windows.filter((win) => !win.isDestroyed());
  }

  get attached(): boolean {
    return this.handler !== undefined;
  }

  /** What the page would get back: the answer, or the failure as a rejection. */
  async fromPage(sender: FakeWindow, request: PageRequest): Promise<unknown> {
    if (!this.handler) throw new Error('no channel attached');
    return this.handler(sender, request);
  }
}

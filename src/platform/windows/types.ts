/* The window layer as the rest of the system sees it. */

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Top-most levels, lowest first. Kept on the window; Linux desktops cannot honour them. */
export const TOP_MOST_LEVELS = [
  'normal',
  'floating',
  'torn-off-menu',
  'modal-panel',
  'main-menu',
  'status',
  'pop-up-menu',
  'screen-saver',
] as const;
export type TopMostLevel = (typeof TOP_MOST_LEVELS)[number];

/** The page a window shows: the name of its folder in the built page folder ("tray", "login"). */
export type PageName = string;

export interface WindowOptions {
  width: number;
  height: number;
  /** Ignored while `center` is set. */
  x?: number;
  y?: number;
  center?: boolean;
  transparent?: boolean;
  alwaysOnTop?: boolean;
  alwaysOnTopLevel?: TopMostLevel;
  frame?: boolean;
  /** False: the size is the outer size. */
  useContentSize?: boolean;
  resizable?: boolean;
  movable?: boolean;
  skipTaskbar?: boolean;
  /** False: created hidden. */
  show?: boolean;
  maximizable?: boolean;
  /** False: the first click on an inactive window only activates it. */
  acceptFirstMouse?: boolean;
  fullscreen?: boolean;
  fullscreenable?: boolean;
  hasShadow?: boolean;
  closable?: boolean;
  focusable?: boolean;
  webPreferences?: {
    /** Developer tools; never offered when the application is packaged. */
    devTools?: boolean;
  };
}

export interface CreateWindowOptions extends WindowOptions {
  page: PageName;
}

/** Handed to close listeners; a listener that calls `preventDefault` keeps the window. */
export interface CloseRequest {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface WindowEvents {
  /** The user or the system asks to close the window. */
  close: [request: CloseRequest];
  closed: [];
  focus: [];
  blur: [];
  show: [];
  hide: [];
  'page-loaded': [];
  'page-failed': [error: Error];
}
export type WindowEventName = keyof WindowEvents;

/** One window showing one page. */
export interface AppWindow {
  readonly id: number;
  readonly page: PageName;
  isDestroyed(): boolean;
  /** True while its page loads. */
  isLoading(): boolean;
  /** True once the page has loaded and until it unloads. */
  isPageLoaded(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;

  getBounds(): Bounds;
  /** Where the window really is, as the user may have moved it; the last bounds set otherwise. */
  readBounds(): Promise<Bounds>;
  setBounds(bounds: Partial<Bounds>): Promise<void>;
  show(): Promise<void>;
  /** Shows the window without giving it the focus. */
  showInactive(): Promise<void>;
  hide(): Promise<void>;
  focus(): Promise<void>;

  setAlwaysOnTop(flag: boolean, level?: TopMostLevel): void;
  isAlwaysOnTop(): boolean;
  getAlwaysOnTopLevel(): TopMostLevel;
  setResizable(flag: boolean): void;
  isResizable(): boolean;
  setClosable(flag: boolean): void;
  isClosable(): boolean;
  /** `forward`: mouse moves still reach the page. */
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void;
  isIgnoringMouseEvents(): boolean;
  isFocusable(): boolean;
  isTransparent(): boolean;
  isDevToolsAllowed(): boolean;

  /** Loads the window's own page; resolves once loaded, rejects when loading fails. */
  loadPage(): Promise<void>;
  reload(): Promise<void>;
  /** Asks to close, as the user's close button does: close listeners may keep the window. */
  close(): Promise<void>;
  /** Closes for good: no close request, nothing can keep it. */
  destroy(): Promise<void>;

  /**
   * Sends a message to the page. It is held until the page has said it is ready and dropped
   * when the window is destroyed or its page unloads first.
   */
  send(channel: string, ...args: unknown[]): void;

  on<E extends WindowEventName>(event: E, listener: (...args: WindowEvents[E]) => void): () => void;
  once<E extends WindowEventName>(
    event: E,
    listener: (...args: WindowEvents[E]) => void,
  ): () => void;
}

/** A message or a call from a page, handed to the channel with the window that sent it. */
export interface PageRequest {
  kind: 'message' | 'call';
  name: string;
  args: unknown[];
}
export type PageRequestHandler = (sender: AppWindow, request: PageRequest) => unknown;

/** What the channel needs of the window runtime. */
export interface PageMessageSource {
  /** The one handler of every page request; returns what undoes it. */
  onPageRequest(handler: PageRequestHandler): () => void;
  allWindows(): AppWindow[];
}

/*
 * The window runtime: one Chromium driven over its DevTools pipe. A hidden app window is the
 * host from which every window opens as an app pop-up, so windows carry no browser controls.
 * Pages come from the built page folder through request routing on a private origin.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type * as Playwright from 'playwright-core';
import type { BrowserContext, CDPSession, Page, Request, Route } from 'playwright-core';
import { getScopedLogger } from '../../common/logger/index.js';
import { pageBridgeScript } from '../channel/page/script.js';
import { GET_CURRENT_LANGUAGE } from '../../data/constants/ipc.js';
import {
  PAGE_LINK_BINDING,
  PAGE_RECEIVER,
  type PageToMain,
  type SyncAnswers,
} from '../channel/protocol.js';
import { ChromiumWindow, type WindowHost } from './chromiumWindow.js';
import { BrowserProcess } from './browserProcess.js';
import { requireWithCodeCache, type CachedLoad } from './codeCache.js';
import { closeDevToolsWindows } from './devToolsGuard.js';
import { isBrowsableUrl, openUrlInSystemBrowser, type OpenUrl } from './openUrl.js';
import { PAGE_ORIGIN, isPageOrigin, pageUrl, readPageFile } from './pageFiles.js';
import type {
  Bounds,
  CreateWindowOptions,
  PageMessageSource,
  PageRequestHandler,
} from './types.js';

let library: CachedLoad<typeof Playwright> | undefined;

/**
 * The automation library, loaded at the first attach. Required rather than imported: an import of
 * the library's CommonJS makes Node scan its source for export names first, which costs every
 * start about a tenth of a second; with `codeCacheDir`, its compiled code is kept there.
 */
function automation(codeCacheDir: string | undefined): typeof Playwright {
  library ??= requireWithCodeCache<typeof Playwright>(
    'playwright-core',
    import.meta.url,
    codeCacheDir,
  );
  return library.exports;
}

const log = getScopedLogger('Window Runtime');

type BindingSource = Parameters<Parameters<BrowserContext['exposeBinding']>[1]>[0];

export interface WindowRuntimeOptions {
  /** The built page folder: one folder per window, each with its index.html. */
  pagesRoot: string;
  executablePath?: string;
  headless?: boolean;
  isPackaged?: boolean;
  openUrl?: OpenUrl;
  /** The browser profile; by default "Chromium" in the user-data folder. */
  profileDir?: string;
  /** Where the automation library's compiled code is kept between starts; none: not kept. */
  codeCacheDir?: string;
  extraArgs?: string[];
  env?: NodeJS.ProcessEnv;
  /** Off: the browser draws without the GPU. By default the application shell's switch. */
  hardwareAcceleration?: boolean;
  /** What pages read synchronously as the main process's language; by default the translation's. */
  language?: string;
}

async function shellHardwareAcceleration(): Promise<boolean> {
  const { shell } = await import('../shell/index.js');
  return shell.isHardwareAccelerationEnabled();
}

async function mainLanguage(): Promise<string> {
  const { getCurrentLanguage } = await import('../../common/localization/translate.js');
  return getCurrentLanguage();
}

interface ScreenArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

// Our pages register none, and a worker's requests would pass no window's checks.
const NO_SERVICE_WORKERS = `if (self.ServiceWorkerContainer) {
  ServiceWorkerContainer.prototype.register = () => Promise.reject(new Error('no service workers'));
}`;

export class ChromiumWindowRuntime implements PageMessageSource {
  private readonly windows = new Map<Page, ChromiumWindow>();
  private readonly windowIds = new Map<number, ChromiumWindow>();
  private requestHandler: PageRequestHandler | undefined;
  private nextId = 1;
  private creating: Promise<unknown> = Promise.resolve();
  private expectedPage: ((page: Page) => void) | undefined;
  private closed = false;
  private stopDevToolsGuard: (() => void) | undefined;

  private constructor(
    private readonly browser: BrowserProcess,
    private readonly context: BrowserContext,
    private readonly hostPage: Page,
    private readonly browserSession: CDPSession,
    private readonly pagesRoot: string,
    private readonly openUrl: OpenUrl,
    readonly headless: boolean,
    private readonly devToolsAllowed: boolean,
    private readonly syncAnswers: SyncAnswers,
  ) {}

  /** Starts a browser of its own and attaches to it. */
  static async launch(options: WindowRuntimeOptions): Promise<ChromiumWindowRuntime> {
    const browser = await BrowserProcess.start({
      ...options,
      hardwareAcceleration: options.hardwareAcceleration ?? (await shellHardwareAcceleration()),
    });
    return ChromiumWindowRuntime.attach(browser, options);
  }

  /**
   * The runtime on a browser started already (at the very beginning of a run); the browser is
   * closed again when the runtime cannot start on it.
   */
  static async attach(
    browser: BrowserProcess,
    options: WindowRuntimeOptions,
  ): Promise<ChromiumWindowRuntime> {
    const devToolsAllowed = !options.isPackaged;
    try {
      const { chromium } = automation(options.codeCacheDir);
      const driven = await chromium.connectOverCDP(browser.transport);
      const context = driven.contexts()[0];
      if (!context) throw new Error('the browser has no default context');
      const hostPage = context.pages()[0] ?? (await context.newPage());
      // The steps of the attach that do not wait on each other go out together: each is a round
      // trip to the browser, and a start waits for all of them before its first window.
      const [browserSession, language] = await Promise.all([
        driven.newBrowserCDPSession().then(async (session) => {
          // Nothing a page does may write into the user's folders.
          await session.send('Browser.setDownloadBehavior', { behavior: 'deny' });
          return session;
        }),
        options.language ?? mainLanguage(),
        // A document loaded before the attach is never reported ready for evaluation: a fresh one is.
        hostPage.goto('about:blank'),
      ]);
      const runtime = new ChromiumWindowRuntime(
        browser,
        context,
        hostPage,
        browserSession,
        options.pagesRoot,
        options.openUrl ?? openUrlInSystemBrowser,
        browser.headless,
        devToolsAllowed,
        { [GET_CURRENT_LANGUAGE]: language },
      );
      const [, guard] = await Promise.all([
        runtime.wire(),
        devToolsAllowed ? undefined : closeDevToolsWindows(browserSession),
      ]);
      runtime.stopDevToolsGuard = guard;
      return runtime;
    } catch (error) {
      await browser.close();
      throw error;
    }
  }

  private async wire(): Promise<void> {
    const { context } = this;
    context.on('page', (page) => this.pageOpened(page));
    await Promise.all([
      context.route('**/*', (route) => this.routeRequest(route)),
      context.exposeBinding(PAGE_LINK_BINDING, (source: BindingSource, message: unknown) =>
        this.fromPage(source, message),
      ),
      context.addInitScript({ content: pageBridgeScript(PAGE_ORIGIN, this.syncAnswers) }),
      context.addInitScript({ content: NO_SERVICE_WORKERS }),
      this.hideHost(),
    ]);
  }

  private async hideHost(): Promise<void> {
    const session = await this.context.newCDPSession(this.hostPage);
    const { targetInfo } = await session.send('Target.getTargetInfo');
    const { windowId } = await this.browserSession.send('Browser.getWindowForTarget', {
      targetId: targetInfo.targetId,
    });
    await this.browserSession.send('Browser.setWindowBounds', {
      windowId,
      bounds: { windowState: 'minimized' },
    });
    await session.detach();
  }

  onPageRequest(handler: PageRequestHandler): () => void {
    this.requestHandler = handler;
    return () => {
      if (this.requestHandler === handler) this.requestHandler = undefined;
    };
  }

  allWindows(): ChromiumWindow[] {
    return [...this.windowIds.values()];
  }

  /** The browser-wide DevTools session, for tests that act as the user's browser would. */
  async browserSessionForTests(): Promise<CDPSession> {
    return this.browserSession;
  }

  fromId(id: number): ChromiumWindow | undefined {
    return this.windowIds.get(id);
  }

  /** A new window, hidden unless `show` is set, at its bounds; its page is not loaded yet. */
  createWindow(options: CreateWindowOptions): Promise<ChromiumWindow> {
    const url = pageUrl(options.page);
    const run = this.creating.then(() => this.openWindow(options, url));
    this.creating = run.catch(() => undefined);
    return run;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.stopDevToolsGuard?.();
    for (const win of this.allWindows()) await win.destroy();
    await this.context.close().catch((error: unknown) => log.warn('browser close failed: ', error));
    await this.browser.close();
    // Late, so that the code compiled while the run used the library is kept too.
    library?.saveCodeCache();
  }

  private async openWindow(options: CreateWindowOptions, url: string): Promise<ChromiumWindow> {
    if (this.closed) throw new Error('the window runtime is closed');
    const bounds = await this.initialBounds(options);
    const opened = new Promise<Page>((resolve) => {
      this.expectedPage = resolve;
    });
    await this.hostPage.evaluate(({ width, height, x, y }) => {
      // The host is no page of ours, so it keeps the browser's own window.open.
      window.open(
        'about:blank',
        '_blank',
        `popup,width=${width},height=${height},left=${x},top=${y}`,
      );
    }, bounds);
    const page = await opened;
    const session = await this.context.newCDPSession(page);
    await session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    const { targetInfo } = await session.send('Target.getTargetInfo');
    const { windowId } = await this.browserSession.send('Browser.getWindowForTarget', {
      targetId: targetInfo.targetId,
    });
    const host: WindowHost = {
      browserSession: this.browserSession,
      chromiumWindowId: windowId,
      url,
      devToolsAllowed: this.devToolsAllowed,
      deliver: (target, nonce, channel, args) =>
        target.evaluate(
          ([receiver, key, name, values]) => {
            const deliver = (window as unknown as Record<string, unknown>)[receiver as string];
            if (typeof deliver === 'function') deliver(key, name, values);
          },
          [PAGE_RECEIVER, nonce, channel, args] as const,
        ),
      forget: (win) => {
        this.windows.delete(page);
        this.windowIds.delete(win.id);
      },
    };
    const win = new ChromiumWindow(this.nextId++, page, host, options, bounds);
    this.windows.set(page, win);
    this.windowIds.set(win.id, win);
    await (options.show ? win.show() : win.hide());
    return win;
  }

  private async initialBounds(options: CreateWindowOptions): Promise<Bounds> {
    const { width, height } = options;
    if (!options.center && options.x !== undefined && options.y !== undefined) {
      return { x: options.x, y: options.y, width, height };
    }
    const area = await this.hostPage.evaluate<ScreenArea>(() => {
      const s = screen as Screen & { availLeft?: number; availTop?: number };
      return {
        left: s.availLeft ?? 0,
        top: s.availTop ?? 0,
        width: s.availWidth,
        height: s.availHeight,
      };
    });
    return {
      x: Math.round(area.left + (area.width - width) / 2),
      y: Math.round(area.top + (area.height - height) / 2),
      width,
      height,
    };
  }

  private pageOpened(page: Page): void {
    const expected = this.expectedPage;
    if (expected) {
      this.expectedPage = undefined;
      expected(page);
      return;
    }
    // No page opens windows: whatever slipped past the page script is closed at once.
    log.warn('new window refused: ', page.url());
    void page.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  private windowOfFrame(request: Request): ChromiumWindow | undefined {
    try {
      return this.windows.get(request.frame().page());
    } catch {
      // A request of a service worker or of a page that went has no frame.
      return undefined;
    }
  }

  private async routeRequest(route: Route): Promise<void> {
    const request = route.request();
    const address = request.url();
    const win = this.windowOfFrame(request);
    const isTopNavigation =
      request.isNavigationRequest() && !!win && request.frame() === win.playwrightPage.mainFrame();
    if (!win) {
      log.warn('request refused from outside the windows: ', address);
      await route.abort('blockedbyclient');
      return;
    }
    if (!isPageOrigin(address)) {
      if (isTopNavigation && isBrowsableUrl(address)) this.openOutside(address);
      else log.warn('remote load refused: ', address);
      await route.abort('blockedbyclient');
      return;
    }
    if (isTopNavigation && !isOwnPage(address, pageUrl(win.page))) {
      log.warn('navigation away from the page refused: ', address);
      await route.abort('blockedbyclient');
      return;
    }
    const answer = await readPageFile(this.pagesRoot, address);
    await route.fulfill({
      status: answer.status,
      contentType: answer.contentType,
      body: answer.body,
    });
  }

  private openOutside(address: string): void {
    if (!isBrowsableUrl(address) || isPageOrigin(address)) {
      log.warn('outside address refused: ', address);
      return;
    }
    this.openUrl(address).catch((error: unknown) =>
      log.warn('opening in the browser failed: ', error),
    );
  }

  private async fromPage(source: BindingSource, raw: unknown): Promise<unknown> {
    const win = this.windows.get(source.page);
    const fromOwnDocument =
      !!win &&
      source.frame === source.page.mainFrame() &&
      isOwnPage(source.frame.url(), pageUrl(win.page));
    if (!win || !fromOwnDocument || !isPageMessage(raw)) {
      log.warn('message refused from an unknown sender: ', source.frame.url());
      throw new Error('refused');
    }
    switch (raw.kind) {
      case 'hello':
        win.pageHello(raw.nonce);
        return undefined;
      case 'ready':
        win.pageReadyToReceive();
        return undefined;
      case 'focus':
      case 'blur':
        win.pageFocusChanged(raw.kind === 'focus');
        return undefined;
      case 'open-external':
        this.openOutside(raw.url);
        return undefined;
      case 'message':
      case 'call': {
        const handler = this.requestHandler;
        if (!handler) {
          if (raw.kind === 'call') throw new Error(`no handler for ${raw.name}`);
          return undefined;
        }
        return handler(win, { kind: raw.kind, name: raw.name, args: raw.args });
      }
    }
  }
}

function isOwnPage(address: string, own: string): boolean {
  try {
    const a = new URL(address);
    const b = new URL(own);
    return a.origin === b.origin && a.pathname === b.pathname;
  } catch {
    return false;
  }
}

function isPageMessage(raw: unknown): raw is PageToMain {
  if (!raw || typeof raw !== 'object') return false;
  const message = raw as Record<string, unknown>;
  switch (message.kind) {
    case 'message':
    case 'call':
      return typeof message.name === 'string' && Array.isArray(message.args);
    case 'hello':
      return typeof message.nonce === 'string';
    case 'open-external':
      return typeof message.url === 'string';
    case 'ready':
    case 'focus':
    case 'blur':
      return true;
    default:
      return false;
  }
}

/** A folder for a throw-away browser profile, for runs that keep nothing. */
export function temporaryProfileDir(): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), 'quillmoor-browser-'));
}

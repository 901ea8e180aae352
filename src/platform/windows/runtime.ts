/*
 * The window runtime: one Chromium driven over its DevTools pipe. A hidden app window is the
 * host from which every window opens as an app pop-up, so windows carry no browser controls.
 * Pages come from the built page folder through request routing on a private origin. Every page
 * that opens waits for the runtime before it runs: a window's gets its scripts and routing first,
 * any other is closed unrun.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { getScopedLogger } from '../../common/logger/index.js';
import { pageBridgeScript } from '../channel/page/script.js';
import { GET_CURRENT_LANGUAGE } from '../../data/constants/ipc.js';
import { PAGE_RECEIVER, isPageMessage, type SyncAnswers } from '../channel/protocol.js';
import { ChromiumWindow, type WindowHost } from './chromiumWindow.js';
import { BrowserProcess } from './browserProcess.js';
import type { CdpConnection, CdpSession } from './cdp.js';
import { DrivenPage, type PausedRequest } from './drivenPage.js';
import {
  answerExpression,
  deliveryExpression,
  pageLinkScript,
  readLinkPayload,
} from './pageLink.js';
import { HOST_ADDRESS } from './browserSwitches.js';
import { X11DesktopWindows, type DesktopWindows } from './x11Windows.js';
import { closeDevToolsWindows } from './devToolsGuard.js';
import {
  SPARE_BOUNDS,
  findOnDesktop,
  minimiseTarget,
  openBlankWindow,
  type BlankWindow,
} from './hostWindows.js';
import { isBrowsableUrl, openUrlInSystemBrowser, type OpenUrl } from './openUrl.js';
import { PAGE_ORIGIN, isOwnPage, isPageOrigin, pageUrl, readPageFile } from './pageFiles.js';
import type {
  Bounds,
  CreateWindowOptions,
  PageMessageSource,
  PageRequestHandler,
} from './types.js';

const log = getScopedLogger('Window Runtime');

export interface WindowRuntimeOptions {
  /** The built page folder: one folder per window, each with its index.html. */
  pagesRoot: string;
  executablePath?: string;
  headless?: boolean;
  isPackaged?: boolean;
  openUrl?: OpenUrl;
  /** The browser profile; by default "Chromium" in the user-data folder. */
  profileDir?: string;
  extraArgs?: string[];
  env?: NodeJS.ProcessEnv;
  /** Off: the browser draws without the GPU. By default the application shell's switch. */
  hardwareAcceleration?: boolean;
  /** What pages read synchronously as the main process's language; by default the translation's. */
  language?: string;
  /** The link to the X window manager for a browser with windows on a display. */
  connectDesktop?: (display: string) => Promise<DesktopWindows>;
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

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

interface AttachedTarget {
  sessionId: string;
  targetInfo: TargetInfo;
  waitingForDebugger: boolean;
}

const HOST_DOCUMENT = {
  status: 200,
  contentType: 'text/html; charset=utf-8',
  body: Buffer.from('<!doctype html><title>Quillmoor</title>'),
};

/** How long the browser may take to show its first window once attached to. */
const HOST_TIMEOUT_MS = 10_000;

export class ChromiumWindowRuntime implements PageMessageSource {
  private readonly windows = new Map<DrivenPage, ChromiumWindow>();
  private readonly windowIds = new Map<number, ChromiumWindow>();
  private readonly pages = new Map<string, DrivenPage>();
  private readonly undos: Array<() => void> = [];
  private requestHandler: PageRequestHandler | undefined;
  private nextId = 1;
  private creating: Promise<unknown> = Promise.resolve();
  private expectedPage: ((page: DrivenPage) => void) | undefined;
  private closed = false;
  private host: DrivenPage | undefined;
  private hostFound: ((host: DrivenPage) => void) | undefined;
  /** The blank window made ahead for the first window asked for. */
  private spare: Promise<BlankWindow> | undefined;
  private pageScripts = '';
  private readonly connection: CdpConnection;
  private desktop: DesktopWindows | undefined;

  private constructor(
    private readonly browser: BrowserProcess,
    private readonly pagesRoot: string,
    private readonly openUrl: OpenUrl,
    readonly headless: boolean,
    private readonly devToolsAllowed: boolean,
  ) {
    this.connection = browser.connection;
  }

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
    const runtime = new ChromiumWindowRuntime(
      browser,
      options.pagesRoot,
      options.openUrl ?? openUrlInSystemBrowser,
      browser.headless,
      !options.isPackaged,
    );
    try {
      await runtime.start(options.language, runtime.linkDesktop(options));
      return runtime;
    } catch (error) {
      runtime.stop();
      await browser.close();
      throw error;
    }
  }

  /**
   * Windows on an X display are told to the window manager as our options say; without a link
   * they keep the browser's own frame and taskbar entry, which is logged once here.
   */
  private async linkDesktop(options: WindowRuntimeOptions): Promise<void> {
    const env = options.env ?? process.env;
    const display = env.DISPLAY;
    if (this.headless || process.platform !== 'linux' || !display) return;
    const connect = options.connectDesktop ?? ((name) => X11DesktopWindows.connect(name));
    try {
      this.desktop = await connect(display);
      log.info(`windows told to the X window manager of display ${display}`);
    } catch (error) {
      log.warn(`no link to the X window manager of display ${display}: `, error);
    }
  }

  private async start(language: string | undefined, desktop: Promise<void>): Promise<void> {
    const { browser } = this.connection;
    this.undos.push(
      browser.on<AttachedTarget>('Target.attachedToTarget', (target) => this.attached(target)),
      browser.on<{ sessionId: string }>('Target.detachedFromTarget', ({ sessionId }) =>
        this.pages.get(sessionId)?.detached(),
      ),
      this.browser.onExit(() => {
        for (const page of [...this.pages.values()]) page.detached();
      }),
    );
    let timer: NodeJS.Timeout | undefined;
    const host = new Promise<DrivenPage>((resolve, reject) => {
      this.hostFound = resolve;
      timer = setTimeout(() => reject(new Error('the browser showed no window')), HOST_TIMEOUT_MS);
    });
    const scripts = (language === undefined ? mainLanguage() : Promise.resolve(language)).then(
      (current) => {
        const answers: SyncAnswers = { [GET_CURRENT_LANGUAGE]: current };
        this.pageScripts = [
          pageLinkScript(),
          pageBridgeScript(PAGE_ORIGIN, answers),
          NO_SERVICE_WORKERS,
        ].join('\n');
      },
    );
    // The steps that do not wait on each other go out together: each is a round trip to the
    // browser, and a start waits for all of them before its first window.
    const [, , , guard] = await Promise.all([
      browser.send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
        filter: [{ type: 'page' }],
      }),
      // Nothing a page does may write into the user's folders.
      browser.send('Browser.setDownloadBehavior', { behavior: 'deny' }),
      scripts,
      this.devToolsAllowed ? undefined : closeDevToolsWindows(browser),
      host
        .then(async (found) => {
          await Promise.all([this.startHost(found), desktop]);
          void this.tuckHostAway(found);
          // Every run that starts the runtime opens a window: the first is made while the run
          // still starts, blank, and takes its page and place when it is asked for.
          this.spare = scripts.then(() => this.openBlank(found, SPARE_BOUNDS));
          this.spare.catch(() => undefined);
          return minimiseTarget(this.connection.browser, found.targetId);
        })
        .finally(() => clearTimeout(timer)),
    ]);
    if (guard) this.undos.push(guard);
  }

  /**
   * The host takes its blank document on the pages' origin: the browser's own load of its first
   * address failed, as that name resolves nowhere. Nothing else may load in it.
   */
  private async startHost(host: DrivenPage): Promise<void> {
    host.on('request', ({ requestId, url }) => {
      const answer =
        url === HOST_ADDRESS
          ? host.continueRequest(requestId, HOST_DOCUMENT)
          : host.refuseRequest(requestId);
      answer.catch(() => undefined);
    });
    await host.start('');
    await host.goto(HOST_ADDRESS);
  }

  /** The host is no window of the user's: out of the taskbar, as it is out of sight. */
  private async tuckHostAway(host: DrivenPage): Promise<void> {
    if (!this.desktop) return;
    try {
      const found = await findOnDesktop(this.desktop, host);
      await found?.apply({
        frameless: true,
        skipTaskbar: true,
        above: false,
        focusable: false,
        movable: false,
        closable: false,
        resizable: false,
        kind: 'utility',
      });
    } catch (error) {
      log.warn('the host window stays in the taskbar: ', error);
    }
  }

  private stop(): void {
    for (const undo of this.undos.splice(0)) undo();
  }

  /** Every page that opens comes here, held until it is let run. */
  private attached({ sessionId, targetInfo, waitingForDebugger }: AttachedTarget): void {
    const session = this.connection.session(sessionId);
    const resume = () => session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    if (targetInfo.type !== 'page') {
      if (waitingForDebugger) void resume();
      return;
    }
    if (targetInfo.url.startsWith('devtools://') && this.devToolsAllowed) {
      // The developer's own tools: not ours to drive.
      void resume().then(() =>
        this.connection.browser
          .send('Target.detachFromTarget', { sessionId })
          .catch(() => undefined),
      );
      return;
    }
    const page = new DrivenPage(this.connection, targetInfo.targetId, session);
    this.pages.set(sessionId, page);
    page.on('closed', () => this.pages.delete(sessionId));
    if (!this.host && this.hostFound) {
      this.host = page;
      this.hostFound(page);
      if (waitingForDebugger) void resume();
      return;
    }
    const expected = this.expectedPage;
    if (!expected || targetInfo.openerId !== this.host?.targetId) {
      // No page opens windows: whatever slipped past the page script is closed unrun.
      log.warn('new window refused: ', targetInfo.url);
      void page.close();
      return;
    }
    this.expectedPage = undefined;
    page.on('request', (request) => void this.routeRequest(page, request));
    page.on('link', (payload, contextId) => void this.linked(page, payload, contextId));
    expected(page);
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
  async browserSessionForTests(): Promise<CdpSession> {
    return this.connection.browser;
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
    for (const win of this.allWindows()) await win.destroy();
    // A window made ahead and never asked for closes with the browser.
    this.spare = undefined;
    this.stop();
    await this.browser.close();
    await this.desktop?.close();
  }

  private async openWindow(options: CreateWindowOptions, url: string): Promise<ChromiumWindow> {
    const host = this.host;
    if (this.closed || !host) throw new Error('the window runtime is closed');
    const spare = this.spare;
    this.spare = undefined;
    const [bounds, ahead] = await Promise.all([
      this.initialBounds(host, options),
      spare?.catch((error: unknown) => log.warn('the window made ahead failed: ', error)),
    ]);
    const blank = ahead && !ahead.page.isGone() ? ahead : await this.openBlank(host, bounds);
    const { page, windowId, desktop } = blank;
    const windowHost: WindowHost = {
      browserSession: this.connection.browser,
      chromiumWindowId: windowId,
      desktop,
      url,
      devToolsAllowed: this.devToolsAllowed,
      deliver: (target, nonce, channel, args) =>
        target.evaluate<void>(deliveryExpression(PAGE_RECEIVER, nonce, channel, args)),
      forget: (win) => {
        this.windows.delete(page);
        this.windowIds.delete(win.id);
      },
    };
    const win = new ChromiumWindow(this.nextId++, page, windowHost, options, bounds);
    this.windows.set(page, win);
    this.windowIds.set(win.id, win);
    await (options.show ? win.show() : win.hide());
    return win;
  }

  /** A new window from the host, driven from its start; it waits for its page. */
  private openBlank(host: DrivenPage, bounds: Bounds): Promise<BlankWindow> {
    if (this.closed) return Promise.reject(new Error('the window runtime is closed'));
    return openBlankWindow(
      this.connection.browser,
      host,
      bounds,
      this.pageScripts,
      (expect) => {
        this.expectedPage = expect;
      },
      this.desktop,
    );
  }

  private async initialBounds(host: DrivenPage, options: CreateWindowOptions): Promise<Bounds> {
    const { width, height } = options;
    if (!options.center && options.x !== undefined && options.y !== undefined) {
      return { x: options.x, y: options.y, width, height };
    }
    const area = await host.evaluate<ScreenArea>(`(() => {
      const s = screen;
      return { left: s.availLeft ?? 0, top: s.availTop ?? 0, width: s.availWidth, height: s.availHeight };
    })()`);
    return {
      x: Math.round(area.left + (area.width - width) / 2),
      y: Math.round(area.top + (area.height - height) / 2),
      width,
      height,
    };
  }

  private async routeRequest(page: DrivenPage, request: PausedRequest): Promise<void> {
    const { url: address, isTopNavigation, requestId } = request;
    const win = this.windows.get(page);
    const refuse = () => page.refuseRequest(requestId).catch(() => undefined);
    if (!win) {
      log.warn('request refused from outside the windows: ', address);
      await refuse();
      return;
    }
    if (!isPageOrigin(address)) {
      if (isTopNavigation && isBrowsableUrl(address)) this.openOutside(address);
      else log.warn('remote load refused: ', address);
      await refuse();
      return;
    }
    if (isTopNavigation && !isOwnPage(address, pageUrl(win.page))) {
      log.warn('navigation away from the page refused: ', address);
      await refuse();
      return;
    }
    const answer = await readPageFile(this.pagesRoot, address);
    if (isTopNavigation) page.documentAnswered(answer.status);
    await page.continueRequest(requestId, answer).catch((error: unknown) => {
      if (!page.isGone()) log.warn('answering a page request failed: ', error);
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

  /** A message of a page's link; its answer goes back to the document that sent it. */
  private async linked(page: DrivenPage, payload: string, contextId: number): Promise<void> {
    const sent = readLinkPayload(payload);
    if (!sent) return;
    // The messages of one document wait on the one answer, so they keep their order.
    const document = await page.topDocumentOf(contextId);
    let ok = true;
    let value: unknown;
    try {
      value = await this.fromPage(page, document, sent.message);
    } catch (error) {
      ok = false;
      value = error instanceof Error ? error.message : String(error);
    }
    await page.evaluate(answerExpression(sent.id, ok, value), { contextId }).catch(() => undefined);
  }

  private async fromPage(
    page: DrivenPage,
    document: string | undefined,
    raw: unknown,
  ): Promise<unknown> {
    const win = this.windows.get(page);
    // A window being destroyed may still send its last messages: they go nowhere.
    if (!win) throw new Error('refused');
    const fromOwnDocument = document !== undefined && isOwnPage(document, pageUrl(win.page));
    if (!fromOwnDocument || !isPageMessage(raw)) {
      log.warn('message refused from an unknown sender: ', document ?? page.url());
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
      case 'drag':
        win.pageDragged({ x: raw.x, y: raw.y });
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

/** A folder for a throw-away browser profile, for runs that keep nothing. */
export function temporaryProfileDir(): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), 'quillmoor-browser-'));
}

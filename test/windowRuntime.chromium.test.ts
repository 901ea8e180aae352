/*
 * The window runtime and the channel in a real headless Chromium: two windows, calls, messages
 * to one page and to all, refused senders and navigations, and a close turned into hiding.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GET_CURRENT_LANGUAGE, IPC } from '../src/data/constants/ipc.js';
import { getCurrentLanguage } from '../src/common/localization/translate.js';
import { CapturingStatus } from '../src/data/enums/capturing.js';
import { MainChannel } from '../src/platform/channel/mainChannel.js';
import { PAGES } from '../src/platform/channel/senders.js';
import { ChromiumWindowRuntime } from '../src/platform/windows/runtime.js';
import type { ChromiumWindow } from '../src/platform/windows/chromiumWindow.js';
import { connectPages, DEBUG_PORT_SWITCH, type PageDriver } from './support/pageDriver.js';

const pagesRoot = fileURLToPath(new URL('./fixtures/pages/', import.meta.url));

type PageWindow = Window & {
  pageBridgeBase: {
    invoke(name: string, ...args: unknown[]): Promise<unknown>;
    sendSync(name: string): unknown;
    send(name: string, ...args: unknown[]): void;
    on(name: string, listener: (...args: unknown[]) => void): () => void;
    ready(): void;
  };
  pageState: { received: unknown[][]; moduleRan: boolean; syncCallReady: boolean };
};

let pages: PageDriver;

/** Runs in the page: subscribes to `names`, then says ready. */
async function listenAndReady(win: ChromiumWindow, names: string[]): Promise<void> {
  return (await pages.page(win)).evaluate((channelNames) => {
    const w = window as unknown as PageWindow;
    for (const name of channelNames) {
      w.pageBridgeBase.on(name, (...args) => w.pageState.received.push([name, ...args]));
    }
    w.pageBridgeBase.ready();
  }, names);
}

async function received(win: ChromiumWindow): Promise<unknown[][]> {
  return (await pages.page(win)).evaluate(
    () => (window as unknown as PageWindow).pageState.received,
  );
}

async function invoke(win: ChromiumWindow, name: string, ...args: unknown[]) {
  return (await pages.page(win)).evaluate(
    async ([channel, values]) => {
      try {
        return {
          ok: await (window as unknown as PageWindow).pageBridgeBase.invoke(channel, ...values),
        };
      } catch (error) {
        return { error: String(error) };
      }
    },
    [name, args] as const,
  );
}

async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return read();
}

describe('window runtime in headless Chromium', () => {
  let runtime: ChromiumWindowRuntime;
  let channel: MainChannel;
  let tray: ChromiumWindow;
  let login: ChromiumWindow;
  let profileDir: string;
  const opened: string[] = [];

  beforeAll(async () => {
    profileDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmoor-windows-'));
    runtime = await ChromiumWindowRuntime.launch({
      pagesRoot,
      headless: true,
      profileDir,
      extraArgs: [DEBUG_PORT_SWITCH],
      openUrl: async (url) => {
        opened.push(url);
      },
    });
    pages = await connectPages(profileDir);
    channel = new MainChannel(runtime);
    tray = await runtime.createWindow({ page: PAGES.TRAY, width: 360, height: 488, x: 40, y: 50 });
    login = await runtime.createWindow({
      page: PAGES.LOGIN,
      width: 360,
      height: 488,
      center: true,
    });
    await Promise.all([tray.loadPage(), login.loadPage()]);
  }, 60_000);

  afterAll(async () => {
    channel?.dispose();
    await pages?.close();
    await runtime?.close();
    if (profileDir) await fs.rm(profileDir, { recursive: true, force: true });
  });

  it('opens hidden windows with their bounds, ids and loaded pages', async () => {
    expect(runtime.allWindows().map((w) => w.page)).toEqual([PAGES.TRAY, PAGES.LOGIN]);
    expect(tray.id).not.toBe(login.id);
    expect(runtime.fromId(login.id)).toBe(login);
    expect(tray.getBounds()).toEqual({ x: 40, y: 50, width: 360, height: 488 });
    expect([tray.isVisible(), tray.isLoading(), tray.isPageLoaded()]).toEqual([false, false, true]);
    const trayPage = await pages.page(tray);
    const page = await trayPage.evaluate(() => ({
      moduleRan: (window as unknown as PageWindow).pageState.moduleRan,
      bridgeKeys: Object.keys((window as unknown as PageWindow).pageBridgeBase).sort(),
      binding: typeof (window as unknown as Record<string, unknown>).__quillmoorPageLink,
    }));
    expect(page).toEqual({
      moduleRan: true,
      bridgeKeys: ['invoke', 'off', 'on', 'once', 'openExternal', 'ready', 'send', 'sendSync'],
      binding: 'undefined',
    });
  });

  it('answers each page its call with the sender, and rejects a call without a handler', async () => {
    const senders: number[] = [];
    channel.handle(IPC.INFO.GENERAL, (sender) => {
      senders.push(sender.id);
      return { appVersion: `for ${sender.page}` } as never;
    });
    channel.handle(IPC.CONFIG.GET, (sender) => `config for ${sender.page}`);
    expect(await invoke(tray, IPC.INFO.GENERAL)).toEqual({ ok: { appVersion: 'for tray' } });
    expect(await invoke(login, IPC.CONFIG.GET)).toEqual({ ok: 'config for login' });
    expect(senders).toEqual([tray.id]);
    const missing = await invoke(tray, IPC.PROGRESS.GET_QUEUE_INFO);
    expect(missing.error).toMatch(/no handler/);
  });

  it('answers the language synchronously from the page load on, and throws for an unknown name', async () => {
    const loginPage = await pages.page(login);
    const answers = await loginPage.evaluate((name) => {
      const w = window as unknown as PageWindow;
      let unknown: string;
      try {
        unknown = String(w.pageBridgeBase.sendSync('no-such-call'));
      } catch (error) {
        unknown = String(error);
      }
      return {
        ready: w.pageState.syncCallReady,
        language: w.pageBridgeBase.sendSync(name),
        unknown,
      };
    }, GET_CURRENT_LANGUAGE);
    expect(answers).toEqual({
      ready: true,
      language: getCurrentLanguage(),
      unknown: expect.stringMatching(/no synchronous answer/),
    });
    expect(answers.language).toBe('en');
  });

  it('refuses a message and a call from a window the channel does not allow', async () => {
    const heard: string[] = [];
    channel.on(IPC.TRAY_WINDOW.HIDE, (sender) => heard.push(sender.page));
    channel.handle(IPC.PROXY.GET, () => ({}) as never);
    const [loginPage, trayPage] = await Promise.all([pages.page(login), pages.page(tray)]);
    await loginPage.evaluate((name) => {
      (window as unknown as PageWindow).pageBridgeBase.send(name);
    }, IPC.TRAY_WINDOW.HIDE);
    await trayPage.evaluate((name) => {
      (window as unknown as PageWindow).pageBridgeBase.send(name);
    }, IPC.TRAY_WINDOW.HIDE);
    expect(await invoke(tray, IPC.PROXY.GET)).toEqual({ error: expect.stringMatching(/refused/) });
    await until(
      async () => heard,
      (list) => list.length > 0,
    );
    expect(heard).toEqual(['tray']);
  });

  it('holds messages until the page is ready, then sends to one page and to all', async () => {
    channel.send(tray, IPC.CAPTURING.ON_STATUS_CHANGED, CapturingStatus.Started);
    channel.sendToAll(IPC.FEATURES_FLAGS.CHANGE, { allowDenyListEnabled: true } as never);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await received(tray)).toEqual([]);
    const names = [IPC.CAPTURING.ON_STATUS_CHANGED, IPC.FEATURES_FLAGS.CHANGE];
    await listenAndReady(tray, names);
    await listenAndReady(login, names);
    const trayGot = await until(
      () => received(tray),
      (list) => list.length === 2,
    );
    const loginGot = await until(
      () => received(login),
      (list) => list.length === 1,
    );
    expect(trayGot).toEqual([
      [IPC.CAPTURING.ON_STATUS_CHANGED, CapturingStatus.Started],
      [IPC.FEATURES_FLAGS.CHANGE, { allowDenyListEnabled: true }],
    ]);
    expect(loginGot).toEqual([[IPC.FEATURES_FLAGS.CHANGE, { allowDenyListEnabled: true }]]);
  });

  it('gives a frame of the page no say: its calls are refused and the page keeps its messages', async () => {
    const page = await pages.page(tray);
    const before = (await received(tray)).length;
    const framed = await page.evaluate(async (name) => {
      const frame = document.createElement('iframe');
      frame.src = '/login/index.html';
      await new Promise((resolve) => {
        frame.onload = resolve;
        document.body.append(frame);
      });
      const inner = frame.contentWindow as unknown as PageWindow;
      const outcome = await inner.pageBridgeBase.invoke(name).then(
        () => 'answered',
        (error: unknown) => String(error),
      );
      frame.remove();
      return outcome;
    }, IPC.PROXY.GET);
    expect(framed).toMatch(/refused/);
    channel.send(tray, IPC.CAPTURING.ON_STATUS_CHANGED, CapturingStatus.Stopped);
    expect(
      await until(
        () => received(tray),
        (list) => list.length === before + 1,
      ),
    ).toContainEqual([IPC.CAPTURING.ON_STATUS_CHANGED, CapturingStatus.Stopped]);
  });

  it('refuses navigation away from the page and opens outside links in the system browser', async () => {
    const page = await pages.page(tray);
    await page.evaluate(() => {
      document.getElementById('outside')?.click();
      document.getElementById('mail')?.click();
      document.getElementById('other-page')?.click();
    });
    await page.evaluate(() => {
      location.href = 'https://remote.example/elsewhere';
    });
    await until(
      async () => opened,
      (list) => list.length >= 2,
    );
    expect(opened).toEqual(['https://outside.example/help', 'https://remote.example/elsewhere']);
    const loadedRemote = await page.evaluate(async () => {
      const answer = await fetch('https://remote.example/data.json').then(
        () => 'loaded',
        () => 'refused',
      );
      return answer;
    });
    expect(loadedRemote).toBe('refused');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(page.url()).toBe('https://app.quillmoor.invalid/tray/index.html');
    expect(tray.isDestroyed()).toBe(false);
  });

  it('turns a close request into hiding when the owner asks, and keeps the page', async () => {
    await tray.show();
    expect(tray.isVisible()).toBe(true);
    const page = await pages.page(tray);
    await page.evaluate(() => {
      (window as unknown as { kept: number }).kept = 42;
    });
    const undo = tray.on('close', (request) => {
      request.preventDefault();
      void tray.hide();
    });
    await page.close({ runBeforeUnload: true });
    await until(
      async () => tray.isVisible(),
      (visible) => !visible,
    );
    expect(tray.isDestroyed()).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { kept: number }).kept)).toBe(42);
    undo();
  });

  it('reloads a page, holding messages for it again, and destroys a window for good', async () => {
    await tray.reload();
    expect(tray.isPageLoaded()).toBe(true);
    channel.send(tray, IPC.CAPTURING.ON_STATUS_CHANGED, CapturingStatus.Paused);
    await listenAndReady(tray, [IPC.CAPTURING.ON_STATUS_CHANGED]);
    expect(
      await until(
        () => received(tray),
        (list) => list.length === 1,
      ),
    ).toEqual([[IPC.CAPTURING.ON_STATUS_CHANGED, CapturingStatus.Paused]]);
    const closed = new Promise<void>((resolve) => login.once('closed', resolve));
    await login.destroy();
    await closed;
    expect(login.isDestroyed()).toBe(true);
    expect(runtime.allWindows()).toEqual([tray]);
    channel.send(login, IPC.CAPTURING.ON_STATUS_CHANGED, CapturingStatus.Stopped);
  });
});

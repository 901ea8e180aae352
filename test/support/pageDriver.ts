/*
 * The pages of a runtime's windows as the automation library's Page, for tests to click, read
 * and evaluate in. The runtime drives its browser over the DevTools pipe alone; a test runtime
 * also opens a debugging port (DEBUG_PORT_SWITCH) and the tests connect a client of their own
 * there. Dialogs stay the runtime's: a page's beforeunload is answered by the runtime, not here.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** For the runtime's `extraArgs`: the browser opens a debugging port beside its pipe. */
export const DEBUG_PORT_SWITCH = '--remote-debugging-port=0';

const PORT_WAIT_MS = 10_000;
const PAGE_WAIT_MS = 5_000;
const POLL_MS = 25;

export interface PageDriver {
  /** The Page of a window, found by the browser's id of its page. */
  page(win: { targetId: string }): Promise<Page>;
  /** Lets go of the browser; the runtime's browser and its pages stay. */
  close(): Promise<void>;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The port the browser writes into its profile once it listens (first line of the file). */
async function debugPort(profileDir: string): Promise<number> {
  const file = path.join(profileDir, 'DevToolsActivePort');
  const end = Date.now() + PORT_WAIT_MS;
  for (;;) {
    const text = await fs.readFile(file, 'utf8').catch(() => '');
    const port = Number(text.split('\n')[0]);
    // The file is written whole with its second line; a first line alone may still be growing.
    if (text.includes('\n') && Number.isInteger(port) && port > 0) return port;
    if (Date.now() > end) {
      throw new Error(
        `no debugging port in ${file}: was the browser started with ${DEBUG_PORT_SWITCH}?`,
      );
    }
    await pause(POLL_MS);
  }
}

async function targetIdOf(context: BrowserContext, page: Page): Promise<string | undefined> {
  try {
    const session = await context.newCDPSession(page);
    try {
      const { targetInfo } = await session.send('Target.getTargetInfo');
      return targetInfo.targetId;
    } finally {
      await session.detach().catch(() => undefined);
    }
  } catch {
    // A page that closed meanwhile has no id to give.
    return undefined;
  }
}

/** Connects to the browser that runs on `profileDir` through its debugging port. */
export async function connectPages(profileDir: string): Promise<PageDriver> {
  const port = await debugPort(profileDir);
  const browser: Browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0];
  if (!context) {
    await browser.close();
    throw new Error('the browser has no default context');
  }
  // With a listener here the library leaves every dialog alone: without one it would accept a
  // beforeunload itself, before the runtime has decided.
  context.on('dialog', () => undefined);
  const ids = new WeakMap<Page, string>();

  const find = async (targetId: string): Promise<Page | undefined> => {
    for (const page of context.pages()) {
      let id = ids.get(page);
      if (id === undefined) {
        id = await targetIdOf(context, page);
        if (id !== undefined) ids.set(page, id);
      }
      if (id === targetId) return page;
    }
    return undefined;
  };

  return {
    async page(win) {
      const end = Date.now() + PAGE_WAIT_MS;
      for (;;) {
        const page = await find(win.targetId);
        if (page) return page;
        if (Date.now() > end) {
          throw new Error(`no page with the target id ${win.targetId} among the browser's pages`);
        }
        await pause(POLL_MS);
      }
    },
    // For a browser reached over its port, the library's close only ends its own connection:
    // it sends the browser no close, so the runtime's pages and process are untouched.
    close: () => browser.close(),
  };
}

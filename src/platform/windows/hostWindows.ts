/*
 * The hidden host window and the windows it opens: every window opens from the host as an app
 * pop-up, blank, and waits for the runtime before it runs.
 */
import { getScopedLogger } from '../../common/logger/index.js';
import type { CdpSession } from './cdp.js';
import type { DrivenPage } from './drivenPage.js';
import type { Bounds } from './types.js';
import type { DesktopWindow, DesktopWindows } from './x11Windows.js';

/** A window opened and driven, before it has its page. */
export interface BlankWindow {
  page: DrivenPage;
  windowId: number;
  desktop: DesktopWindow | undefined;
}

const log = getScopedLogger('Window Runtime');
let nextMarker = 1;

/**
 * The browser's X window of a new window, found by a title only this window carries for a moment;
 * its page's own title replaces it.
 */
export async function findOnDesktop(
  desktop: DesktopWindows,
  page: DrivenPage,
): Promise<DesktopWindow | undefined> {
  const marker = `quillmoor-window-${process.pid}-${nextMarker++}`;
  const title = await page.evaluate<string>(
    `(() => { const before = document.title; document.title = ${JSON.stringify(marker)}; return before; })()`,
  );
  try {
    const found = await desktop.find(marker);
    if (!found) log.warn(`window ${marker} not found on the desktop: it keeps the browser's frame`);
    return found;
  } finally {
    await page.evaluate(`void (document.title = ${JSON.stringify(title)})`).catch(() => undefined);
  }
}

/** Where the window made ahead waits, minimised, until it has its own place. */
export const SPARE_BOUNDS: Bounds = { x: 0, y: 0, width: 360, height: 488 };

export async function minimise(browser: CdpSession, windowId: number): Promise<void> {
  await browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
}

export async function minimiseTarget(browser: CdpSession, targetId: string): Promise<void> {
  const { windowId } = await browser.send<{ windowId: number }>('Browser.getWindowForTarget', {
    targetId,
  });
  await minimise(browser, windowId);
}

/**
 * A new window from the host, driven from its start with `scripts` and the pages' routing;
 * `expect` tells the runtime which page to take as it opens (none: the opening failed).
 */
export async function openBlankWindow(
  browser: CdpSession,
  host: DrivenPage,
  bounds: Bounds,
  scripts: string,
  expect: (take: ((page: DrivenPage) => void) | undefined) => void,
  desktop: DesktopWindows | undefined,
): Promise<BlankWindow> {
  let failed: (error: unknown) => void = () => undefined;
  const opened = new Promise<DrivenPage>((resolve, reject) => {
    expect(resolve);
    failed = reject;
  });
  const { width, height, x, y } = bounds;
  // The host is no page of ours, so it keeps the browser's own window.open. Its call returns only
  // once the new page runs, which is after its start below.
  const features = `popup,width=${width},height=${height},left=${x},top=${y}`;
  const opening = host
    .evaluate<boolean>(`!!window.open('about:blank', '_blank', ${JSON.stringify(features)})`, {
      asUser: true,
    })
    .then((made) => {
      if (!made) throw new Error('the browser opened no window');
    });
  opening.catch((error: unknown) => {
    expect(undefined);
    failed(error);
  });
  const page = await opened;
  // Every window is made hidden: out of sight at once, before its page starts, so that on a desktop
  // the manager hands the focus straight back to the window the user was in.
  const hidden = browser
    .send<{ windowId: number }>('Browser.getWindowForTarget', { targetId: page.targetId })
    .then(async ({ windowId }) => {
      await minimise(browser, windowId);
      return windowId;
    });
  const [windowId] = await Promise.all([hidden, page.start(scripts), opening]);
  return { page, windowId, desktop: desktop && (await findOnDesktop(desktop, page)) };
}

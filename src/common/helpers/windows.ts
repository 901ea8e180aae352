/*
 * What the broadcast and the load wait need of a window. The window runtime's windows satisfy
 * these interfaces; the helpers stay free of any one toolkit.
 */
import type { ToAllName, ToPageChannels } from '../../data/constants/channels.js';

export type PageLoadEvent = 'load-finished' | 'load-failed';

/** A window's page as the helpers see it. */
export interface PageContents {
  /** Sends a one-way message to the page. */
  send<N extends ToAllName>(channel: N, ...args: ToPageChannels[N]): void;
  isLoading(): boolean;
  /** "load-failed" listeners receive the reason: an error or its text. */
  on(event: PageLoadEvent, listener: (reason?: unknown) => void): unknown;
  off(event: PageLoadEvent, listener: (reason?: unknown) => void): unknown;
}

export interface BroadcastWindow {
  readonly webContents: PageContents;
  isDestroyed(): boolean;
}

/** Every window that exists at the moment, visible or hidden. */
export interface WindowList {
  getAllWindows(): readonly BroadcastWindow[];
}

/** Sends the message to the page of every live window of the list; nothing is awaited. */
export function notifyWindows<N extends ToAllName>(
  list: WindowList,
  channel: N,
  ...args: ToPageChannels[N]
): void {
  for (const window of list.getAllWindows()) {
    if (window.isDestroyed()) continue;
    window.webContents.send(channel, ...args);
  }
}

/** The run's channel, which reaches every page that exists when it sends. */
export interface AllPages {
  sendToAll<N extends ToAllName>(channel: N, ...args: ToPageChannels[N]): void;
}

/** Sends the message to every page that exists now: one opened later gets the next one. */
export function notifyAllBrowserWindows<N extends ToAllName>(
  pages: AllPages,
  channel: N,
  ...args: ToPageChannels[N]
): void {
  pages.sendToAll(channel, ...args);
}

/**
 * Resolves at once when the page is not loading; otherwise when it finishes loading, or rejects
 * when loading fails, and then stops listening for the other outcome.
 */
export function whenWebContentsLoaded(page: PageContents): Promise<void> {
  if (!page.isLoading()) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const stopListening = (): void => {
      page.off('load-finished', onFinish);
      page.off('load-failed', onFail);
    };
    const onFinish = (): void => {
      stopListening();
      resolve();
    };
    const onFail = (reason?: unknown): void => {
      stopListening();
      reject(
        reason instanceof Error ? reason : new Error(`page failed to load: ${String(reason)}`),
      );
    };
    page.on('load-finished', onFinish);
    page.on('load-failed', onFail);
  });
}

/*
 * The tray and the polling fallback as the offline start reaches them. Until those parts plug
 * themselves in, each entry does nothing, so that an offline start still sets up the user.
 */

export interface OfflineTrayHooks {
  /** Makes the tray icon and window; the offline start does not wait for it. */
  initTrayApp(): Promise<unknown>;
  /** Shows the connection state (offline at this point) on the icon. */
  updateTrayIcon(): void;
  /** Hides the freshly made tray window and stores its position. */
  hideTrayWindow(): void;
}

export interface OfflineFallbackHooks {
  /**
   * Told that this run began offline: the minute-by-minute fallback is then never launched,
   * only the single poll at each reconnection.
   */
  markStartedOffline(): void;
}

export interface OfflineHooks {
  tray: OfflineTrayHooks;
  fallback: OfflineFallbackHooks;
}

function defaultHooks(): OfflineHooks {
  return {
    tray: {
      initTrayApp: () => Promise.resolve(),
      updateTrayIcon: () => undefined,
      hideTrayWindow: () => undefined,
    },
    fallback: { markStartedOffline: () => undefined },
  };
}

let hooks: OfflineHooks = defaultHooks();

export function getOfflineHooks(): OfflineHooks {
  return hooks;
}

/** Replaces the named entries; the others stay as they are. */
export function setOfflineHooks(change: {
  tray?: Partial<OfflineTrayHooks>;
  fallback?: Partial<OfflineFallbackHooks>;
}): void {
  hooks = {
    tray: { ...hooks.tray, ...change.tray },
    fallback: { ...hooks.fallback, ...change.fallback },
  };
}

export function resetOfflineHooks(): void {
  hooks = defaultHooks();
}

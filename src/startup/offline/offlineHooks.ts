/*
 * The tray and the polling fallback as the offline start reaches them.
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
   * Told that this session began offline: until its logout the minute-by-minute fallback is not
   * launched, only the single poll at each reconnection.
   */
  markStartedOffline(): void;
}

export interface OfflineHooks {
  tray: OfflineTrayHooks;
  fallback: OfflineFallbackHooks;
}

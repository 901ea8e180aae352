/*
 * The parts of the logout that belong to services assembled elsewhere (sign-in, tray, hub,
 * polling fallback, login window); the composition root gives them.
 */

export interface UserSetupHooks {
  /** The sign-in service's logout: attempt cancelled, client dropped, sign-in data cleared. */
  signInLogout(reason: unknown): void | Promise<void>;
  /** The tray closes in the background. */
  beforeCloseAllWindows(): void;
  stopAutoReconnect(): void;
  disconnect(): Promise<unknown>;
  stopRealTimeFallback(): void;
  /** Opens the login window; the callers of the logout do this afterwards. */
  openLoginWindow(): Promise<unknown>;
}

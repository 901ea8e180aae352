/*
 * The parts of the logout that belong to services assembled elsewhere (sign-in, tray, hub,
 * polling fallback, login window). Each is plugged in by its own module; until then the logout
 * skips it with a note in the log.
 */
import { getScopedLogger } from '../../logger/index.js';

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

const log = getScopedLogger('User setup');

function skipped(what: string): void {
  log.info(`${what} is not connected yet`);
}

function unconnected(): UserSetupHooks {
  return {
    signInLogout: () => skipped('sign-in logout'),
    beforeCloseAllWindows: () => skipped('tray close'),
    stopAutoReconnect: () => skipped('hub stopAutoReconnect'),
    disconnect: () => {
      skipped('hub disconnect');
      return Promise.resolve();
    },
    stopRealTimeFallback: () => skipped('polling fallback stop'),
    openLoginWindow: () => {
      skipped('login window');
      return Promise.resolve();
    },
  };
}

let hooks: UserSetupHooks = unconnected();

export function getUserSetupHooks(): UserSetupHooks {
  return hooks;
}

/** Replaces the given hooks; the returned function puts the earlier ones back. */
export function setUserSetupHooks(replacements: Partial<UserSetupHooks>): () => void {
  const previous = hooks;
  hooks = { ...hooks, ...replacements };
  return () => {
    hooks = previous;
  };
}

export function resetUserSetupHooks(): void {
  hooks = unconnected();
}

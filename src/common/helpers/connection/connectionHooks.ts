/*
 * What the connection status needs of the cloud session and the interface: the ping, the sign-in
 * (token refresh and its state), the hub, the logout with the login window, the held-back list
 * edits, the notifications and the polling fallback. The parts that are built are the defaults;
 * the others do the harmless thing until the wiring plugs them in (no refresh under way, no hub,
 * no logout and no login window, only a warning, and no poll).
 */
import { apiClient } from '../../../api/apiClient/index.js';
import type { TokenSource } from '../../../api/apiClient/tokenSource.js';
import { sendAppsCahngeRequests } from '../../../capturing/allowDeny/allowDenyManager.js';
import { getScopedLogger } from '../../logger/index.js';
import { notifications } from '../../notifications/index.js';
import settings from '../../services/settings/index.js';

export interface ConnectionHooks {
  /** One ping of the server with the token, no retry. */
  ping(): Promise<unknown>;
  /** A fresh access token from the sign-in. */
  requestToken(): Promise<unknown>;
  /** A sign-in is stored: refresh token, account and tenant. */
  isAuthorized(): boolean;
  /** The sign-in service is refreshing the token already. */
  isTokenUpdating(): boolean;
  hasRefreshToken(): boolean;
  /** Cancels the sign-in service's scheduled token refresh. */
  stopAccessTokenUpdate(): void;
  /** The hub connection after a reconnection. */
  connectHub(): Promise<unknown>;
  /** The global logout with its reason. */
  logout(reason: string): Promise<unknown>;
  openLoginWindow(): Promise<unknown>;
  /** The list edits and first-use reports held back while offline. */
  sendHeldBackListEdits(): Promise<unknown>;
  showReconnected(): Promise<unknown>;
  showConnectionLost(): Promise<unknown>;
  /** One pass of the polling fallback that arms no further one. */
  pollOnce(): Promise<unknown>;
}

const log = getScopedLogger('Connection Status');

/** The REST client's current token source: the sign-in service once it has connected itself. */
function currentTokenSource(): TokenSource {
  // The client keeps the source private; it is read here at each refresh so that the one the
  // sign-in service plugs in later is the one used.
  return apiClient['tokens'];
}

function readSafely(read: () => boolean): boolean {
  try {
    return read();
  } catch (error) {
    // The tokens come from the credential store; before they are read there is no sign-in.
    log.warn('stored sign-in not readable: ', error);
    return false;
  }
}

function makeDefaults(): ConnectionHooks {
  return {
    ping: () => apiClient.ping(),
    requestToken: () => currentTokenSource().requestToken(),
    isAuthorized: () =>
      readSafely(
        () =>
          !!settings.refreshToken &&
          !!settings.selectedOrganizationLogicalName &&
          !!settings.selectedTenantName,
      ),
    isTokenUpdating: () => false,
    hasRefreshToken: () => readSafely(() => !!settings.refreshToken),
    stopAccessTokenUpdate: () => undefined,
    connectHub: () => Promise.resolve(),
    logout: (reason) => {
      log.warn('logout is not available: ', reason);
      return Promise.resolve();
    },
    openLoginWindow: () => {
      log.warn('login window is not available: ', 'the sign-in road is not wired');
      return Promise.resolve();
    },
    sendHeldBackListEdits: () => sendAppsCahngeRequests(),
    showReconnected: () => notifications.online.show(),
    showConnectionLost: () => notifications.offline.show(),
    pollOnce: () => Promise.resolve(),
  };
}

let current: ConnectionHooks = makeDefaults();

export function getConnectionHooks(): ConnectionHooks {
  return current;
}

/** Replaces some of the hooks; the returned function puts back those that were there. */
export function setConnectionHooks(replacements: Partial<ConnectionHooks>): () => void {
  const previous = current;
  current = { ...current, ...replacements };
  return () => {
    current = previous;
  };
}

/** Back to the defaults (for tests). */
export function resetConnectionHooks(): void {
  current = makeDefaults();
}

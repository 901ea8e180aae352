/*
 * ============================================================================================
 * PLACEHOLDERS: the parts of the main process that are not assembled yet.
 *
 * Every entry here stands for the named operation of a part that is still to be built. It logs
 * "<name> is not assembled yet" and returns what its caller can live with: nothing to stop, no
 * stored sign-in refresh, no window. The composition root hands these to the services like any
 * other partner; each part, when it lands, replaces its entry there by the real operation and
 * deletes the entry here; when the client is complete, this file is gone.
 * ============================================================================================
 */
import { StoredTokenSource, type TokenSource } from '../api/apiClient/tokenSource.js';
import { getScopedLogger } from '../common/logger/index.js';
import type { OfflineHooks } from './offline/offlineHooks.js';
import type { HubClient, LoginControl, SignInService, TrayControl } from './parts.js';
import type { ProxyWindowHooks } from './proxy/proxyHooks.js';

const log = getScopedLogger('Not assembled');

function notAssembled(name: string): void {
  log.info(`${name} is not assembled yet`);
}

function resolved(name: string): Promise<void> {
  notAssembled(name);
  return Promise.resolve();
}

/** The stored sign-in as the placeholders read it: the tokens and the tenant. */
export interface StoredSignIn {
  accessToken: string;
  refreshToken: string;
  readonly selectedOrganizationLogicalName: string;
  readonly selectedTenantName: string;
}

// Cloud session: the sign-in service.

/** The stored tokens; a refresh fails until the sign-in service exists. */
export function signInTokens(stored: () => StoredSignIn): TokenSource {
  return new StoredTokenSource(stored);
}

/** The sign-in state the connection status reads, from the stored values alone. */
export function storedSignIn(stored: () => StoredSignIn) {
  const read = (test: (values: StoredSignIn) => boolean): boolean => {
    try {
      return test(stored());
    } catch (error) {
      // The tokens come from the credential store; before they are read there is no sign-in.
      log.warn('stored sign-in not readable: ', error);
      return false;
    }
  };
  return {
    isAuthorized: () =>
      read(
        (s) => !!s.refreshToken && !!s.selectedOrganizationLogicalName && !!s.selectedTenantName,
      ),
    hasRefreshToken: () => read((s) => !!s.refreshToken),
    isTokenUpdating: () => false,
    stopAccessTokenUpdate: () => notAssembled('sign-in service (stopAccessTokenUpdate)'),
    signInLogout: () => notAssembled('sign-in service (logout)'),
  };
}

/** Without the sign-in service no stored sign-in can be refreshed: the login window opens. */
export const signInService: SignInService = {
  isAuthorized: () => {
    notAssembled('sign-in service (isAuthorized)');
    return false;
  },
  login: () => {
    notAssembled('sign-in service (login)');
    return Promise.reject(new Error('the sign-in service is not assembled yet'));
  },
};

export function selectTenantFromSettings(): void {
  notAssembled('sign-in road (selectTenantFromSettings)');
}

export function initGlobalIpcEvents(): void {
  notAssembled('global channels (initGlobalIpcEvents)');
}

export const loginControl: LoginControl = {
  window: undefined,
  createWindow: () => resolved('login window (createWindow)'),
  sendEvent: (name: string, ..._args: unknown[]) =>
    notAssembled(`login window (sendEvent ${name})`),
};

// Cloud session: the hub and the polling fallback.

export const hubClient: HubClient & {
  stopAutoReconnect(): void;
  disconnect(): Promise<unknown>;
} = {
  connect: () => resolved('hub client (connect)'),
  stopAutoReconnect: () => notAssembled('hub client (stopAutoReconnect)'),
  disconnect: () => resolved('hub client (disconnect)'),
};

export const realTimeFallback = {
  stopRealTimeFallback: () => notAssembled('polling fallback (stopRealTimeFallback)'),
  pollOnce: () => resolved('polling fallback (poll once)'),
  markStartedOffline: () => notAssembled('polling fallback (markStartedOffline)'),
};

// Desktop interface.

export const tray: TrayControl & {
  showForConsent(): void;
  updateTrayIcon(): void;
  setTrayBackgroundThrottling(enabled: boolean): void;
  removeTrayBlurListener(): void;
  addTrayBlurListener(): void;
} = {
  showWindow: () => notAssembled('tray (showWindow)'),
  beforeCloseAllWindows: () => notAssembled('tray (beforeCloseAllWindows)'),
  showForConsent: () => notAssembled('tray (showForConsent)'),
  updateTrayIcon: () => notAssembled('tray (updateTrayIcon)'),
  setTrayBackgroundThrottling: () => notAssembled('tray (setBackgroundThrottling)'),
  removeTrayBlurListener: () => notAssembled('tray (removeBlurListener)'),
  addTrayBlurListener: () => notAssembled('tray (addBlurListener)'),
};

export const offlineTray: OfflineHooks['tray'] = {
  initTrayApp: () => resolved('tray (initTrayApp)'),
  updateTrayIcon: () => tray.updateTrayIcon(),
  hideTrayWindow: () => notAssembled('tray (hideTrayWindow)'),
};

export const proxyWindows: ProxyWindowHooks = {
  createProxyWindow: () => {
    notAssembled('proxy window');
    return undefined;
  },
  removeTrayBlurListener: () => tray.removeTrayBlurListener(),
  addTrayBlurListener: () => tray.addTrayBlurListener(),
};

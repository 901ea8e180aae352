/*
 * ============================================================================================
 * PLACEHOLDERS: the parts of the main process that are not assembled yet.
 *
 * Every function here stands for the named operation of a part that is still to be built. It
 * logs "<name> is not assembled yet" and returns what its caller can live with: nothing to stop,
 * no stored sign-in, no offline start. Each part, when it lands, replaces its entry here by the
 * real operation in normalRun.ts and deletes the entry; when the client is complete, this file
 * is gone.
 * ============================================================================================
 */
import { getScopedLogger } from '../common/logger/index.js';
import type { HubClient, LoginControl, SignInService, TrayControl } from './parts.js';

const log = getScopedLogger('Not assembled');

function notAssembled(name: string): void {
  log.info(`${name} is not assembled yet`);
}

// Cloud session.

export const hubClient: HubClient = {
  connect: () => {
    notAssembled('hub client (connect)');
    return Promise.resolve();
  },
};

/** The hub client once it exists. */
export function getHubClient(): Promise<HubClient> {
  return Promise.resolve(hubClient);
}

export function initGlobalIpcEvents(): void {
  notAssembled('global channels (initGlobalIpcEvents)');
}

export const loginControl: LoginControl = {
  window: undefined,
  createWindow: () => {
    notAssembled('login window (createWindow)');
    return Promise.resolve();
  },
  sendEvent: (name: string, ..._args: unknown[]) =>
    notAssembled(`login window (sendEvent ${name})`),
};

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

export function stopRealTimeFallback(): void {
  notAssembled('polling fallback (stopRealTimeFallback)');
}

// Desktop interface.
export const tray: TrayControl = {
  showWindow: () => notAssembled('tray (showWindow)'),
  beforeCloseAllWindows: () => notAssembled('tray (beforeCloseAllWindows)'),
};

// Capture and queue parts the quit reaches.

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
import type { CaptureIndicator } from '../capturing/captureCollaborators.js';
import type { EditDialogHooks } from '../capturing/allowDeny/editHandlers/dialogHooks.js';
import { getScopedLogger } from '../common/logger/index.js';
import type { OfflineHooks } from './offline/offlineHooks.js';
import type { LoginControl, TrayControl } from './parts.js';
import type { ProxyWindowHooks } from './proxy/proxyHooks.js';

const log = getScopedLogger('Not assembled');

function notAssembled(name: string): void {
  log.info(`${name} is not assembled yet`);
}

function resolved(name: string): Promise<void> {
  notAssembled(name);
  return Promise.resolve();
}

// Cloud session: the sign-in road.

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

/** No capture indicator window exists yet. */
export function createIndicator(): CaptureIndicator | undefined {
  notAssembled('capture indicator');
  return undefined;
}

export const proxyWindows: ProxyWindowHooks = {
  createProxyWindow: () => {
    notAssembled('proxy window');
    return undefined;
  },
  removeTrayBlurListener: () => tray.removeTrayBlurListener(),
  addTrayBlurListener: () => tray.addTrayBlurListener(),
};

export const editDialogs: Omit<EditDialogHooks, 'getIndicatorWindow'> = {
  createDialogs: () => notAssembled('edit dialogs (create)'),
  destroyDialogs: () => notAssembled('edit dialogs (destroy)'),
  openTrayDialog: () => notAssembled('tray edit dialog (open)'),
  hideTrayDialog: () => notAssembled('tray edit dialog (hide)'),
  openIndicatorDialog: () => notAssembled('indicator edit dialog (open)'),
  hideIndicatorDialog: () => notAssembled('indicator edit dialog (hide)'),
};

/*
 * The tray, the tutorial window and the proxy window, as the composition root makes them: on the
 * window runtime, the platform's tray and screen, and the services they show or stop.
 */
import path from 'node:path';
import type { Capturing } from '../capturing/capturing.js';
import type { ConnectionStatus } from '../common/helpers/connection/index.js';
import { translate } from '../common/localization/translate.js';
import settings from '../common/services/settings/index.js';
import { IPC } from '../data/constants/ipc.js';
import type { ScreenLayer } from '../platform/screen.js';
import type { Shell } from '../platform/shell/index.js';
import type { TrayLayer } from '../platform/tray.js';
import type { StatisticService } from '../services/report/index.js';
import type { WindowChannel, WindowMaker } from '../ui/windows/BaseWindow.js';
import { OnboardingWindow } from '../ui/windows/onboarding/OnboardingWindow.js';
import { ProxySettings } from '../ui/windows/proxy/ProxySettings.js';
import { AppTray } from '../ui/windows/tray/appTray.js';
import type { ProxyWindowHooks } from './proxy/index.js';
import { allowDenyEditHandlers } from '../capturing/allowDeny/editHandlers/index.js';
import { PAGES_ROOT } from './windowRuntime.js';

export interface WindowPartners {
  windows: WindowMaker;
  channel: WindowChannel;
  shell: Pick<Shell, 'isPackaged' | 'quit'>;
  connection: ConnectionStatus;
  /** The run's displays, read from the system before any window is placed. */
  screen: ScreenLayer;
  /** The notification area the start-up chooses. */
  tray: TrayLayer;
  capture: Capturing;
  statistics: StatisticService;
  disconnectHub(): Promise<unknown>;
  /** The login window control's, made after the tray: reached once the tray page has loaded. */
  destroyLoginWindow(): unknown;
}

export function composeWindows(partners: WindowPartners) {
  const { windows, shell, connection, capture, screen } = partners;
  const isPackaged = shell.isPackaged;
  const onboardingWindow = new OnboardingWindow({
    windows,
    isPackaged,
    channel: partners.channel,
    settings,
  });
  const appTray = new AppTray({
    windows,
    tray: partners.tray,
    screen,
    settings,
    connection: {
      getCurrentConnectionStatus: () => connection.getCurrentConnectionStatus(),
      onStatusChange: (listener) => {
        const names = [
          IPC.CONNECTION.ON_CONNECTION_ESTABLISHED,
          IPC.CONNECTION.ON_CONNECTION_DROPPED,
        ] as const;
        for (const name of names) connection.status.on(name, listener);
        return () => names.forEach((name) => connection.status.off(name, listener));
      },
      releaseConnectionDetection: () => connection.releaseConnectionDetection(),
    },
    neighbours: {
      createDialogs: () => allowDenyEditHandlers.initAllowDenyDialogs(),
      destroyDialogs: () => allowDenyEditHandlers.disposeAllowDenyDialogs(),
      destroyLoginWindow: () => partners.destroyLoginWindow(),
      loadOnboardingWindow: () => onboardingWindow.loadWindow(),
    },
    exit: {
      closeIndicatorWindow: () => capture.closeIndicatorWindow(),
      stopStatistics: () => partners.statistics.stop(),
      disconnectHub: partners.disconnectHub,
      stopCapture: (keepFlag) => capture.stop(keepFlag),
      quit: () => shell.quit(),
    },
    translate: (key) => translate(key),
    imagesFolder: path.join(PAGES_ROOT, 'assets', 'images'),
    isPackaged,
  });
  const proxyWindows: ProxyWindowHooks = {
    createProxyWindow: () => new ProxySettings({ windows, isPackaged }),
    removeTrayBlurListener: () => appTray.removeBlurListener(),
    addTrayBlurListener: () => appTray.addBlurListener(),
  };
  return { appTray, onboarding: onboardingWindow, proxyWindows };
}

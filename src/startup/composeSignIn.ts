/*
 * The sign-in road, the login window control and the general channels, as the composition root
 * makes them: the process's endpoint table, chains, settings, consent gate, queue, hub and
 * polling fallback behind them; the sign-in service, the windows and the tray are handed in.
 */
import { configureBaseUrl, configureEndpoints, API_URLS } from '../api/constants/index.js';
import { postProcessAPI } from '../api/postProcessAPI/index.js';
import { consentGate } from '../capturing/consent/index.js';
import { initConnectionDetection } from '../common/helpers/connection/index.js';
import { getScopedLogger, type Logger } from '../common/logger/index.js';
import settings from '../common/services/settings/index.js';
import { Storage } from '../common/services/storage/index.js';
import { IPC } from '../data/constants/ipc.js';
import type { MainChannel } from '../platform/channel/mainChannel.js';
import { openFolderInFileManager } from '../platform/openFolder.js';
import type { Shell } from '../platform/shell/index.js';
import { openUrlInSystemBrowser } from '../platform/windows/openUrl.js';
import type { AppWindow } from '../platform/windows/types.js';
import type { Queue } from '../queue/queue.js';
import { startQueue } from '../queue/queueHelper.js';
import { http, PING_REQUEST_TIMEOUT_MS } from '../services/httpService/index.js';
import { currentArchiveSources, saveLogsOnDisk } from '../services/logArchive/index.js';
import { launchRealTimeFallback } from '../services/realTimeFallback/index.js';
import { configs, isCustomURL } from './config.js';
import { mainEvents } from './mainEvents.js';
import { GlobalChannels } from './signIn/globalChannels.js';
import { LoginWindowControl } from './signIn/loginWindowControl.js';
import type {
  MakeLoginWindow,
  ProgressState,
  RoadHub,
  RoadOnboardingWindow,
  RoadSignIn,
  RoadTray,
  SignedInServices,
} from './signIn/roadPartners.js';
import { SignInRoad } from './signIn/signInRoad.js';
import { versions } from './versions.js';
import type { WindowMaker } from '../ui/windows/BaseWindow.js';
import { LoginWindow } from '../ui/windows/login/LoginWindow.js';

export interface SignInPartners {
  channel: MainChannel;
  shell: Pick<Shell, 'getName' | 'getVersion' | 'quit' | 'isPackaged'>;
  /** Makes the login window (the window runtime). */
  windows: WindowMaker;
  signIn: RoadSignIn;
  tray: RoadTray;
  onboarding: RoadOnboardingWindow;
  allWindows(): readonly AppWindow[];
  hub: RoadHub;
  queue: Queue;
  progress: ProgressState;
  statistics: SignedInServices['statistics'];
  /** The global logout of the per-user set-up, made after the road. */
  logout(reason: unknown): Promise<void>;
  log?: Logger;
}

export interface SignInParts {
  road: SignInRoad;
  login: LoginWindowControl;
  globalChannels: GlobalChannels;
}

export function composeSignIn(p: SignInPartners): SignInParts {
  const log = p.log ?? getScopedLogger('Ipc Main');
  const queue = {
    get isConfigured() {
      return p.queue.isConfigured;
    },
    startQueue: () => startQueue(p.queue),
  };
  const makeLoginWindow: MakeLoginWindow = (events) => {
    const loginWindow: LoginWindow = new LoginWindow({
      windows: p.windows,
      isPackaged: p.shell.isPackaged,
      loginEvents: {
        initIpcLoginEvents: () => {
          if (loginWindow.win) events.whenLoaded(loginWindow.win);
        },
        releaseIpcLoginEvents: () => events.beforeClose(),
      },
    });
    return loginWindow;
  };
  // The window control and the road need each other: the control reaches the road made below.
  const login = new LoginWindowControl({
    makeLoginWindow,
    loginChannels: {
      whenLoaded: (win) => road.initIpcLoginEvents(win),
      beforeClose: () => road.releaseIpcLoginEvents(),
    },
    onboarding: p.onboarding,
    tray: p.tray,
    allWindows: p.allWindows,
    settings,
    log,
  });
  const road: SignInRoad = new SignInRoad({
    channel: p.channel,
    signIn: p.signIn,
    login,
    endpoints: {
      configureBaseUrl: (address) => configureBaseUrl(undefined, address),
      configureEndpoints,
      hubAddress: () => API_URLS.SIGNALR,
    },
    ping: (address) => http.get(address, undefined, { timeoutMs: PING_REQUEST_TIMEOUT_MS }),
    isCustomURL,
    cloud: postProcessAPI,
    settings,
    tray: p.tray,
    services: {
      hub: p.hub,
      launchRealTimeFallback,
      statistics: p.statistics,
      initConnectionDetection,
      announceLoginSuccess: () => void mainEvents.emit(IPC.LOGIN.SUCCESS, null),
      logout: p.logout,
    },
    consent: consentGate,
    queue,
    desktop: { openExternal: openUrlInSystemBrowser },
    log,
  });
  const globalChannels = new GlobalChannels({
    channel: p.channel,
    settings,
    consent: consentGate,
    tray: p.tray,
    cloud: postProcessAPI,
    queue,
    progress: p.progress,
    login,
    logout: p.logout,
    onboarding: p.onboarding,
    desktop: {
      openExternal: openUrlInSystemBrowser,
      openFolder: (folder) => openFolderInFileManager(folder),
      logsDir: () => {
        if (!Storage) throw new Error('no user storage yet');
        return Storage.logsDir;
      },
      saveLogsOnDisk: () => saveLogsOnDisk({ sources: currentArchiveSources(p.queue.filePaths) }),
      quit: () => p.shell.quit(),
    },
    app: {
      name: () => p.shell.getName(),
      version: () => p.shell.getVersion(),
      environment: configs.environment,
      buildInfo: configs.buildInfo,
      installerType: () => versions.installerType,
    },
    log,
  });
  return { road, login, globalChannels };
}

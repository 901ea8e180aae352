/*
 * The composition root: the one place where the services of the main process meet. Services whose
 * one instance is made when their module loads get their partners here, once; the others are
 * made here with their partners.
 *
 * Where two services need each other, the later one is reached through a plain function over a
 * value declared further down, so that a call across that edge while composing fails loudly
 * instead of reaching a half-made service. Every undo is kept; `dispose` runs them in reverse.
 */
import { apiClient } from '../api/apiClient/index.js';
import ovraAuth, { signInPartsOf, tokenSourceOf } from '../services/auth/index.js';
import { openUrlInSystemBrowser } from '../platform/windows/openUrl.js';
import {
  API_URLS,
  configureBaseUrl,
  configureV2Endpoints,
  registerConfigChannels,
  resetEndpoints,
} from '../api/constants/index.js';
import { extractDataFromRequestResult, postProcessAPI } from '../api/postProcessAPI/index.js';
import { allowDenyManager } from '../capturing/allowDeny/allowDenyManager.js';
import { appNameRuleOf } from '../capturing/allowDeny/listHelpers.js';
import { registerAllowDenyChannels } from '../capturing/allowDeny/allowDenyChannels.js';
import {
  allowDenyEditHandlers,
  indicatorWindowOf,
  registerEditHandlers,
} from '../capturing/allowDeny/editHandlers/index.js';
import { defaultCapturing } from '../capturing/capturing.js';
import { consentGate } from '../capturing/consent/index.js';
import { capturingDataManager } from '../capturing/writer/index.js';
import type { WriterCollaborators } from '../capturing/writerCollaborators.js';
import { connectionStatus, forwardConnectionEvents } from '../common/helpers/connection/index.js';
import { UserSetup } from '../common/helpers/userSetup/index.js';
import { getScopedLogger, type Logger } from '../common/logger/index.js';
import { notifications } from '../common/notifications/index.js';
import {
  getInstance as getProgressService,
  registerProgressChannelsOf,
} from '../common/services/Progress/index.js';
import settings from '../common/services/settings/index.js';
import { IPC } from '../data/constants/ipc.js';
import type { MainChannel } from '../platform/channel/mainChannel.js';
import type { KeptScreen } from '../platform/screen.js';
import type { Shell } from '../platform/shell/index.js';
import type { AppWindow } from '../platform/windows/types.js';
import { Queue } from '../queue/queue.js';
import { startQueue } from '../queue/queueHelper.js';
import statisticService from '../services/report/index.js';
import { collectAndSendAppLogs, currentArchiveSources } from '../services/logArchive/index.js';
import { vardunConfig } from './layersConfig.js';
import { mainEvents } from './mainEvents.js';
import { OfflineStartup } from './offline/index.js';
import type { RunningComponents } from './parts.js';
import { userSetupDeps } from './composeUserSetup.js';
import { startupFacilities } from './composeStartup.js';
import { connectRealTime } from './composeRealTime.js';
import { composeWindows } from './composeWindows.js';
import { composeTray } from './composeTray.js';
import { composeRunIndicator } from './composeIndicator.js';
import { composeSignIn } from './composeSignIn.js';
import type { AppTray } from '../ui/windows/tray/appTray.js';
import type { WindowMaker } from '../ui/windows/BaseWindow.js';
import {
  handleAppState,
  markStartedOffline,
  stopRealTimeFallback,
} from '../services/realTimeFallback/index.js';
import { processMonitor, stopMonitor } from './processMonitor.js';
import { ProxyConfiguration } from './proxy/index.js';
import { runDisposers, type QuitParts } from './quit.js';
import type { StartupParts } from './startup.js';

/** What the composition takes from outside: the shell, the run's channel and its windows. */
export interface CompositionEdges {
  shell: Shell;
  /** The run's channel over the window runtime: every page's calls and the broadcast to all. */
  channel: MainChannel;
  allWindows(): readonly AppWindow[];
  /** Makes the application's windows (the window runtime). */
  windows: WindowMaker;
  /** The system's displays; read from the start of the composition, closed at its end. */
  screen: KeptScreen;
  log: Logger;
}

export interface Composition {
  components: RunningComponents;
  /** The services the composition made itself, for the start-up and the tests. */
  services: { userSetup: UserSetup; proxy: ProxyConfiguration; tray: AppTray };
  startupParts: StartupParts;
  quitParts: Omit<QuitParts, 'shell' | 'log' | 'disposers' | 'startupCompleted'>;
  /** The undos of everything composed, in the order they were made. */
  readonly disposers: ReadonlyArray<() => unknown>;
  /** Keeps one more undo, run before those made earlier. */
  keep(undo: () => unknown): void;
  /** Runs every undo in reverse order; a failing one is logged and the others still run. */
  dispose(): Promise<void>;
}

/** Composes the main process's services; call once, after the main log and the settings exist. */
export function compose(edges: CompositionEdges): Composition {
  const { channel, shell, log, screen } = edges;
  const disposers: Array<() => unknown> = [];
  const keep = (undo: () => unknown): void => void disposers.push(undo);
  const queue = Queue.getInstance();
  const progress = getProgressService();
  const capture = defaultCapturing;
  const writer = capturingDataManager;
  const tokens = tokenSourceOf(ovraAuth);
  const signIn = signInPartsOf(ovraAuth);

  // Read beside the rest of the start; the start-up waits for it before any window is placed.
  const displaysRead = screen.start();
  keep(() => screen.close());
  keep(processMonitor.connect(mainEvents));
  const indicatorParts = composeRunIndicator({ windows: edges.windows, channel, shell, screen });
  keep(apiClient.connect({ tokens, stopRealTimeFallback }));
  // The per-user set-up is made further down: the sign-in's logout reaches it then.
  keep(
    ovraAuth.connect({
      settings,
      loginUrl: () => API_URLS.LOGIN,
      isPackaged: () => shell.isPackaged,
      authFlow: () => vardunConfig.authFlow,
      tenantDiscovery: postProcessAPI,
      shell,
      openUrl: openUrlInSystemBrowser,
      logout: (reason) => userSetup.logout(reason),
      openLoginWindow: () => signInParts.login.createWindow(),
    }),
  );
  // The per-user set-up is made further down: the hub reaches it at the time of a command.
  const realTime = connectRealTime({
    shell,
    tokens: () => tokens,
    isAuthorized: signIn.isAuthorized,
    queue,
    capture,
    writer,
    progress,
    statistics: statisticService,
    userSetup: () => userSetup,
    openLoginWindow: () => signInParts.login.createWindow(),
  });
  keep(realTime.disconnect);
  const hub = realTime.hub;
  const notificationArea = composeTray({
    screen,
    title: shell.getName(),
    logger: getScopedLogger('Tray'),
  });
  const { appTray, onboarding, proxyWindows } = composeWindows({
    windows: edges.windows,
    tray: notificationArea,
    channel,
    shell,
    connection: connectionStatus,
    screen,
    capture,
    statistics: statisticService,
    disconnectHub: () => hub.disconnect(),
    destroyLoginWindow: () => signInParts.login.destroyWindow(),
  });
  keep(() => appTray.dispose());
  const signInParts = composeSignIn({
    channel,
    shell,
    windows: edges.windows,
    signIn: ovraAuth,
    tray: appTray,
    onboarding,
    allWindows: edges.allWindows,
    hub,
    queue,
    progress,
    statistics: statisticService,
    logout: (reason) => userSetup.logout(reason),
  });
  const { road, login, globalChannels } = signInParts;
  keep(globalChannels.registerQuit());
  keep(() => road.releaseIpcLoginEvents());
  const uploadLogs = async () => {
    const archive = currentArchiveSources(queue.filePaths);
    return collectAndSendAppLogs(
      archive,
      async (bytes) => (await apiClient.sendAppLogs(bytes)) ?? {},
    );
  };
  const isOnline = (): boolean => connectionStatus.getCurrentConnectionStatus();

  keep(
    allowDenyManager.connect({
      cloud: {
        requestAddAllowDenyItem: (request) => postProcessAPI.requestAddAllowDenyItem(request),
        deleteAllowDenyItems: (request) => postProcessAPI.deleteAllowDenyItems(request),
        sendAdminUsedAppId: (appId) => postProcessAPI.sendAdminUsedAppId(appId),
        getCurrentConnectionStatus: isOnline,
      },
      broadcast: (lists) => channel.sendToAll(IPC.ALLOW_DENY_LIST.UPDATED, lists),
    }),
  );

  const writerPartners: WriterCollaborators = {
    stopCapturing: (keepFlag) => capture.stop(keepFlag),
    addBytesToCapturedDataSize: (bytes) => statisticService.addBytesToCapturedDataSize(bytes),
    getCurrentConnectionStatus: isOnline,
    onConnectionEstablished: (handler) => {
      mainEvents.on(IPC.CONNECTION.ON_CONNECTION_ESTABLISHED, handler);
      return () => mainEvents.off(IPC.CONNECTION.ON_CONNECTION_ESTABLISHED, handler);
    },
    sendCapturingStatus: (status, error, pauseSeconds) =>
      postProcessAPI.sendCapturingStatus(status, error, pauseSeconds),
    sendAppLogs: uploadLogs,
  };
  keep(writer.connect(writerPartners));

  keep(
    queue.connect({
      getConfig: async () => {
        const body = extractDataFromRequestResult(await postProcessAPI.getConfig());
        if (typeof body !== 'string') return body;
        try {
          return JSON.parse(body) as unknown;
        } catch {
          return body;
        }
      },
      sendAlert: (code, prefix) => postProcessAPI.sendAlert(code, prefix),
      removeAlert: (code, prefix) => postProcessAPI.removeAlert(code, prefix),
      sendCapturingStatus: (status, error) => postProcessAPI.sendCapturingStatus(status, error),
      startCapturing: () => capture.start(),
      pauseCapturing: async () => capture.pause(),
      stopCapturing: async (keepFlag) => capture.stop(keepFlag),
      resetSession: (withReset, resetDate) => hub.resetSession(withReset, resetDate),
      userResetDate: () => writer.userResetDate ?? '',
      projectResetDate: () => writer.projectResetDate ?? '',
      connectionStatus: isOnline,
      uploadLogs,
      broadcastCapturingStatus: (status) =>
        channel.sendToAll(IPC.CAPTURING.ON_STATUS_CHANGED, status),
    }),
  );

  keep(
    statisticService.connect({
      queue,
      cloud: postProcessAPI,
      hooks: {
        checkCapturingGoal: () => progress.checkCapturingGoal(),
        isGoalsReached: () => progress.isGoalsReached(),
        getCurrentConnectionStatus: isOnline,
      },
    }),
  );

  keep(
    progress.connect({
      stopCapturing: (keepFlag) => capture.stop(keepFlag),
      sendCapturingStatus: (status) => postProcessAPI.sendCapturingStatus(status),
      sendAlert: (code, prefix) => postProcessAPI.sendAlert(code, prefix),
      removeAlert: (code, prefix) => postProcessAPI.removeAlert(code, prefix),
      sendStatistics: () => statisticService.send(),
      isOnline,
      queueProgressData: () => queue.ipc.transport.progressData,
      queueStatus: () => queue.status,
    }),
  );

  keep(
    capture.connect({
      api: postProcessAPI,
      allowDeny: allowDenyManager,
      writer,
      channel,
      collaborators: {
        canStartOrContinueCapturing: () => progress.canStartOrContinueCapturing(),
        getProgressStatus: () => progress.capturingStatus,
        setProgressStatus: (status) => (progress.capturingStatus = status),
        setStatisticsProjectId: (projectId) => statisticService.setProjectId(projectId),
        startStatistics: () => statisticService.start(),
        pauseStatistics: () => statisticService.pause(),
        resumeStatistics: () => statisticService.resume(),
        stopStatistics: () => statisticService.stop(),
        getCurrentConnectionStatus: isOnline,
        updateTrayIcon: () => appTray.updateTrayIcon(),
        // The window runtime starts Chromium with background timer throttling off for every
        // page, so the tray page's timers run while it is hidden whatever is asked here.
        setTrayBackgroundThrottling: () => undefined,
        createIndicator: () => indicatorParts.createIndicator(),
      },
    }),
  );

  keep(
    consentGate.connect({
      stopCapturing: (keepFlag) => capture.stop(keepFlag),
      sendPendingStatus: () => postProcessAPI.sendPendingStatus(),
      showForConsent: () => appTray.showForConsent(),
    }),
  );

  keep(
    allowDenyEditHandlers.connect({
      manager: allowDenyManager,
      appNames: appNameRuleOf(process.platform),
      dialogs: {
        ...indicatorParts.editDialogs,
        getIndicatorWindow: () => indicatorWindowOf(capture),
      },
    }),
  );

  // The per-user set-up is made below; the chains and the connection's sign-out reach it then.
  keep(
    postProcessAPI.connect({
      capturedData: writer,
      statistics: { setProjectId: (projectId) => statisticService.setProjectId(projectId) },
      queue,
      progress,
      userSetup: {
        configureServices: (projectId, userId) => userSetup.configureServices(projectId, userId),
      },
      allowDenyLists: {
        configureAllowDenyListFeature: (enabled) =>
          allowDenyManager.configureAllowDenyListFeature(enabled),
        isListInUse: (name) => allowDenyManager.getTesterByName(name) !== undefined,
        setItemId: (name, compareValue, id) => allowDenyManager.setItemId(name, compareValue, id),
        syncTestersItemsWithStore: () => allowDenyManager.syncTestersItemsWithStore(),
        updateRecorderLists: () => allowDenyManager.updateRecorderLists(),
      },
      allowDenyStore: {
        readList: (name) => allowDenyManager.getStoreListData(name),
        writeList: (name, record) => allowDenyManager.writeStoreList(name, record),
      },
      broadcastFeatureFlags: (flags) => channel.sendToAll(IPC.FEATURES_FLAGS.CHANGE, flags),
    }),
  );

  keep(
    connectionStatus.connect({
      ping: () => apiClient.ping(),
      requestToken: () => apiClient.tokens.requestToken(),
      isAuthorized: signIn.isAuthorized,
      isTokenUpdating: signIn.isTokenUpdating,
      hasRefreshToken: signIn.hasRefreshToken,
      stopAccessTokenUpdate: signIn.stopAccessTokenUpdate,
      connectHub: () => hub.connect(),
      logout: (reason) => userSetup.logout(reason),
      openLoginWindow: () => signInParts.login.createWindow(),
      sendHeldBackListEdits: () => allowDenyManager.sendAppsCahngeRequests(),
      showReconnected: () => notifications.online.show(),
      showConnectionLost: () => notifications.offline.show(),
      pollOnce: () => handleAppState(false),
    }),
  );
  keep(forwardConnectionEvents(connectionStatus, mainEvents));

  const userSetup = new UserSetup(
    userSetupDeps({
      queue,
      writer,
      capture,
      statistics: statisticService,
      hooks: {
        signInLogout: signIn.signInLogout,
        beforeCloseAllWindows: () => appTray.beforeCloseAllWindows(),
        stopAutoReconnect: () => hub.stopAutoReconnect(),
        disconnect: () => hub.disconnect(),
        stopRealTimeFallback,
        openLoginWindow: () => signInParts.login.createWindow(),
      },
      resetEndpoints,
    }),
  );

  // Most starts never need the offline start: it is made on its first use.
  let offline: OfflineStartup | undefined;
  const handleOfflineStartup = (): Promise<boolean> => {
    offline ??= new OfflineStartup({
      settings,
      endpoints: { configureBaseUrl, configureV2Endpoints },
      configureServices: (projectId, userId) => userSetup.configureServices(projectId, userId),
      queue: () => queue,
      startQueue: () => startQueue(queue),
      statistics: statisticService,
      hooks: {
        tray: {
          initTrayApp: () => appTray.initTrayApp(),
          updateTrayIcon: () => appTray.updateTrayIcon(),
          hideTrayWindow: () => void appTray.hideTrayWindow(),
        },
        fallback: { markStartedOffline },
      },
    });
    return offline.handleOfflineStartup();
  };

  const proxy = new ProxyConfiguration({
    channel,
    windows: proxyWindows,
    clients: [
      { name: 'hub', configure: (record) => hub.configureHttpClient(record) },
      signIn.proxyClient,
    ],
  });

  keep(registerConfigChannels(channel));
  keep(registerAllowDenyChannels(channel, allowDenyManager));
  keep(registerEditHandlers(channel, allowDenyEditHandlers));
  keep(registerProgressChannelsOf(channel, progress));
  keep(connectionStatus.registerChannel(channel));
  keep(() => capture.releaseEvents());
  keep(() => proxy.releaseProxyIpcEvents());

  const components: RunningComponents = {};
  const startupParts: StartupParts = {
    ...startupFacilities(shell, log, screen),
    readDisplays: () => displaysRead,
    shell,
    settings,
    log,
    pid: process.pid,
    proxy,
    ensureCapturedDataWriter: () => writer,
    getCaptureControl: () => Promise.resolve(capture),
    getHubClient: () => Promise.resolve(hub),
    onResumeOrUnlock: (listener) => {
      keep(shell.onResume(listener));
      keep(shell.onUnlockScreen(listener));
    },
    initGlobalIpcEvents: () => keep(globalChannels.initGlobalIpcEvents()),
    loginControl: login,
    signInService: ovraAuth,
    selectTenantFromSettings: road.selectTenantFromSettings,
    handleOfflineStartup,
    initConnectionDetection: connectionStatus.initConnectionDetection,
    tray: appTray,
    notificationArea,
    consentCheck: consentGate,
    queue,
  };

  const quitParts: Composition['quitParts'] = {
    components,
    stopMonitor,
    stopRealTimeFallback,
    closeQueueSupervisor: () => queue.close(),
    settings,
    allowDenyManager: { dispose: async () => allowDenyManager.dispose() },
    allWindows: edges.allWindows,
    closeNotificationArea: () => notificationArea.close(),
  };

  return {
    components,
    services: { userSetup, proxy, tray: appTray },
    startupParts,
    quitParts,
    disposers,
    keep,
    dispose: async () => void (await runDisposers(disposers, log)),
  };
}

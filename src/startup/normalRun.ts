/*
 * The normal run and the one place where the real parts are put together: the single-instance
 * lock, the process-wide reactions, the start-up once the shell is ready, and the quit. Parts that
 * are not built yet come from placeholders.ts.
 */
import { setupAPI } from '../api/apiClient/index.js';
import { configureEndpoints, initEndpoints } from '../api/constants/index.js';
import { allowDenyManager } from '../capturing/allowDeny/allowDenyManager.js';
import { defaultCapturing } from '../capturing/capturing.js';
import { getInstance as getCapturedDataWriter } from '../capturing/writer/index.js';
import { flushLogger, getScopedLogger, logger, mainLogger } from '../common/logger/index.js';
import { getTranslator } from '../common/localization/translate.js';
import { notifications } from '../common/notifications/index.js';
import settings from '../common/services/settings/index.js';
import { initSystemVariables } from '../data/constants/system.js';
import { MainChannel } from '../platform/channel/mainChannel.js';
import queue from '../queue/index.js';
import type { Shell } from '../platform/shell/index.js';
import { disableCertValidation } from './certValidation.js';
import { configs } from './config.js';
import { initConfig } from './layersConfig.js';
import { mainEvents } from './mainEvents.js';
import type { ProxySetup, RunningComponents } from './parts.js';
import * as placeholders from './placeholders.js';
import { installFailureHandlers, reactToSecondStart } from './processEvents.js';
import { processMonitor, startMonitor, stopMonitor } from './processMonitor.js';
import { handleOfflineStartupOnDemand } from './offline/onDemand.js';
import { connectProxy } from './proxy/index.js';
import statisticService, {
  connectStatistics,
  setStatisticHooks,
} from '../services/report/index.js';
import {
  connectConnectionStatus,
  getCurrentConnectionStatus,
  initConnectionDetection,
  registerConnectionChannels,
  setConnectionHooks,
} from '../common/helpers/connection/index.js';
import { connectUserSetup, logout, setUserSetupHooks } from '../common/helpers/userSetup/index.js';
import { connectConsentGate, consentGate } from '../capturing/consent/index.js';
import {
  connectProgressService,
  getInstance as getProgressService,
  registerProgressChannels,
} from '../common/services/Progress/index.js';
import { QuitSequence } from './quit.js';
import { runStartup, type StartupParts } from './startup.js';
import { logInfo, patchCerts } from './systemInfo.js';
import { readVersions } from './versions.js';
import { createWindowRuntimeHolder, type WindowRuntimeHolder } from './windowRuntime.js';
import {
  connectAllowDenyCloud,
  connectCaptureControl,
  connectCaptureToQueue,
  connectListsToChains,
  connectQueueToCloud,
  registerBuiltChannels,
} from './wiring.js';

const log = getScopedLogger('Startup');

/** The application user-model id only exists on Windows, where the notifications are filed under it. */
function setAppUserModelId(id: string): void {
  if (process.platform === 'win32') log.info('application user-model id: ', id);
}

function startupParts(shell: Shell, proxy: ProxySetup): StartupParts {
  return {
    shell,
    settings,
    log,
    pid: process.pid,
    initConfig: () => initConfig(),
    disableCertValidation,
    startMonitor,
    setAppUserModelId,
    processMonitor,
    initSystemVariables: () => initSystemVariables(),
    patchCerts: (inject) => patchCerts(inject),
    logInfo: () => logInfo({ version: shell.getVersion() }),
    notifications,
    configureEndpoints,
    proxy,
    setupAPI: (projectId, userId) => setupAPI(projectId, userId),
    ensureCapturedDataWriter: () => getCapturedDataWriter(),
    getCaptureControl: () => Promise.resolve(defaultCapturing),
    getHubClient: placeholders.getHubClient,
    onResumeOrUnlock: (listener) => {
      shell.onResume(listener);
      shell.onUnlockScreen(listener);
    },
    initGlobalIpcEvents: placeholders.initGlobalIpcEvents,
    loginControl: placeholders.loginControl,
    signInService: placeholders.signInService,
    selectTenantFromSettings: placeholders.selectTenantFromSettings,
    handleOfflineStartup: handleOfflineStartupOnDemand,
    initConnectionDetection,
    readVersions: () => readVersions({ appVersion: shell.getVersion() }),
    tray: placeholders.tray,
    consentCheck: consentGate,
    queue,
  };
}

export interface NormalRun {
  components: RunningComponents;
  windows: WindowRuntimeHolder;
  quit: QuitSequence;
}

/**
 * The normal run; the main log has been started. A second copy hands its arguments to the
 * running one and ends here.
 */
export async function runNormal(shell: Shell): Promise<NormalRun | undefined> {
  if (!(await shell.requestSingleInstanceLock())) {
    log.info('another copy is running: it has this start');
    shell.exit(0);
    return undefined;
  }
  // The process-wide objects the other parts expect before anything starts.
  processMonitor.useEvents(mainEvents);
  getTranslator();
  initEndpoints(configs.endpoints, settings);

  const components: RunningComponents = {};
  const windows = createWindowRuntimeHolder(shell.isPackaged);
  const channel = new MainChannel(windows.pageMessages());
  connectAllowDenyCloud();
  connectListsToChains();
  connectQueueToCloud();
  registerBuiltChannels(channel);
  const proxySetup = connectProxy(channel);
  // Its channels are registered by the start-up's capture control step.
  connectCaptureControl(channel);
  connectCaptureToQueue(queue);
  connectConsentGate();
  connectStatistics();
  setStatisticHooks({
    checkCapturingGoal: () => getProgressService().checkCapturingGoal(),
    isGoalsReached: () => getProgressService().isGoalsReached(),
    getCurrentConnectionStatus,
  });
  connectProgressService(queue, {
    sendStatistics: () => statisticService.send(),
    isOnline: getCurrentConnectionStatus,
  });
  registerProgressChannels(channel);
  connectConnectionStatus();
  registerConnectionChannels(channel);
  connectUserSetup();
  setUserSetupHooks({
    beforeCloseAllWindows: () => placeholders.tray.beforeCloseAllWindows(),
    stopRealTimeFallback: placeholders.stopRealTimeFallback,
  });
  setConnectionHooks({ logout: (reason) => logout(reason) });

  shell.onSecondInstance((argv) => reactToSecondStart(components, placeholders.tray, log, argv));
  installFailureHandlers(logger);
  void shell.whenReady().then(() => runStartup(startupParts(shell, proxySetup), components));

  const quit = new QuitSequence({
    shell,
    log,
    components,
    stopMonitor,
    stopRealTimeFallback: placeholders.stopRealTimeFallback,
    settings,
    allowDenyManager: { dispose: async () => allowDenyManager.dispose() },
    allWindows: () => windows.allWindows(),
  });
  quit.install();
  shell.onWillQuit(() => windows.close());
  // Last, so that the quit's own lines reach the file before the process ends.
  shell.onWillQuit(() => flushLogger(mainLogger));
  // The end of a desktop session, or a terminal's Ctrl+C, asks for the orderly quit.
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => shell.quit());
  return { components, windows, quit };
}

/*
 * Fakes of every part the start-up and the quit reach. Each call is written to one journal, so
 * that a test can read the order in which the sequences called them.
 */
import type { StartupParts } from '../../src/startup/startup.js';
import type { QuitParts } from '../../src/startup/quit.js';
import type { LoginControl, RunningComponents } from '../../src/startup/parts.js';
import type { AppWindow } from '../../src/platform/windows/types.js';
import { createRecordingLogger, type RecordingLogger } from './recordingLogger.js';
import { FakeShell } from './fakeShell.js';
import { FakeWindow } from './fakeWindows.js';

export class FakeLoginControl implements LoginControl {
  window: FakeWindow | undefined;
  readonly sent: Array<[string, ...unknown[]]> = [];

  constructor(
    private readonly journal: string[],
    /** The login page has loaded by the time the window is made. */
    private readonly loadsAtOnce = true,
  ) {}

  createWindow(): Promise<void> {
    this.journal.push('createWindow');
    this.window ??= new FakeWindow(1, 'login');
    this.window.loaded = this.loadsAtOnce;
    return Promise.resolve();
  }

  sendEvent(name: string, ...args: unknown[]): void {
    this.sent.push([name, ...args]);
  }
}

export interface FakeStartup {
  parts: StartupParts;
  journal: string[];
  log: RecordingLogger;
  shell: FakeShell;
  settings: StartupParts['settings'] & Record<string, unknown>;
  loginControl: FakeLoginControl;
}

/** A start-up with nothing stored: no sign-in, no proxy, no tenant. */
export function fakeStartupParts(overrides: Partial<StartupParts> = {}): FakeStartup {
  const journal: string[] = [];
  const note =
    (name: string) =>
    (...args: unknown[]) => {
      journal.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);
    };
  const log = createRecordingLogger();
  const shell = new FakeShell();
  const loginControl = new FakeLoginControl(journal);
  const settings = {
    appName: '',
    selectedTenantName: '',
    selectedOrganizationLogicalName: '',
    projectId: 'p1',
    userId: 'u1',
    getProxyAsync: () => {
      journal.push('getProxyAsync');
      return Promise.resolve(null);
    },
    loadTokens: () => {
      journal.push('loadTokens');
      return Promise.resolve();
    },
  };
  const parts: StartupParts = {
    shell: {
      getName: () => 'Quillmoor',
      setLoginItemSettings: (item) => {
        journal.push(`setLoginItemSettings(${JSON.stringify(item)})`);
        return shell.setLoginItemSettings(item);
      },
    },
    settings,
    log,
    pid: 4242,
    initConfig: () => {
      journal.push('initConfig');
      return Promise.resolve({ vardunConfig: { disableCertValidation: false } });
    },
    disableCertValidation: note('disableCertValidation'),
    startMonitor: note('startMonitor'),
    setAppUserModelId: note('setAppUserModelId'),
    processMonitor: { add: note('processMonitor.add') },
    initSystemVariables: note('initSystemVariables'),
    readDisplays: () => {
      journal.push('readDisplays');
      return Promise.resolve();
    },
    patchCerts: note('patchCerts'),
    logInfo: note('logInfo'),
    notifications: { init: note('notifications.init') },
    configureEndpoints: note('configureEndpoints'),
    proxy: {
      setupProxy: note('setupProxy'),
      initProxyIpcEvents: note('initProxyIpcEvents'),
      releaseProxyIpcEvents: note('releaseProxyIpcEvents'),
    },
    setupAPI: note('setupAPI'),
    ensureCapturedDataWriter: note('ensureCapturedDataWriter'),
    getCaptureControl: () => {
      journal.push('getCaptureControl');
      return Promise.resolve({
        initEvents: note('captureControl.initEvents'),
        stopRecorder: () => Promise.resolve(),
      });
    },
    getHubClient: () => {
      journal.push('getHubClient');
      return Promise.resolve({
        connect: (reconnecting?: boolean) => {
          journal.push(`hub.connect(${String(reconnecting)})`);
          return Promise.resolve();
        },
      });
    },
    onResumeOrUnlock: (listener) => {
      journal.push('onResumeOrUnlock');
      shell.onResume(listener);
      shell.onUnlockScreen(listener);
    },
    initGlobalIpcEvents: note('initGlobalIpcEvents'),
    loginControl,
    signInService: {
      isAuthorized: () => {
        journal.push('isAuthorized');
        return false;
      },
      login: () => {
        journal.push('login');
        return Promise.resolve(true);
      },
    },
    selectTenantFromSettings: note('selectTenantFromSettings'),
    handleOfflineStartup: () => {
      journal.push('handleOfflineStartup');
      return Promise.resolve(false);
    },
    initConnectionDetection: note('initConnectionDetection'),
    readVersions: () => {
      journal.push('readVersions');
      return Promise.resolve();
    },
    tray: { showWindow: note('tray.showWindow'), beforeCloseAllWindows: note('tray.close') },
    notificationArea: {
      choose: () => {
        journal.push('notificationArea.choose');
        return Promise.resolve();
      },
    },
    consentCheck: { stopConsentCheck: note('stopConsentCheck') },
    queue: { ipc: { stop: note('queue.ipc.stop') } },
    ...overrides,
  };
  return { parts, journal, log, shell, settings, loginControl };
}

export interface FakeQuit {
  parts: QuitParts;
  journal: string[];
  log: RecordingLogger;
  shell: FakeShell;
  components: Required<RunningComponents>;
  windows: FakeWindow[];
}

/** A quit after a complete start-up: every component is available. */
export function fakeQuitParts(overrides: Partial<QuitParts> = {}): FakeQuit {
  const journal: string[] = [];
  const note = (name: string) => () => {
    journal.push(name);
  };
  const log = createRecordingLogger();
  const shell = new FakeShell();
  shell.onWillQuit(() => journal.push('shell ends'));
  const windows = [new FakeWindow(1, 'tray'), new FakeWindow(2, 'login')];
  const components: Required<RunningComponents> = {
    proxy: {
      setupProxy: note('setupProxy'),
      initProxyIpcEvents: note('initProxyIpcEvents'),
      releaseProxyIpcEvents: note('releaseProxyIpcEvents'),
    },
    captureControl: {
      initEvents: note('initEvents'),
      stopRecorder: () => {
        journal.push('stopRecorder');
        return Promise.resolve();
      },
    },
    loginControl: new FakeLoginControl(journal),
    signInService: { isAuthorized: () => false, login: () => Promise.resolve(true) },
    tray: { showWindow: note('tray.showWindow'), beforeCloseAllWindows: note('tray.close') },
    consentCheck: { stopConsentCheck: note('stopConsentCheck') },
    queue: { ipc: { stop: note('queue.ipc.stop') } },
  };
  const parts: QuitParts = {
    shell,
    log,
    components,
    stopMonitor: note('stopMonitor'),
    stopRealTimeFallback: note('stopRealTimeFallback'),
    closeQueueSupervisor: note('closeQueueSupervisor'),
    settings: {
      save: note('settings.save'),
      whenTokensStored: () => {
        journal.push('whenTokensStored');
        return Promise.resolve();
      },
    },
    allowDenyManager: {
      dispose: () => {
        journal.push('allowDeny.dispose');
        return Promise.resolve();
      },
    },
    allWindows: (): AppWindow[] => {
      journal.push('allWindows');
      return windows;
    },
    closeNotificationArea: () => {
      journal.push('closeNotificationArea');
      return Promise.resolve();
    },
    disposers: [note('undo first made'), note('undo last made')],
    startupCompleted: () => true,
    ...overrides,
  };
  return { parts, journal, log, shell, components, windows };
}

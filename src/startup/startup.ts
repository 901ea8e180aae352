/*
 * The start-up of the normal run, once the shell is ready: every service in a fixed order, then
 * the one way the application starts. The order is the list below; each step is logged as it
 * begins, and a failing step that is waited for ends the start-up there.
 */
import type { Logger } from '../common/logger/index.js';
import type { ProxyConfig } from '../data/constants/channelPayloads.js';
import type { StoredProxyConfig } from '../common/services/settings/index.js';
import type { Shell } from '../platform/shell/index.js';
import type {
  CaptureControl,
  ConsentCheck,
  HubClient,
  LoginControl,
  ProxySetup,
  QueueSupervisor,
  RunningComponents,
  SignInService,
  TrayControl,
} from './parts.js';
import { decideStart, type StartWay } from './startDecision.js';
import { runSteps, type Step } from './steps.js';

export const APP_USER_MODEL_ID = 'Quillmoor';

export interface StartupSettings {
  appName: string;
  readonly selectedTenantName: string;
  readonly selectedOrganizationLogicalName: string;
  readonly projectId: string;
  readonly userId: string;
  getProxyAsync(): Promise<ProxyConfig | StoredProxyConfig | null>;
  loadTokens(): Promise<void>;
}

export interface StartupParts {
  shell: Pick<Shell, 'getName' | 'setLoginItemSettings'>;
  settings: StartupSettings;
  log: Logger;
  pid: number;
  initConfig(): Promise<{ vardunConfig: { disableCertValidation: boolean } }>;
  disableCertValidation(): void;
  startMonitor(): void;
  setAppUserModelId(id: string): void;
  processMonitor: { add(pid: number, name: string): void };
  initSystemVariables(): void;
  /** Settles once the system's displays are known: windows are placed by them. */
  readDisplays(): Promise<void>;
  patchCerts(inject: boolean): void;
  logInfo(): void;
  notifications: { init(): void };
  configureEndpoints(accountLogicalName: string, tenantName: string): void;
  proxy: ProxySetup;
  setupAPI(projectId: string, userId: string): void;
  ensureCapturedDataWriter(): unknown;
  getCaptureControl(): Promise<CaptureControl>;
  getHubClient(): Promise<HubClient>;
  /** Attaches a listener to the system's resume and screen-unlock events. */
  onResumeOrUnlock(listener: () => void): void;
  initGlobalIpcEvents(): void;
  loginControl: LoginControl;
  signInService: SignInService;
  selectTenantFromSettings(): unknown;
  handleOfflineStartup(): Promise<boolean>;
  initConnectionDetection(): void;
  readVersions(): Promise<unknown>;
  tray: TrayControl;
  /** Chooses how the icon is shown; before any icon is made. */
  notificationArea: { choose(): Promise<void> };
  consentCheck: ConsentCheck;
  queue: QueueSupervisor;
}

/** The start-up's steps in their order; `components` is filled in as each becomes available. */
export function createStartupSteps(
  parts: StartupParts,
  components: RunningComponents,
  decided: (way: StartWay) => void = () => undefined,
): Step[] {
  const { settings, log } = parts;
  let captureReady: Promise<void> = Promise.resolve();
  let trayChosen: Promise<void> = Promise.resolve();
  return [
    {
      name: 'layers configuration',
      run: async () => {
        const { vardunConfig } = await parts.initConfig();
        if (vardunConfig.disableCertValidation === true) {
          parts.disableCertValidation();
          log.warn(
            'certificate validation is switched off for this process by the layers configuration',
          );
        }
      },
    },
    { name: 'process monitor', run: () => parts.startMonitor() },
    { name: 'application id', run: () => parts.setAppUserModelId(APP_USER_MODEL_ID) },
    {
      name: 'main process monitored',
      run: () => parts.processMonitor.add(parts.pid, parts.shell.getName()),
    },
    { name: 'application name', run: () => (settings.appName = `${parts.shell.getName()}V2`) },
    {
      name: 'start at log-in',
      // Not starting at the next log-in is no reason to stop this start.
      run: () =>
        parts.shell
          .setLoginItemSettings({ openAtLogin: true })
          .catch((error: unknown) => log.warn('start at log-in failed: ', error)),
    },
    { name: 'system variables', run: () => parts.initSystemVariables() },
    {
      name: 'certificates',
      run: () => parts.patchCerts(true),
      background: 'problem with patch certificates: ',
    },
    { name: 'displays', run: () => parts.readDisplays() },
    { name: 'system information', run: () => parts.logInfo() },
    { name: 'notifications', run: () => parts.notifications.init() },
    {
      // Asking the desktop takes a moment: the steps that need no icon go on meanwhile.
      name: 'notification area',
      run: () => {
        trayChosen = parts.notificationArea.choose();
        trayChosen.catch(() => undefined);
      },
    },
    {
      name: 'endpoints',
      run: () => {
        const tenant = settings.selectedTenantName;
        const account = settings.selectedOrganizationLogicalName;
        if (tenant && account) parts.configureEndpoints(account, tenant);
      },
    },
    {
      name: 'proxy',
      run: async () => {
        const record = await settings.getProxyAsync();
        await parts.proxy.setupProxy(record);
        parts.proxy.initProxyIpcEvents();
        components.proxy = parts.proxy;
      },
    },
    { name: 'REST client', run: () => parts.setupAPI(settings.projectId, settings.userId) },
    {
      name: 'captured-data writer',
      run: () => parts.ensureCapturedDataWriter(),
      background: 'captured-data writer failed: ',
    },
    {
      name: 'capture control',
      run: () => {
        captureReady = parts.getCaptureControl().then((control) => {
          control.initEvents();
          components.captureControl = control;
        });
        // Waited for below; until then a failure must not count as unhandled.
        captureReady.catch(() => undefined);
      },
    },
    {
      name: 'hub on resume and unlock',
      run: async () => {
        const hub = await parts.getHubClient();
        // A refused or failed connection reaches the process's unhandled-rejection log.
        parts.onResumeOrUnlock(() => void hub.connect(true));
      },
      background: 'hub attachment failed: ',
    },
    { name: 'global channels', run: () => parts.initGlobalIpcEvents() },
    {
      name: 'sign-in',
      run: async () => {
        // The sign-in service reads the stored tokens at once.
        await settings.loadTokens();
        components.loginControl = parts.loginControl;
        components.signInService = parts.signInService;
      },
    },
    { name: 'capture control ready', run: () => captureReady },
    { name: 'notification area chosen', run: () => trayChosen },
    {
      name: 'start decision',
      run: async () => {
        const way = await decideStart(parts);
        log.info('start decision: ', way);
        decided(way);
      },
    },
    {
      name: 'versions, tray, consent check and queue',
      run: () => {
        void parts
          .readVersions()
          .catch((error: unknown) => log.warn('version reading failed: ', error));
        components.tray = parts.tray;
        components.consentCheck = parts.consentCheck;
        components.queue = parts.queue;
      },
    },
  ];
}

export async function runStartup(
  parts: StartupParts,
  components: RunningComponents,
  decided?: (way: StartWay) => void,
): Promise<void> {
  await runSteps(createStartupSteps(parts, components, decided), parts.log, 'start-up');
  parts.log.info('start-up finished');
}

/*
 * The start from the stored sign-in while the server cannot be reached: the user's services,
 * the tray, the statistics and, when recording was on, the queue start from the stored ids,
 * with no call to the server, for as long as the offline time budget lasts.
 */
import { getScopedLogger, type Logger } from '../../common/logger/index.js';
import type { SettingsService } from '../../common/services/settings/settingsService.js';
import type { OfflineHooks } from './offlineHooks.js';

export type OfflineSettings = Pick<
  SettingsService,
  | 'offlineTimeRemaining'
  | 'projectId'
  | 'userId'
  | 'selectedTenantName'
  | 'selectedOrganizationLogicalName'
  | 'serverUrl'
  | 'isCapturing'
>;

export interface OfflineEndpoints {
  configureBaseUrl(event: unknown, url: unknown): void;
  configureV2Endpoints(projectId: string): void;
}

export interface OfflineQueue {
  isConfigured: boolean;
  isConfigFileExists(): boolean;
}

export interface OfflineStatistics {
  init(): void;
  setProjectId(projectId: string): void;
  start(): void;
}

export interface OfflineStartupDeps {
  settings: OfflineSettings;
  endpoints: OfflineEndpoints;
  configureServices(projectId: string, userId: string): Promise<void>;
  queue: () => OfflineQueue;
  /** Starts the queue and then sets recording from its outcome; never fails. */
  startQueue(): Promise<void>;
  statistics: OfflineStatistics;
  /** The tray and the polling fallback. */
  hooks: OfflineHooks;
  log?: Logger;
}

export class OfflineStartup {
  private readonly deps: OfflineStartupDeps;
  private readonly log: Logger;

  constructor(deps: OfflineStartupDeps) {
    this.deps = deps;
    this.log = deps.log ?? getScopedLogger('Offline mode');
  }

  /** True when the offline start ran; false when the stored state does not allow it. */
  handleOfflineStartup = async (): Promise<boolean> => {
    const { settings, endpoints, statistics } = this.deps;
    if (!(settings.offlineTimeRemaining > 0)) {
      this.log.warn('offline startup failed: allowed time expired');
      return false;
    }
    const { projectId, userId } = settings;
    const required = [
      projectId,
      userId,
      settings.selectedTenantName,
      settings.selectedOrganizationLogicalName,
    ];
    if (required.some((value) => !value)) {
      this.log.warn("offline startup failed: required settings isn't provided");
      return false;
    }
    this.log.info('STARTUP in offline mode.');

    // The account and tenant are already in the endpoint table; the server and project are not.
    if (settings.serverUrl) endpoints.configureBaseUrl(undefined, settings.serverUrl);
    endpoints.configureV2Endpoints(projectId);
    await this.deps.configureServices(projectId, userId);

    const queue = this.deps.queue();
    const configured = queue.isConfigFileExists();
    queue.isConfigured = configured;

    const hooks = this.deps.hooks;
    hooks.fallback.markStartedOffline();
    this.startTray(hooks);

    statistics.init();
    statistics.setProjectId(projectId);
    statistics.start();

    if (settings.isCapturing && configured) await this.deps.startQueue();
    return true;
  };

  private startTray({ tray }: OfflineHooks): void {
    try {
      void tray
        .initTrayApp()
        .catch((error: unknown) => this.log.warn('tray start failed: ', error));
      tray.updateTrayIcon();
      tray.hideTrayWindow();
    } catch (error) {
      this.log.warn('tray start failed: ', error);
    }
  }
}

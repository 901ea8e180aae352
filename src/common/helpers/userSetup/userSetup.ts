/*
 * Points every per-user service at the folders of a project and user once their ids are known,
 * and undoes the signed-in state at logout. Both run in a fixed order: later steps rely on the
 * storage, the settings files and the logs that the earlier ones set up.
 */
import { getScopedLogger, type Logger } from '../../logger/index.js';
import {
  migrateQueueTempFiles,
  migrateTelemetryTempFiles,
  moveOldCaptureData,
  type MigrationContext,
} from '../../migrations/fileMigrations.js';
import {
  migrateAppsSettingsToAllowDenySettings,
  migrateSettings,
  type AllowDenyStoreWriter,
} from '../../migrations/settingsMigrations.js';
import type { SettingsService } from '../../services/settings/settingsService.js';
import { getUserRoots, type StorageService } from '../../services/storage/index.js';
import { FOLDERS_NAME, LOG_FOLDERS_NAME } from '../../services/storage/folders.js';
import type { LogRotator } from '../../../services/logRotator/logRotator.js';
import type { UserLogsOptions } from '../../../services/logRotator/userLogs.js';
import type { CaptureCounters } from '../../../capturing/writer/countersOnDisk.js';
import type { UserSetupHooks } from './userSetupHooks.js';

export type UserSetupSettings = Pick<
  SettingsService,
  | 'configureUserSettingsProvider'
  | 'clearUserSettings'
  | 'clearQueueSettingsTokens'
  | 'projectId'
  | 'userId'
  | 'version'
  | 'globalSettingsPath'
  | 'apps'
  | 'adminApps'
  | 'requestedAppsNames'
  | 'appFeatureFlags'
  | 'screenshotNumber'
  | 'skippedScreenshots'
>;

export interface UserSetupAllowDeny {
  init(userDataFolder: string): Promise<boolean>;
  readonly store: AllowDenyStoreWriter | undefined;
  syncTestersItemsWithStore(): Promise<unknown>;
  configureAllowDenyListFeature(enabled: boolean): void | Promise<void>;
}

export interface UserSetupQueue {
  kill(): Promise<unknown>;
  readonly ipc: { setLogger(logger: Logger): void };
}

export interface UserSetupDeps {
  userDataPath: () => string;
  settings: UserSetupSettings;
  configureStorage: (dataRoot: string, logRoot: string) => StorageService;
  /** The current storage, for the logout. */
  storage: () => StorageService | undefined;
  migrations: {
    migrateTelemetryTempFiles(context: MigrationContext): void;
    moveOldCaptureData(projectId: string, userId: string, context: MigrationContext): void;
    migrateSettings(projectId: string, userId: string): void;
    migrateQueueTempFiles(context: MigrationContext): void;
    migrateAppsSettingsToAllowDenySettings(
      projectId: string,
      userId: string,
      store: AllowDenyStoreWriter,
    ): void;
  };
  allowDeny: UserSetupAllowDeny;
  configureUserLogs: (options: UserLogsOptions) => Promise<LogRotator>;
  endUserLogs: (userDataPath: string) => string;
  writer: { initLogger(): void; readonly logger: Logger | undefined };
  queue: UserSetupQueue;
  getAppFeatureFlags: () => Promise<void>;
  /** The writer's counters as the action folders and the index mark still tell them. */
  captureCountersOnDisk: (storage: StorageService) => CaptureCounters;
  statistics: { stop(): Promise<void>; resetStatistic(): void; clearAllTimouts(): void };
  releaseConnectionDetection: () => void;
  stopConsentCheck: () => void;
  capture: { stop(): void; closeIndicatorWindow(): void };
  resetEndpoints: () => void;
  /** The parts of the logout that belong to the sign-in, the tray, the hub and the fallback. */
  hooks: UserSetupHooks;
  log: Logger;
}

/** Builds the migration set of the real functions over the given settings and folder. */
export function realMigrations(
  settings: UserSetupSettings,
  allowDeny: Pick<UserSetupAllowDeny, 'syncTestersItemsWithStore'>,
  userDataPath: () => string,
  log: Logger,
): UserSetupDeps['migrations'] {
  return {
    migrateTelemetryTempFiles,
    moveOldCaptureData,
    migrateSettings: (projectId, userId) =>
      migrateSettings(projectId, userId, { settings, userDataPath: userDataPath(), log }),
    migrateQueueTempFiles,
    migrateAppsSettingsToAllowDenySettings: (projectId, userId, store) =>
      migrateAppsSettingsToAllowDenySettings(projectId, userId, {
        settings,
        store,
        syncWithStore: () => allowDeny.syncTestersItemsWithStore(),
        log,
      }),
  };
}

export class UserSetup {
  private readonly deps: UserSetupDeps;

  constructor(deps: UserSetupDeps) {
    this.deps = deps;
  }

  /** Resolves when the services are set up. */
  configureServices = async (projectId: string, userId: string): Promise<void> => {
    const d = this.deps;
    const userDataPath = d.userDataPath();
    const { dataRoot, logRoot } = getUserRoots(userDataPath, projectId, userId);
    const storage = d.configureStorage(dataRoot, logRoot);
    d.log.info('storage configured: ', dataRoot, logRoot);

    const context: MigrationContext = { userDataPath, storage };
    d.migrations.migrateTelemetryTempFiles(context);
    d.migrations.moveOldCaptureData(projectId, userId, context);
    d.migrations.migrateSettings(projectId, userId);
    d.migrations.migrateQueueTempFiles(context);

    if (!(await d.settings.configureUserSettingsProvider(dataRoot))) {
      this.recoverCaptureCounters(storage);
    }

    d.log.info('user settings configured');
    if (!(await d.allowDeny.init(dataRoot))) d.log.warn('allow deny store not loaded: ', dataRoot);
    const store = d.allowDeny.store;
    if (store) d.migrations.migrateAppsSettingsToAllowDenySettings(projectId, userId, store);
    d.settings.projectId = projectId;
    d.settings.userId = userId;

    await d.configureUserLogs({
      recorderLogDir: storage.getLogsDir(LOG_FOLDERS_NAME.RECORDER),
      registerLogs: () => {
        d.writer.initLogger();
        const recordingLog = d.writer.logger;
        if (recordingLog) d.queue.ipc.setLogger(recordingLog);
      },
    });

    try {
      await d.getAppFeatureFlags();
    } catch {
      // Already logged by the chain; the switch stored by the last fetch stays in force.
      await d.allowDeny.configureAllowDenyListFeature(
        d.settings.appFeatureFlags.allowDenyListEnabled === true,
      );
    }
    d.log.info('app feature flags updated on configure');
  };

  /**
   * The capture-info file was unreadable and had no backup to restore it: its content is kept
   * beside it and the store starts empty. Action indexes stay unique through the index mark, so
   * the user goes on recording, with the counters that the disk still tells.
   */
  private recoverCaptureCounters(storage: StorageService): void {
    const d = this.deps;
    const counters = d.captureCountersOnDisk(storage);
    d.log.warn(
      'user capture info lost: counters taken from the action folders and the index mark: ',
      counters,
    );
    d.settings.screenshotNumber = counters.screenshotNumber;
    d.settings.skippedScreenshots = counters.skippedScreenshots;
  }

  /**
   * Only the statistics stop is waited for; the rest is started in order and a failing step is
   * logged without holding up the others.
   */
  logout = async (reason: unknown, shouldKillQueue = true): Promise<void> => {
    const d = this.deps;
    const hooks = d.hooks;
    d.log.info('Logging out...');
    try {
      await d.statistics.stop();
    } catch (error) {
      d.log.warn('statistics stop failed: ', error);
    }
    this.step('connection detection release', d.releaseConnectionDetection);
    this.step('consent check stop', d.stopConsentCheck);
    this.step('sign-in logout', () =>
      this.background('sign-in logout', hooks.signInLogout(reason)),
    );
    // A queue left running (a session delete) must not go on with the signed-out user's session.
    this.step('queue settings tokens clear', () => {
      const storage = d.storage();
      if (storage) d.settings.clearQueueSettingsTokens(storage.getDataDir(FOLDERS_NAME.QUEUE));
    });
    this.step('user settings clear', () =>
      this.background('user settings clear', d.settings.clearUserSettings()),
    );
    this.step('capture stop', () => {
      d.capture.stop();
      d.capture.closeIndicatorWindow();
    });
    if (shouldKillQueue)
      this.step('queue kill', () => this.background('queue kill', d.queue.kill()));
    this.step('statistics reset', () => {
      d.statistics.resetStatistic();
      d.statistics.clearAllTimouts();
    });
    this.step('tray close', hooks.beforeCloseAllWindows);
    this.step('hub stop', () => {
      hooks.stopAutoReconnect();
      void hooks.disconnect().catch((error: unknown) => d.log.warn('RealTime disconnect: ', error));
    });
    this.step('polling fallback stop', hooks.stopRealTimeFallback);
    this.step('user logs end', () => d.endUserLogs(d.userDataPath()));
    this.step('endpoints reset', d.resetEndpoints);
  };

  private step(name: string, run: () => unknown): void {
    try {
      run();
    } catch (error) {
      this.deps.log.warn(`${name} failed: `, error);
    }
  }

  private background(name: string, result: unknown): void {
    if (result instanceof Promise) {
      void result.catch((error: unknown) => this.deps.log.warn(`${name} failed: `, error));
    }
  }
}

export function defaultLog(): Logger {
  return getScopedLogger('User setup');
}

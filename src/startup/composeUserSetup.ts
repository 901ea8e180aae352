/* The per-user set-up's partners, as the composition root gives them. */
import { postProcessAPI } from '../api/postProcessAPI/index.js';
import { allowDenyManager } from '../capturing/allowDeny/allowDenyManager.js';
import type { Capturing } from '../capturing/capturing.js';
import { stopConsentCheck } from '../capturing/consent/index.js';
import type { CapturingDataManager } from '../capturing/writer/index.js';
import { captureCountersOnDisk } from '../capturing/writer/countersOnDisk.js';
import { connectionStatus } from '../common/helpers/connection/index.js';
import {
  defaultLog,
  realMigrations,
  type UserSetupDeps,
  type UserSetupHooks,
} from '../common/helpers/userSetup/index.js';
import settings from '../common/services/settings/index.js';
import { configureDefaultStorageService, Storage } from '../common/services/storage/index.js';
import { getUserDataPath } from '../platform/paths.js';
import type { Queue } from '../queue/queue.js';
import type { StatisticService } from '../services/report/index.js';
import { configureUserLogs, endUserLogs } from '../services/logRotator/userLogs.js';

export interface UserSetupPartners {
  queue: Queue;
  writer: CapturingDataManager;
  capture: Capturing;
  statistics: StatisticService;
  hooks: UserSetupHooks;
  resetEndpoints: () => void;
}

export function userSetupDeps(partners: UserSetupPartners): UserSetupDeps {
  const log = defaultLog();
  return {
    userDataPath: getUserDataPath,
    settings,
    configureStorage: configureDefaultStorageService,
    storage: () => Storage,
    migrations: realMigrations(settings, allowDenyManager, getUserDataPath, log),
    allowDeny: allowDenyManager,
    configureUserLogs,
    endUserLogs,
    writer: partners.writer,
    queue: partners.queue,
    getAppFeatureFlags: () => postProcessAPI.getAppFeatureFlags(),
    captureCountersOnDisk: (storage) => captureCountersOnDisk(storage, log),
    statistics: partners.statistics,
    releaseConnectionDetection: () => connectionStatus.releaseConnectionDetection(),
    stopConsentCheck: () => stopConsentCheck(),
    capture: partners.capture,
    resetEndpoints: partners.resetEndpoints,
    hooks: partners.hooks,
    log,
  };
}

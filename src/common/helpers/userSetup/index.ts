/*
 * The process's per-user set-up and logout on the process's own services, and the plug that
 * hands the set-up to the response chains.
 */
import { resetEndpoints } from '../../../api/constants/index.js';
import {
  collaborators,
  setCollaborators,
  type Collaborators,
} from '../../../api/postProcessAPI/collaborators.js';
import { postProcessAPI } from '../../../api/postProcessAPI/index.js';
import { allowDenyManager } from '../../../capturing/allowDeny/allowDenyManager.js';
import { defaultCapturing } from '../../../capturing/capturing.js';
import { stopConsentCheck } from '../../../capturing/consent/index.js';
import { getInstance as getCapturedDataWriter } from '../../../capturing/writer/index.js';
import { getUserDataPath } from '../../../platform/paths.js';
import { shell } from '../../../platform/shell/index.js';
import { Queue } from '../../../queue/queue.js';
import statisticService from '../../../services/report/index.js';
import { configureUserLogs, endUserLogs } from '../../../services/logRotator/userLogs.js';
import { showCriticalErrorDialog } from '../../notifications/criticalError.js';
import settings from '../../services/settings/index.js';
import { configureDefaultStorageService, Storage } from '../../services/storage/index.js';
import { releaseConnectionDetection } from '../connection/connectionStatus.js';
import { defaultLog, realMigrations, UserSetup, type UserSetupDeps } from './userSetup.js';
import { getUserSetupHooks } from './userSetupHooks.js';

export {
  UserSetup,
  USER_SETTINGS_CORRUPTED_CODE,
  realMigrations,
  type UserSetupDeps,
  type UserSetupSettings,
} from './userSetup.js';
export {
  getUserSetupHooks,
  resetUserSetupHooks,
  setUserSetupHooks,
  type UserSetupHooks,
} from './userSetupHooks.js';
export { getExternalsPath, getProjectResourcesPath, getProjectRootFullPath } from './paths.js';

function realDeps(): UserSetupDeps {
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
    get writer() {
      return getCapturedDataWriter();
    },
    get queue() {
      return Queue.getInstance();
    },
    getAppFeatureFlags: () => postProcessAPI.getAppFeatureFlags(),
    showCriticalErrorDialog,
    quit: () => shell.quit(),
    statistics: statisticService,
    releaseConnectionDetection: () => releaseConnectionDetection(),
    stopConsentCheck: () => stopConsentCheck(),
    capture: defaultCapturing,
    resetEndpoints: () => resetEndpoints(),
    hooks: getUserSetupHooks,
    log,
  };
}

export const userSetup = new UserSetup(realDeps());
export const { configureServices, logout } = userSetup;

/** Each project configuration of the response chains runs the per-user set-up. */
export function connectUserSetup(
  setup: Pick<UserSetup, 'configureServices'> = userSetup,
  target: Collaborators = collaborators,
): void {
  setCollaborators({ userSetup: { configureServices: setup.configureServices } }, target);
}

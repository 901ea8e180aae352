/*
 * The offline start on the process's own services. The start-up loads this module only when a
 * stored sign-in cannot be refreshed, so the services it names are reached only then.
 */
import { configureBaseUrl, configureV2Endpoints } from '../../api/constants/index.js';
import { configureServices } from '../../common/helpers/userSetup/index.js';
import settings from '../../common/services/settings/index.js';
import { Queue } from '../../queue/queue.js';
import { startQueue } from '../../queue/queueHelper.js';
import statisticService from '../../services/report/index.js';
import { OfflineStartup } from './offlineStartup.js';

export {
  OfflineStartup,
  type OfflineEndpoints,
  type OfflineQueue,
  type OfflineSettings,
  type OfflineStartupDeps,
  type OfflineStatistics,
} from './offlineStartup.js';
export {
  getOfflineHooks,
  resetOfflineHooks,
  setOfflineHooks,
  type OfflineFallbackHooks,
  type OfflineHooks,
  type OfflineTrayHooks,
} from './offlineHooks.js';

export const offlineStartup = new OfflineStartup({
  settings,
  endpoints: { configureBaseUrl, configureV2Endpoints },
  configureServices,
  queue: () => Queue.getInstance(),
  startQueue: () => startQueue(),
  statistics: statisticService,
});

export const { handleOfflineStartup } = offlineStartup;

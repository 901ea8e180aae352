/*
 * The offline start. The composition root makes it on the process's own services; most starts
 * never need it.
 */
export {
  OfflineStartup,
  type OfflineEndpoints,
  type OfflineQueue,
  type OfflineSettings,
  type OfflineStartupDeps,
  type OfflineStatistics,
} from './offlineStartup.js';
export type { OfflineFallbackHooks, OfflineHooks, OfflineTrayHooks } from './offlineHooks.js';

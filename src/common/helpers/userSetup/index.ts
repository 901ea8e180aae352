/* The per-user set-up and logout; the composition root makes the process's one instance. */
export {
  UserSetup,
  defaultLog,
  realMigrations,
  type UserSetupDeps,
  type UserSetupSettings,
} from './userSetup.js';
export type { UserSetupHooks } from './userSetupHooks.js';
export { getExternalsPath, getProjectResourcesPath, getProjectRootFullPath } from './paths.js';

/*
 * The process's response chains, on the process's REST client, settings and endpoint table; the
 * composition root connects the services they feed.
 */
import { notifications } from '../../common/notifications/index.js';
import settings from '../../common/services/settings/index.js';
import { versions } from '../../startup/versions.js';
import { apiClient } from '../apiClient/index.js';
import { addUrlIfSupported, configureV2Endpoints } from '../constants/index.js';
import { PostProcessAPI } from './postProcessAPI.js';

export { PostProcessAPI, type PostProcessAPIOptions } from './postProcessAPI.js';
export {
  type AllowDenyListHooks,
  type AllowDenyListRecord,
  type AllowDenyStoreHooks,
  type CapturedDataHooks,
  type Collaborators,
  type ProgressHooks,
  type QueueHooks,
  type StatisticsHooks,
  type UserSetupHooks,
} from './collaborators.js';
export {
  extractDataFromRequestResult,
  getListNameByRemoteProps,
  pageFeatureFlags,
  type ChainSettings,
  type ComponentVersions,
} from './context.js';
export type { ProfileRecord, ProjectAndUserData } from './projectChains.js';
export type { OrganizationRecord, TenantsConfiguration } from './tenantChains.js';
export type { DeleteAllowDenyItemsRequest } from './listChains.js';

export const postProcessAPI = new PostProcessAPI({
  api: apiClient,
  settings,
  endpoints: { addUrlIfSupported, configureV2Endpoints },
  showConsentNotification: () => notifications.consentNotification.show(),
  versions,
});

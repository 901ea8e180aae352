/*
 * The process's REST client. Until the sign-in service connects itself with `setTokenSource`,
 * the tokens come from the settings and a refresh fails.
 */
import settings from '../../common/services/settings/index.js';
import { setAppLogsUploader } from '../../services/logArchive/send.js';
import { packageVersion, versions } from '../../startup/versions.js';
import { ApiClient } from './apiClient.js';
import { StoredTokenSource } from './tokenSource.js';

export {
  ApiClient,
  type ApiAnswer,
  type ApiClientOptions,
  type AllowDenyRequest,
  type ComponentVersionsReport,
  type HttpWrapper,
  type RequestOperation,
} from './apiClient.js';
export { StoredTokenSource, type StoredTokens, type TokenSource } from './tokenSource.js';
export * from './constants.js';

export const apiClient = new ApiClient({
  tokens: new StoredTokenSource(() => settings),
  appVersion: () => versions.app || packageVersion(),
});

export const setupAPI = apiClient.setupAPI;
export const setProjectId = apiClient.setProjectId;
export const setUserId = apiClient.setUserId;
export const setTokenSource = apiClient.setTokenSource;
export const setRealTimeFallbackStopper = apiClient.setRealTimeFallbackStopper;

setAppLogsUploader(async (archive) => (await apiClient.sendAppLogs(archive)) ?? {});

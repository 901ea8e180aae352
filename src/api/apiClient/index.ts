/*
 * The process's REST client, made when this module is first loaded; the composition root
 * connects its token source and the polling fallback's stop.
 */
import { packageVersion, versions } from '../../startup/versions.js';
import { ApiClient } from './apiClient.js';

export {
  ApiClient,
  type ApiAnswer,
  type ApiClientOptions,
  type ApiClientPartners,
  type AllowDenyRequest,
  type ComponentVersionsReport,
  type HttpWrapper,
  type RequestOperation,
} from './apiClient.js';
export { StoredTokenSource, type StoredTokens, type TokenSource } from './tokenSource.js';
export * from './constants.js';

export const apiClient = new ApiClient({
  appVersion: () => versions.app || packageVersion(),
});

export const setupAPI = apiClient.setupAPI;
export const setProjectId = apiClient.setProjectId;
export const setUserId = apiClient.setUserId;

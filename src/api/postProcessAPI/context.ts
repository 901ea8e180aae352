/*
 * What every response chain works with, and the small helpers they share for checking answers
 * and writing failure texts.
 */
import { isRecord } from '../../common/helpers/misc.js';
import type { Logger } from '../../common/logger/index.js';
import type { SettingsService } from '../../common/services/settings/settingsService.js';
import type { FeatureFlags, SupportedTesters } from '../../data/constants/channelPayloads.js';
import type { ApiAnswer, ApiClient } from '../apiClient/apiClient.js';
import type { Collaborators } from './collaborators.js';

/** The settings the chains read and write. */
export type ChainSettings = Pick<
  SettingsService,
  | 'projectId'
  | 'lastResetISODate'
  | 'isCapturing'
  | 'userStatus'
  | 'remainingPauseDuration'
  | 'recorderEngine'
  | 'consent'
  | 'userDealWithConsent'
  | 'confirmConsentDate'
  | 'updateConsentAcceptDate'
  | 'sessionSettings'
  | 'appFeatureFlags'
  | 'tenants'
  | 'selectedOrganizationName'
  | 'selectedOrganizationLogicalName'
>;

export interface ChainEndpoints {
  configureV2Endpoints(projectId: string): void;
  addUrlIfSupported(key: string, url: string): void;
}

export interface ComponentVersions {
  app: string;
  caretTracking?: string | undefined;
  queue?: string | undefined;
  installerType: string;
}

export interface ChainContext {
  api: ApiClient;
  settings: ChainSettings;
  endpoints: ChainEndpoints;
  /** Read at each use: the chains of the module's instance get them after they are made. */
  readonly hooks: Collaborators;
  showConsentNotification(): Promise<void>;
  versions: ComponentVersions;
  log: Logger;
  /** A profile has been received by a non-silent project configuration in this run. */
  state: { isReceivedUserInfo: boolean; shoudShowNotification: boolean };
}

export { isRecord };

/** The `data` of an answer record; nothing for a call that settled without a value. */
export function extractDataFromRequestResult(answer: ApiAnswer): unknown {
  return answer?.data;
}

/** The answer record as JSON text for a failure text; a value that is not a record as it is. */
export function answerAsJson(answer: unknown): string {
  if (typeof answer !== 'object' || answer === null) return String(answer);
  try {
    return JSON.stringify(answer);
  } catch {
    return String(answer);
  }
}

/** The data of the answer when it is a record, else a failure with the text and the answer. */
export function requireRecord(answer: ApiAnswer, failureText: string): Record<string, unknown> {
  const data = extractDataFromRequestResult(answer);
  if (!isRecord(data)) throw new Error(`${failureText}${answerAsJson(answer)}`);
  return data;
}

export function logResponseData(ctx: ChainContext, name: string, value: unknown): void {
  ctx.log.info(`${name} response: `, value);
}

/** The flags a page reads, each as a truth value, with the cloud's other flags as they came. */
export function pageFeatureFlags(stored: Partial<FeatureFlags>): FeatureFlags {
  return {
    ...stored,
    allowDenyListEnabled: stored.allowDenyListEnabled === true,
    isUnifiedRecorderEnabled: stored.isUnifiedRecorderEnabled === true,
  };
}

const TESTERS: readonly SupportedTesters[] = [
  'AllowedApps',
  'AllowedUrls',
  'DeniedApps',
  'DeniedUrls',
];

export function asTesterName(name: string): SupportedTesters | undefined {
  return TESTERS.find((tester) => tester === name);
}

/** The list a cloud item belongs to, by its kind (0 an application, 1 a web site) and side. */
export function getListNameByRemoteProps(
  type: unknown,
  isAllowed: unknown,
): SupportedTesters | undefined {
  if (typeof isAllowed !== 'boolean' || (type !== 0 && type !== 1)) return undefined;
  if (isAllowed) return type === 0 ? 'AllowedApps' : 'AllowedUrls';
  return type === 0 ? 'DeniedApps' : 'DeniedUrls';
}

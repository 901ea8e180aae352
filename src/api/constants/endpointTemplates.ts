/** The base addresses of config.json's "endpoints"; SERVER and FILE hold ":account" and ":tenant". */
export interface EndpointBases {
  SERVER: string;
  FILE: string;
  LOGIN: string;
  DISCOVERY: string;
  ORGANIZATION?: string;
}

export const ACCOUNT_PLACEHOLDER = ':account';
export const TENANT_PLACEHOLDER = ':tenant';
export const PROJECT_PLACEHOLDER = ':projectId';

/** Appended to a custom server address to check that a console service answers there. */
export const GLOBAL_PING = '/quillmoor_/console/api/global/ping';

const BASE_TEMPLATES = {
  PROJECTS: (b: EndpointBases) => `${b.SERVER}/api/recorder/projects`,
  PROJECT_CONSENT: (b: EndpointBases) => `${b.SERVER}/api/recorder/settings/consent/`,
  SETTINGS: (b: EndpointBases) => `${b.SERVER}/api/recorder/settings/`,
  CONFIG: (b: EndpointBases) => `${b.FILE}/queues/`,
  APP_FIRST_TIME_CLICK: (b: EndpointBases) => `${b.SERVER}/api/recorder/whiteList/appClick`,
  PROFILE: (b: EndpointBases) => `${b.SERVER}/api/recorder/profile`,
  CAPTURING_STATUS: (b: EndpointBases) => `${b.SERVER}/api/recorder/user`,
  USER_ACTIVITY: (b: EndpointBases) => `${b.SERVER}/api/recorder/user/activity`,
  NEW_RECORDED_DATA: (b: EndpointBases) => `${b.SERVER}/api/recorder/statistic/new_recorded_data`,
  PING: (b: EndpointBases) => `${b.SERVER}/api/global/ping`,
  APP_LOGS: (b: EndpointBases) => `${b.FILE}/api/logs/`,
  USER_CONSENT: (b: EndpointBases) => `${b.SERVER}/api/recorder/userconsent`,
  ALERT: (b: EndpointBases) => `${b.SERVER}/api/recorder/alert`,
  SIGNALR: (b: EndpointBases) => `${b.SERVER}/recorders`,
  APP_VERSIONS: (b: EndpointBases) => `${b.SERVER}/api/recorder/version`,
  ALL_ALERTS: (b: EndpointBases) => `${b.SERVER}/api/recorder/allalerts`,
  DISCOVERY: (b: EndpointBases) => b.DISCOVERY,
  LOGIN: (b: EndpointBases) => b.LOGIN,
} as const;

const V2_TEMPLATES = {
  V2_CHANGES: (b: EndpointBases) => `${b.SERVER}/v2/api/recorder/p/${PROJECT_PLACEHOLDER}/changes`,
  V2_ALLOW_DENY_LIST: (b: EndpointBases) =>
    `${b.SERVER}/v2/api/recorder/p/${PROJECT_PLACEHOLDER}/allowDenyList/apps`,
  V2_ALLOW_DENY_REQUEST: (b: EndpointBases) =>
    `${b.SERVER}/v2/api/recorder/p/${PROJECT_PLACEHOLDER}/allowDenyList/request`,
  V2_ALLOW_DENY_DELETE: (b: EndpointBases) =>
    `${b.SERVER}/v2/api/recorder/p/${PROJECT_PLACEHOLDER}/allowDenyList/local`,
  V2_FEATURE_FLAGS: (b: EndpointBases) => `${b.SERVER}/v2/api/recorder/features`,
} as const;

export const TEMPLATES = { ...BASE_TEMPLATES, ...V2_TEMPLATES } as const;

export type BaseUrlKey = keyof typeof BASE_TEMPLATES;
export type V2UrlKey = keyof typeof V2_TEMPLATES;
export type RuntimeUrlKey = 'TENANTS_URL' | 'ORGANIZATION_URL';
export type TemplateKey = BaseUrlKey | V2UrlKey;
export type ApiUrlKey = TemplateKey | RuntimeUrlKey;

export const BASE_URLS = Object.keys(BASE_TEMPLATES) as readonly BaseUrlKey[];
export const V2_URLS = Object.keys(V2_TEMPLATES) as readonly V2UrlKey[];
/** Entries that only tenant discovery fills in. */
export const RUNTIME: readonly RuntimeUrlKey[] = ['TENANTS_URL', 'ORGANIZATION_URL'];

export type ApiUrls = Record<ApiUrlKey, string>;

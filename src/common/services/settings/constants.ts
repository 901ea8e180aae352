/** The application's name, as the desktop shell reports it. */
export const APP_NAME = 'Quillmoor';

/** The credential-store service of the proxy password; also the stored `appName`. */
export const SERVICE_NAME = `${APP_NAME}V2`;

/** Where the sign-in tokens lie in the credential store: each its own service, one account. */
export const TOKEN_ENTRIES = {
  accessToken: { service: `${SERVICE_NAME} access token`, account: 'signed-in user' },
  refreshToken: { service: `${SERVICE_NAME} refresh token`, account: 'signed-in user' },
} as const;

export type TokenName = keyof typeof TOKEN_ENTRIES;
export type TokenEntries = Record<TokenName, { service: string; account: string }>;

export const USER_SETTINGS_FILE = 'user.settings.json';
export const CAPTURE_INFO_FILE = 'capture.info.json';
export const QUEUE_SETTINGS_FILE = 'queue.settings.json';

/** Keys of the queue settings file, in the queue process's own spelling. */
export const QUEUE_KEYS = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  appName: 'appName',
  proxy: 'proxy',
} as const;

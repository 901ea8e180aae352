/*
 * The names of every message between the pages and the main process, and of the events raised
 * inside the main process. Both ends use exactly these texts, odd spellings included. Safe to
 * import from pages.
 */
export const IPC = {
  CAPTURING: {
    START: 'capturing:start',
    PRE_START: 'capturing:pre-start',
    PRE_ACTION_SAVE: 'capturing:pre-action-save',
    STOP: 'capturing:stop',
    PAUSE: 'capturing:pause',
    RESUME: 'capturing:resume',
    IO_HOOK_RESTART: 'capturing:io-hook-restart',
    ON_STATUS_CHANGED: 'capturing:on-status-changed',
    CONSENT: 'capturing:consent',
    REQUIRE_CONSENT: 'capturing:recquire-consent',
    GET_RECORDER_ENGINE: 'capturing:get-recorder-engine',
  },
  SETTINGS: {
    TOGGLE_INDICATOR_VISIBILITY: 'settings:toggle-indicator-visibility',
    GET_INDICATOR_VISIBILITY: 'settings:get-indicator-visibility',
    SEND_INDICATOR_VISIBILITY: 'settings:send-indicator-visibility',
    RECORDER_STATUS: 'recorder:status',
    RECORDER_GET_STATUS: 'recorder:get-status',
  },
  TRAY_WINDOW: {
    HIDE: 'tray-window:hide',
  },
  ALLOW_DENY_LIST: {
    EDIT: 'allow-deny-list:edit',
    GET: 'allow-deny-list:edit',
    UPDATED: 'allow-deny-list:updated',
    OPEN_TRAY_EDIT_DIALOG: 'allow-deny-list:open-tray-edit-dialog',
    OPEN_DIALOG: 'allow-deny-list:open-dialog',
    CLOSE_TRAY_EDIT_DIALOG: 'allow-deny-list:close-tray-edit-dialog',
    SAVE_TRAY_EDIT_DIALOG: 'allow-deny-list:save-tray-edit-dialog',
    CLOSE_ALL_DIALOGS: 'allow-deny-list:close-all-dialogs',
    GET_DIALOG_OPTIONS: 'allow-deny-list:get-dialog-options',
  },
  INDICATOR: {
    UPDATE_APPS_LIST: 'indicator:update-apps-list',
    DIALOG_CLOSE: 'indicator:dialog-close',
    DIALOG_OPEN: 'indicator:dialog-open',
    ICONS_ACTION: 'indicator:icons-action',
    TOOLTIP_EVENT: 'indicator:tooltip-event',
    SAVE_EDIT: 'indicator:save-edit',
  },
  PROGRESS: {
    GET_RECORDING_INFO: 'progress:get-recording-info',
    GET_QUEUE_INFO: 'proress:get-queue-info',
  },
  DIALOG: {
    OPEN_ADD_APP: 'dialog:open-add-app',
    OPEN_SAVE_LOGS: 'dialog:open-save-logs',
  },
  INFO: {
    GENERAL: 'info:general',
  },
  LOGIN: {
    ON_RECEIVED_TENANTS: 'login:on-received-tenants',
    SELECT_TENANT: 'login:select-tenant',
    OVRA: 'login:ovra',
    SEND: 'login:send-email-for-login',
    SUCCESS: 'login:success',
    CREATE: 'login:create',
    PROGRESS: 'login:progress',
    URL_VALIDATION: 'login:url-validation',
    SWITCH_ACCOUNT: 'login:switch-account',
  },
  SHELL: {
    OPEN_EXTERNAL: 'shell:open-external',
    OPEN_LOGS: 'shell:open-logs',
  },
  LOGOUT: 'logut',
  PROXY: {
    OPEN: 'proxy:open',
    CLOSE: 'proxy:close',
    GET: 'proxy:get',
    SET: 'proxy:set',
    CHANGED: 'proxy:changed',
  },
  CONNECTION: {
    WEB_STATUS_CHANGED: 'connection:web-status-changed',
    SERVER_STATUS_CHANGED: 'connection:server-status-changed',
    ON_CONNECTION_ESTABLISHED: 'connection:established',
    ON_CONNECTION_DROPPED: 'connection:dropped',
  },
  QUIT: 'quit',
  CONFIG: {
    SET: 'config:set',
    GET: 'config:get',
  },
  ONBOARDING: {
    CLOSE: 'onboarding:close',
    OPEN: 'onboarding:open',
  },
  FEATURES_FLAGS: {
    CHANGE: 'feature-flags:change',
    GET: 'feature-flags:get',
  },
} as const;

type Values<T> = T[keyof T];
type Leaves<T> = T extends string ? T : Values<{ [K in keyof T]: Leaves<T[K]> }>;

/** Every message name of the table. */
export type ChannelName = Leaves<typeof IPC>;

/** The entries of the table as "GROUP.ENTRY" (or the single name) with their message names. */
export function channelEntries(): Array<[entry: string, name: ChannelName]> {
  const rows: Array<[string, ChannelName]> = [];
  for (const [group, value] of Object.entries(IPC)) {
    if (typeof value === 'string') {
      rows.push([group, value]);
      continue;
    }
    for (const [entry, name] of Object.entries(value)) rows.push([`${group}.${entry}`, name]);
  }
  return rows;
}

/** Messages to the indicator page that stand outside the table. */
export const INDICATOR_PAGE_MESSAGES = {
  UPDATE_STATUS: 'update-status',
  IS_WINDOW_FULL: 'is-window-full',
} as const;

/** The synchronous call outside the table that answers the main process's interface language. */
export const GET_CURRENT_LANGUAGE = 'get-current-language';

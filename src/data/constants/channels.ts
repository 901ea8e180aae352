/*
 * The kind, payload and answer of every channel. The main-side and page-side wrappers take their
 * types from here, so a message can only be sent or handled as the table allows. Browser-safe.
 */
import { IPC } from './ipc.js';
import type { UrlValidationCode } from './codes.js';
import type { CapturingStatus } from '../enums/capturing.js';
import type { TooltipActionType, TooltipType } from '../enums/tooltip.js';
import type {
  AllowDenyDialogOptions,
  AllowDenyEditRequest,
  AllowDenyEditResult,
  AllowDenyItemLists,
  AllowDenyItemType,
  FeatureFlags,
  GeneralInfo,
  LoginProgressEvent,
  ProxyConfig,
  QueueInfo,
  RecorderEngineName,
  RecorderStatusInfo,
  RecordingInfo,
  TesterMode,
  TooltipEvent,
  UserInfo,
} from './channelPayloads.js';

export type ChannelKind = 'toMain' | 'call' | 'toPage' | 'toAll' | 'inMain' | 'reserved';

/** The kinds of each entry of the table, by "GROUP.ENTRY" (or the single name). */
export const CHANNEL_KINDS = {
  'CAPTURING.START': ['toMain'],
  'CAPTURING.PRE_START': ['reserved'],
  'CAPTURING.PRE_ACTION_SAVE': ['reserved'],
  'CAPTURING.STOP': ['toMain'],
  'CAPTURING.PAUSE': ['toMain'],
  'CAPTURING.RESUME': ['toMain'],
  'CAPTURING.IO_HOOK_RESTART': ['inMain'],
  'CAPTURING.ON_STATUS_CHANGED': ['toAll', 'toPage'],
  'CAPTURING.CONSENT': ['call', 'toPage'],
  'CAPTURING.REQUIRE_CONSENT': ['call'],
  'CAPTURING.GET_RECORDER_ENGINE': ['call'],
  'SETTINGS.TOGGLE_INDICATOR_VISIBILITY': ['toMain'],
  'SETTINGS.GET_INDICATOR_VISIBILITY': ['call'],
  'SETTINGS.SEND_INDICATOR_VISIBILITY': ['reserved'],
  'SETTINGS.RECORDER_STATUS': ['reserved'],
  'SETTINGS.RECORDER_GET_STATUS': ['call'],
  'TRAY_WINDOW.HIDE': ['toMain'],
  'ALLOW_DENY_LIST.EDIT': ['toMain'],
  'ALLOW_DENY_LIST.GET': ['call'],
  'ALLOW_DENY_LIST.UPDATED': ['toAll'],
  'ALLOW_DENY_LIST.OPEN_TRAY_EDIT_DIALOG': ['toMain'],
  'ALLOW_DENY_LIST.OPEN_DIALOG': ['toPage'],
  'ALLOW_DENY_LIST.CLOSE_TRAY_EDIT_DIALOG': ['toMain'],
  'ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG': ['call'],
  'ALLOW_DENY_LIST.CLOSE_ALL_DIALOGS': ['toMain'],
  'ALLOW_DENY_LIST.GET_DIALOG_OPTIONS': ['call'],
  'INDICATOR.UPDATE_APPS_LIST': ['reserved'],
  'INDICATOR.DIALOG_CLOSE': ['toMain'],
  'INDICATOR.DIALOG_OPEN': ['toMain'],
  'INDICATOR.ICONS_ACTION': ['toMain'],
  'INDICATOR.TOOLTIP_EVENT': ['toPage'],
  'INDICATOR.SAVE_EDIT': ['call'],
  'PROGRESS.GET_RECORDING_INFO': ['call'],
  'PROGRESS.GET_QUEUE_INFO': ['call'],
  'DIALOG.OPEN_ADD_APP': ['reserved'],
  'DIALOG.OPEN_SAVE_LOGS': ['toMain'],
  'INFO.GENERAL': ['call'],
  'LOGIN.ON_RECEIVED_TENANTS': ['toPage'],
  'LOGIN.SELECT_TENANT': ['toMain'],
  'LOGIN.OVRA': ['toMain'],
  'LOGIN.SEND': ['reserved'],
  'LOGIN.SUCCESS': ['inMain'],
  'LOGIN.CREATE': ['reserved'],
  'LOGIN.PROGRESS': ['toPage'],
  'LOGIN.URL_VALIDATION': ['toPage'],
  'LOGIN.SWITCH_ACCOUNT': ['toMain'],
  'SHELL.OPEN_EXTERNAL': ['toMain'],
  'SHELL.OPEN_LOGS': ['toMain'],
  LOGOUT: ['toMain'],
  'PROXY.OPEN': ['call'],
  'PROXY.CLOSE': ['toMain'],
  'PROXY.GET': ['call'],
  'PROXY.SET': ['toMain'],
  'PROXY.CHANGED': ['reserved'],
  'CONNECTION.WEB_STATUS_CHANGED': ['toMain'],
  'CONNECTION.SERVER_STATUS_CHANGED': ['reserved'],
  'CONNECTION.ON_CONNECTION_ESTABLISHED': ['inMain'],
  'CONNECTION.ON_CONNECTION_DROPPED': ['inMain'],
  QUIT: ['toMain'],
  'CONFIG.SET': ['toMain'],
  'CONFIG.GET': ['call'],
  'ONBOARDING.CLOSE': ['toMain'],
  'ONBOARDING.OPEN': ['toMain'],
  'FEATURES_FLAGS.CHANGE': ['toAll'],
  'FEATURES_FLAGS.GET': ['call'],
} as const satisfies Record<string, readonly ChannelKind[]>;

type Ipc = typeof IPC;
type EntryKey = keyof typeof CHANNEL_KINDS;
/** The message name of a "GROUP.ENTRY" key. */
type NameOf<P extends string> = P extends `${infer G extends keyof Ipc}.${infer E}`
  ? Ipc[G] extends Record<E, infer N>
    ? N
    : never
  : P extends keyof Ipc
    ? Ipc[P]
    : never;
/** The message names of the entries that have a kind among `K`. */
export type NamesOfKind<K extends ChannelKind> = {
  [P in EntryKey]: Extract<(typeof CHANNEL_KINDS)[P][number], K> extends never ? never : NameOf<P>;
}[EntryKey];

/** One-way messages from a page to the main process: name to arguments. */
export interface ToMainChannels {
  [IPC.CAPTURING.START]: [];
  /** True keeps the stored capturing flag. */
  [IPC.CAPTURING.STOP]: [keepCapturingFlag?: boolean];
  /** The pause length in whole seconds. */
  [IPC.CAPTURING.PAUSE]: [seconds: number];
  [IPC.CAPTURING.RESUME]: [];
  [IPC.SETTINGS.TOGGLE_INDICATOR_VISIBILITY]: [];
  [IPC.TRAY_WINDOW.HIDE]: [];
  [IPC.ALLOW_DENY_LIST.EDIT]: [request: AllowDenyEditRequest];
  [IPC.ALLOW_DENY_LIST.OPEN_TRAY_EDIT_DIALOG]: [mode: TesterMode];
  [IPC.ALLOW_DENY_LIST.CLOSE_TRAY_EDIT_DIALOG]: [];
  [IPC.ALLOW_DENY_LIST.CLOSE_ALL_DIALOGS]: [];
  [IPC.INDICATOR.DIALOG_CLOSE]: [];
  [IPC.INDICATOR.DIALOG_OPEN]: [mode: TesterMode, isRecorded: boolean];
  [IPC.INDICATOR.ICONS_ACTION]: [type: TooltipType, action: TooltipActionType];
  [IPC.DIALOG.OPEN_SAVE_LOGS]: [];
  [IPC.LOGIN.SELECT_TENANT]: [tenantName: string];
  /** A custom server URL, or none for the stored one. */
  [IPC.LOGIN.OVRA]: [customUrl?: string];
  [IPC.LOGIN.SWITCH_ACCOUNT]: [];
  [IPC.SHELL.OPEN_EXTERNAL]: [address?: string];
  [IPC.SHELL.OPEN_LOGS]: [];
  /** The logout reason; the About page sends true. */
  [IPC.LOGOUT]: [reason?: boolean];
  [IPC.PROXY.CLOSE]: [];
  /** The empty record when the proxy is off. */
  [IPC.PROXY.SET]: [proxy: ProxyConfig | Record<string, never>];
  /** The page's network flag. */
  [IPC.CONNECTION.WEB_STATUS_CHANGED]: [online: boolean];
  [IPC.QUIT]: [];
  [IPC.CONFIG.SET]: [baseUrl: string];
  /** True marks the tutorial done. */
  [IPC.ONBOARDING.CLOSE]: [finished: boolean];
  [IPC.ONBOARDING.OPEN]: [];
}

/** Calls from a page that wait for the main process's answer. */
export interface CallChannels {
  /** The user's answer (true accepts); answered with the stored capturing flag. */
  [IPC.CAPTURING.CONSENT]: { args: [accepted: boolean]; result: boolean };
  [IPC.CAPTURING.REQUIRE_CONSENT]: {
    args: [];
    result:
      typeof CapturingStatus.ConsentRequired | typeof CapturingStatus.ConsentDeclined | undefined;
  };
  [IPC.CAPTURING.GET_RECORDER_ENGINE]: { args: []; result: RecorderEngineName };
  [IPC.SETTINGS.GET_INDICATOR_VISIBILITY]: { args: []; result: boolean };
  [IPC.SETTINGS.RECORDER_GET_STATUS]: { args: []; result: RecorderStatusInfo };
  [IPC.ALLOW_DENY_LIST.GET]: { args: []; result: AllowDenyItemLists };
  [IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG]: {
    args: [value: string, mode: TesterMode];
    result: AllowDenyEditResult;
  };
  /** True when the indicator's dialog asks. */
  [IPC.ALLOW_DENY_LIST.GET_DIALOG_OPTIONS]: {
    args: [fromIndicator?: boolean];
    result: AllowDenyDialogOptions;
  };
  [IPC.INDICATOR.SAVE_EDIT]: {
    args: [value: string, mode: TesterMode, type: AllowDenyItemType];
    result: AllowDenyEditResult;
  };
  [IPC.PROGRESS.GET_RECORDING_INFO]: { args: []; result: RecordingInfo };
  [IPC.PROGRESS.GET_QUEUE_INFO]: { args: []; result: QueueInfo };
  [IPC.INFO.GENERAL]: { args: []; result: GeneralInfo };
  /** Answered once the proxy window is open or brought forward. */
  [IPC.PROXY.OPEN]: { args: []; result: void };
  /** With its password. */
  [IPC.PROXY.GET]: { args: []; result: ProxyConfig };
  /** The stored server URL, else the current base, else "". */
  [IPC.CONFIG.GET]: { args: []; result: string };
  [IPC.FEATURES_FLAGS.GET]: { args: []; result: FeatureFlags };
}

/** Messages from the main process to one page or to every page. */
export interface ToPageChannels {
  [IPC.CAPTURING.ON_STATUS_CHANGED]: [status: CapturingStatus];
  /** True: the consent question must be shown. */
  [IPC.CAPTURING.CONSENT]: [showQuestion: boolean];
  [IPC.ALLOW_DENY_LIST.UPDATED]: [lists: AllowDenyItemLists];
  [IPC.ALLOW_DENY_LIST.OPEN_DIALOG]: [];
  [IPC.INDICATOR.TOOLTIP_EVENT]: [event: TooltipEvent];
  [IPC.LOGIN.ON_RECEIVED_TENANTS]: [info: UserInfo];
  [IPC.LOGIN.PROGRESS]: [event: LoginProgressEvent];
  [IPC.LOGIN.URL_VALIDATION]: [code: UrlValidationCode];
  /** The feature flags as stored after the change. */
  [IPC.FEATURES_FLAGS.CHANGE]: [flags: FeatureFlags];
}

/** Events raised and heard inside the main process. */
export interface InMainEvents {
  /** The reason text. */
  [IPC.CAPTURING.IO_HOOK_RESTART]: [reason: string];
  [IPC.LOGIN.SUCCESS]: [];
  [IPC.CONNECTION.ON_CONNECTION_ESTABLISHED]: [];
  [IPC.CONNECTION.ON_CONNECTION_DROPPED]: [];
}

export type ToMainName = keyof ToMainChannels;
export type CallName = keyof CallChannels;
export type ToPageName = keyof ToPageChannels;
export type InMainName = keyof InMainEvents;
export type CallArgs<N extends CallName> = CallChannels[N]['args'];
export type CallResult<N extends CallName> = CallChannels[N]['result'];

/** Names to which the main process sends to every page rather than one. */
export type ToAllName = NamesOfKind<'toAll'>;
export type ReservedName = NamesOfKind<'reserved'>;

// The typed maps and the kinds table must name the same channels; tsc fails otherwise.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Check<T extends true> = T;
export type ChannelMapsMatchTable = [
  Check<Same<ToMainName, NamesOfKind<'toMain'>>>,
  Check<Same<CallName, NamesOfKind<'call'>>>,
  Check<Same<ToPageName, NamesOfKind<'toPage' | 'toAll'>>>,
  Check<Same<InMainName, NamesOfKind<'inMain'>>>,
];

/*
 * Everything a page sends to the main process. Each function takes a fixed argument list and
 * passes on only what it names, so that one handed straight to an event handler can never send
 * the event object along.
 */
import { IPC } from '../../data/constants/ipc.js';
import type {
  AllowDenyEditRequest,
  AllowDenyEditResult,
  ProxyConfig,
  TesterMode,
} from '../../data/constants/channelPayloads.js';
import type { TooltipActionType, TooltipType } from '../../data/enums/tooltip.js';
import { bridgeBase } from './bridgeBase.js';

const APPLICATION_ITEM = 0;
const WEB_SITE_ITEM = 1;

export const pageBridge = {
  quit: (): void => bridgeBase().send(IPC.QUIT),
  login: (customUrl?: string): void => {
    if (typeof customUrl === 'string') bridgeBase().send(IPC.LOGIN.OVRA, customUrl);
    else bridgeBase().send(IPC.LOGIN.OVRA);
  },
  openProxySettings: (): Promise<void> => bridgeBase().invoke(IPC.PROXY.OPEN),
  selectTenant: (tenantName: string): void =>
    bridgeBase().send(IPC.LOGIN.SELECT_TENANT, tenantName),
  switchAccount: (): void => bridgeBase().send(IPC.LOGIN.SWITCH_ACCOUNT),
  closeProxy: (): void => bridgeBase().send(IPC.PROXY.CLOSE),
  setProxy: (proxy: ProxyConfig | Record<string, never>): void =>
    bridgeBase().send(IPC.PROXY.SET, proxy),
  sendIconsAction: (type: TooltipType, action: TooltipActionType): void =>
    bridgeBase().send(IPC.INDICATOR.ICONS_ACTION, type, action),
  hideTrayWindow: (): void => bridgeBase().send(IPC.TRAY_WINDOW.HIDE),
  resume: (): void => bridgeBase().send(IPC.CAPTURING.RESUME),
  pause: (seconds: number): void => bridgeBase().send(IPC.CAPTURING.PAUSE, seconds),
  sendConsent: async (accepted: boolean): Promise<boolean | undefined> => {
    try {
      return await bridgeBase().invoke(IPC.CAPTURING.CONSENT, accepted === true);
    } catch (error) {
      console.warn('consent answer failed: ', error);
      return undefined;
    }
  },
  /** http and https only, in the system browser: a page never follows an address itself. */
  openLink: (url: string): void => bridgeBase().openExternal(String(url)),
  toggleIndicator: (): void => bridgeBase().send(IPC.SETTINGS.TOGGLE_INDICATOR_VISIBILITY),
  logout: (reason: boolean): void => bridgeBase().send(IPC.LOGOUT, reason === true),
  saveLogs: (): void => bridgeBase().send(IPC.DIALOG.OPEN_SAVE_LOGS),
  openLogs: (): void => bridgeBase().send(IPC.SHELL.OPEN_LOGS),
  editAllowDenyList: (request: AllowDenyEditRequest): void =>
    bridgeBase().send(IPC.ALLOW_DENY_LIST.EDIT, request),
  openEditTrayDialog: (mode: TesterMode): void =>
    bridgeBase().send(IPC.ALLOW_DENY_LIST.OPEN_TRAY_EDIT_DIALOG, mode),
  closeEditTrayDialog: (): void => bridgeBase().send(IPC.ALLOW_DENY_LIST.CLOSE_TRAY_EDIT_DIALOG),
  saveItemFromTrayDialog: (value: string, mode: TesterMode): Promise<AllowDenyEditResult> =>
    bridgeBase().invoke(IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG, value, mode),
  openIndicatorEditDialog: (mode: TesterMode, isRecorded: boolean): void =>
    bridgeBase().send(IPC.INDICATOR.DIALOG_OPEN, mode, isRecorded),
  closeIndicatorEditDialog: (): void => bridgeBase().send(IPC.INDICATOR.DIALOG_CLOSE),
  saveAppFromIndicatorDialog: (value: string, mode: TesterMode): Promise<AllowDenyEditResult> =>
    bridgeBase().invoke(IPC.INDICATOR.SAVE_EDIT, value, mode, APPLICATION_ITEM),
  saveUrlFromIndicatorDialog: (value: string, mode: TesterMode): Promise<AllowDenyEditResult> =>
    bridgeBase().invoke(IPC.INDICATOR.SAVE_EDIT, value, mode, WEB_SITE_ITEM),
  closeOnboardingWindow: (finished = false): void =>
    bridgeBase().send(IPC.ONBOARDING.CLOSE, finished === true),
  openOnboardingWindow: (): void => bridgeBase().send(IPC.ONBOARDING.OPEN),
  closeAllDialogs: (): void => bridgeBase().send(IPC.ALLOW_DENY_LIST.CLOSE_ALL_DIALOGS),
} as const;

export type PageBridge = typeof pageBridge;

/* The sign-in window. */
import type { AppWindow } from '../../../platform/windows/types.js';
import { PAGES } from '../../../platform/channel/senders.js';
import { BaseWindow, type BaseWindowPartners } from '../BaseWindow.js';

/** The sign-in channels, which live while the login page does. */
export interface LoginEvents {
  initIpcLoginEvents(): void;
  releaseIpcLoginEvents(): void;
}

export interface LoginWindowPartners extends BaseWindowPartners {
  loginEvents: LoginEvents;
}

export const LOGIN_WINDOW_SIZE = { width: 360, height: 488 } as const;

export class LoginWindow extends BaseWindow {
  private readonly loginEvents: LoginEvents;

  constructor(partners: LoginWindowPartners) {
    super(LOGIN_WINDOW_SIZE.width, LOGIN_WINDOW_SIZE.height, PAGES.LOGIN, partners);
    this.loginEvents = partners.loginEvents;
  }

  /** Its window's id; the sign-in destroys every other window by it. */
  get windowId(): number | undefined {
    return this.win?.id;
  }

  protected async onWhenLoaded(_win: AppWindow): Promise<void> {
    await this.show();
    this.loginEvents.initIpcLoginEvents();
  }

  protected onBeforeClose(): void {
    this.loginEvents.releaseIpcLoginEvents();
  }
}

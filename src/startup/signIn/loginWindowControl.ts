/*
 * The login window control: the one login window of the run (the slot `window`), its making and
 * destruction, and what the main process sends to its page. A progress record meant for a login
 * page that is not there yet is held and delivered once the page has loaded.
 */
import { runGuarded } from '../../common/helpers/guard.js';
import type { LoginProgressEvent } from '../../data/constants/channelPayloads.js';
import type { ToPageChannels, ToPageName } from '../../data/constants/channels.js';
import { IPC } from '../../data/constants/ipc.js';
import { PAGES } from '../../platform/channel/senders.js';
import type { AppWindow } from '../../platform/windows/types.js';
import type { LoginControl } from '../parts.js';
import type {
  LoginWindowEvents,
  LoginWindowHandle,
  Logger,
  MakeLoginWindow,
  RoadOnboardingWindow,
  RoadSettings,
  RoadTray,
} from './roadPartners.js';

/** How long the login window stays on top when brought forward. */
export const FOCUS_ON_TOP_MS = 100;

export interface LoginWindowControlOptions {
  makeLoginWindow: MakeLoginWindow;
  /** The sign-in road's channels, registered while the login page is loaded. */
  loginChannels: LoginWindowEvents;
  onboarding: Pick<RoadOnboardingWindow, 'loadWindow'>;
  tray: Pick<RoadTray, 'destroyAppTray'>;
  allWindows(): readonly AppWindow[];
  settings: Pick<RoadSettings, 'isFinishedOnboarding'>;
  log: Logger;
}

export class LoginWindowControl implements LoginControl {
  private handle: LoginWindowHandle | undefined;
  private loading: Promise<void> = Promise.resolve();
  private readonly held: LoginProgressEvent[] = [];
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: LoginWindowControlOptions) {}

  /** The login window, while there is one. */
  get window(): AppWindow | undefined {
    return this.handle?.win;
  }

  /**
   * Makes and loads the login window when there is none; in every case the tray and every other
   * window go. An existing login window is neither shown nor focused. Resolves once it has loaded.
   */
  readonly createWindow = async (): Promise<void> => {
    const { log } = this.options;
    // A window the user or the system closed is gone: its channels go and a new one is made.
    if (this.handle?.win?.isDestroyed()) this.destroyWindow();
    if (!this.handle) this.makeWindow();
    void runGuarded(log, 'tray destroy failed: ', () => this.options.tray.destroyAppTray());
    this.destroyOtherWindows();
    await this.loading;
  };

  readonly destroyWindow = (): void => {
    const handle = this.handle;
    if (!handle) return;
    this.handle = undefined;
    this.clearFocusTimer();
    // Released here too, so that no sign-in handler outlives the window whatever its close does.
    this.options.loginChannels.beforeClose();
    void runGuarded(this.options.log, 'login window destroy failed: ', () =>
      handle.destroyWindow(),
    );
  };

  sendEvent<N extends ToPageName>(name: N, ...args: ToPageChannels[N]): void {
    const handle = this.handle;
    if (!handle?.win || handle.win.isDestroyed()) return;
    handle.send(name, ...args);
  }

  /** Sent at once when the login page exists; otherwise held until it has loaded. */
  readonly sendProgressEvent = (event: LoginProgressEvent): void => {
    const win = this.handle?.win;
    // Behind the held ones, so that the page sees the records in the order they were sent.
    if (this.held.length === 0 && win && !win.isDestroyed() && win.isPageLoaded()) {
      this.sendEvent(IPC.LOGIN.PROGRESS, event);
      return;
    }
    this.held.push(event);
    const opening = this.handle !== undefined && !win?.isDestroyed();
    if (!opening) {
      void this.createWindow().catch((error: unknown) =>
        this.options.log.warn('login window for a progress record failed: ', error),
      );
    }
  };

  /** Brings the login window forward: on top for a moment, then back to normal. */
  readonly focus = (): void => {
    const win = this.handle?.win;
    if (!win || win.isDestroyed()) return;
    win.setAlwaysOnTop(true, 'normal');
    void win.focus().catch((error: unknown) => this.options.log.warn('focus failed: ', error));
    this.clearFocusTimer();
    this.focusTimer = setTimeout(() => {
      this.focusTimer = undefined;
      if (!win.isDestroyed()) win.setAlwaysOnTop(false);
    }, FOCUS_ON_TOP_MS);
  };

  private makeWindow(): void {
    const { options } = this;
    const handle = options.makeLoginWindow({
      whenLoaded: (win) => {
        options.loginChannels.whenLoaded(win);
        this.deliverHeld(handle);
      },
      beforeClose: () => options.loginChannels.beforeClose(),
    });
    this.handle = handle;
    this.loading = handle.loadWindow().then(
      () => {
        if (this.handle !== handle || !handle.win || options.settings.isFinishedOnboarding) return;
        void options.onboarding
          .loadWindow()
          .catch((error: unknown) => options.log.warn('onboarding window failed: ', error));
      },
      (error: unknown) => options.log.error('error while loading window => ', error),
    );
  }

  private deliverHeld(handle: LoginWindowHandle): void {
    for (const event of this.held.splice(0)) handle.send(IPC.LOGIN.PROGRESS, event);
  }

  private destroyOtherWindows(): void {
    const own = this.handle?.win;
    for (const win of this.options.allWindows()) {
      if (win === own || win.page === PAGES.LOGIN || win.isDestroyed()) continue;
      void win
        .destroy()
        .catch((error: unknown) => this.options.log.warn('window destroy failed: ', error));
    }
  }

  private clearFocusTimer(): void {
    if (this.focusTimer !== undefined) clearTimeout(this.focusTimer);
    this.focusTimer = undefined;
  }
}

/* The tutorial window: opened at most once per run, until `reset`. */
import { IPC } from '../../../data/constants/ipc.js';
import type { AppWindow } from '../../../platform/windows/types.js';
import { PAGES } from '../../../platform/channel/senders.js';
import { BaseWindow, type BaseWindowPartners, type WindowChannel } from '../BaseWindow.js';

export interface OnboardingSettings {
  isFinishedOnboarding: boolean;
}

export interface OnboardingWindowPartners extends BaseWindowPartners {
  channel: WindowChannel;
  settings: OnboardingSettings;
}

export const ONBOARDING_WINDOW_SIZE = { width: 596, height: 520 } as const;

export class OnboardingWindow extends BaseWindow {
  private loadedThisRun = false;
  private readonly channel: WindowChannel;
  private readonly settings: OnboardingSettings;

  constructor(partners: OnboardingWindowPartners) {
    super(ONBOARDING_WINDOW_SIZE.width, ONBOARDING_WINDOW_SIZE.height, PAGES.ONBOARDING, partners);
    this.channel = partners.channel;
    this.settings = partners.settings;
  }

  override async loadWindow(): Promise<void> {
    if (this.loadedThisRun) return;
    await super.loadWindow();
  }

  /** Lets the tutorial open again in this run. */
  reset(): void {
    this.loadedThisRun = false;
  }

  protected async onWhenLoaded(_win: AppWindow): Promise<void> {
    this.loadedThisRun = true;
    await this.show();
    this.keep(
      this.channel.on(IPC.ONBOARDING.CLOSE, (_sender, finished) => {
        if (finished === true) this.settings.isFinishedOnboarding = true;
        void this.destroyWindow();
      }),
    );
  }

  protected onBeforeClose(): void {
    this.releaseKept();
  }
}

/* The proxy settings window; the proxy set-up opens, focuses and closes it. */
import type { AppWindow } from '../../../platform/windows/types.js';
import { PAGES } from '../../../platform/channel/senders.js';
import { BaseWindow, type BaseWindowPartners } from '../BaseWindow.js';

export const PROXY_WINDOW_SIZE = { width: 450, height: 515 } as const;

export class ProxySettings extends BaseWindow {
  constructor(partners: BaseWindowPartners) {
    super(PROXY_WINDOW_SIZE.width, PROXY_WINDOW_SIZE.height, PAGES.PROXY, partners);
  }

  /** Brings the open window forward. */
  async focus(): Promise<void> {
    if (this.isWindowReady()) await this.win?.focus();
  }

  protected async onWhenLoaded(_win: AppWindow): Promise<void> {
    await this.show();
  }

  protected onBeforeClose(): void {
    // No handlers of its own: the proxy set-up owns the proxy channels.
  }
}

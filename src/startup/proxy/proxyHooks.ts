/*
 * What the proxy set-up reaches that lives elsewhere: the network clients it configures (the
 * hub's HTTP client, the sign-in's OIDC client), the proxy window and the tray window's
 * hide-on-blur rule.
 */
import type { ProxyConfig } from '../../data/constants/channelPayloads.js';

/** The proxy window as the proxy set-up drives it. */
export interface ProxyWindowHandle {
  /** Makes the window and loads its page; settles once the page has loaded (or failed to). */
  loadWindow(): Promise<void>;
  /** True while its window exists and is not destroyed. */
  isWindowReady(): boolean;
  /** Brings the open window forward. */
  focus(): unknown;
  /** Closes the window for good. */
  destroyWindow(): unknown;
}

/** A network client that goes through the proxy: the hub's HTTP client, the OIDC client. */
export interface ProxiedClient {
  /** Names it in the log. */
  readonly name: string;
  /** Through the record's proxy, or without one (false). */
  configure(proxy: ProxyConfig | false): unknown;
}

/** The proxy window and the tray window's hide-on-blur rule. */
export interface ProxyWindowHooks {
  /** A new proxy window, not yet loaded; none while no window can be made. */
  createProxyWindow(): ProxyWindowHandle | undefined;
  /** The tray window stops hiding when it loses the focus. */
  removeTrayBlurListener(): void;
  /** The tray window hides again when it loses the focus. */
  addTrayBlurListener(): void;
}

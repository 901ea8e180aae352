/*
 * What the proxy set-up reaches that lives elsewhere: the hub's HTTP client, the sign-in's OIDC
 * client, the proxy window and the tray window's hide-on-blur rule. The wiring of the main process
 * sets them as each is built; until then each one does the harmless thing (nothing to configure,
 * no window to show, no tray to keep open).
 */
import { getScopedLogger } from '../../common/logger/index.js';
import type { ProxyConfig } from '../../data/constants/channelPayloads.js';

const log = getScopedLogger('Proxy');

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

export interface ProxyHooks {
  /** The hub rebuilds its connection: through the record's proxy, or without one (false). */
  configureHubHttpClient(proxy: ProxyConfig | false): unknown;
  /** The OIDC client's requests: through the record's proxy, or without one (false). */
  configureOidcProxy(proxy: ProxyConfig | false): unknown;
  /** A new proxy window, not yet loaded; none while no window can be made. */
  createProxyWindow(): ProxyWindowHandle | undefined;
  /** The tray window stops hiding when it loses the focus. */
  removeTrayBlurListener(): void;
  /** The tray window hides again when it loses the focus. */
  addTrayBlurListener(): void;
}

function makeDefaults(): ProxyHooks {
  return {
    configureHubHttpClient: () => undefined,
    configureOidcProxy: () => undefined,
    createProxyWindow: () => undefined,
    removeTrayBlurListener: () => undefined,
    addTrayBlurListener: () => undefined,
  };
}

let current: ProxyHooks = makeDefaults();
/** The proxy last applied, so that a client connected later starts with it. */
let applied: ProxyConfig | false | undefined;

export function getProxyHooks(): ProxyHooks {
  return current;
}

/**
 * Replaces some of the hooks; the returned function puts back those that were there. A network
 * client connected after a proxy was applied is given that proxy at once, so the order of the
 * start-up does not decide whether it goes through the proxy.
 */
export function setProxyHooks(replacements: Partial<ProxyHooks>): () => void {
  const previous = current;
  current = { ...current, ...replacements };
  if (applied !== undefined) {
    const proxy = applied;
    const { configureHubHttpClient: hub, configureOidcProxy: oidc } = replacements;
    if (hub) replay('hub proxy failed: ', () => hub(proxy));
    if (oidc) replay('oidc proxy failed: ', () => oidc(proxy));
  }
  return () => {
    current = previous;
  };
}

function replay(warning: string, call: () => unknown): void {
  try {
    void Promise.resolve(call()).catch((error: unknown) => log.warn(warning, error));
  } catch (error) {
    log.warn(warning, error);
  }
}

/** Kept by the proxy set-up each time it applies a proxy. */
export function rememberAppliedProxy(proxy: ProxyConfig | false): void {
  applied = proxy;
}

export function getAppliedProxy(): ProxyConfig | false | undefined {
  return applied;
}

/** Back to the harmless defaults, with no proxy applied (for tests). */
export function resetProxyHooks(): void {
  current = makeDefaults();
  applied = undefined;
}

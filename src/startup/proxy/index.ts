/*
 * The proxy set-up of the main process. The composition root makes it on the run's channel and
 * hands it to the start-up, which applies the stored proxy, registers the proxy window's channels,
 * and releases them at quit.
 */

export {
  ProxyConfiguration,
  type ProxyConfigurationOptions,
  type ProxySettingsStore,
} from './proxyConfiguration.js';
export type { ProxiedClient, ProxyWindowHandle, ProxyWindowHooks } from './proxyHooks.js';
export { EMPTY_PROXY, toHttpProxy, toProxyRecord } from './proxyRecord.js';

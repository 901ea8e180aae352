/*
 * The proxy set-up of the main process. The normal run makes it on its channel and hands it to the
 * start-up, which applies the stored proxy, registers the proxy window's channels, and releases
 * them at quit.
 */
import type { MainChannel } from '../../platform/channel/mainChannel.js';
import { ProxyConfiguration, type ProxyConfigurationOptions } from './proxyConfiguration.js';

export {
  ProxyConfiguration,
  type ProxyConfigurationOptions,
  type ProxySettingsStore,
} from './proxyConfiguration.js';
export {
  getAppliedProxy,
  getProxyHooks,
  resetProxyHooks,
  setProxyHooks,
  type ProxyHooks,
  type ProxyWindowHandle,
} from './proxyHooks.js';
export { EMPTY_PROXY, toHttpProxy, toProxyRecord } from './proxyRecord.js';

/** The proxy set-up on the run's channel, with the real settings, credential store and clients. */
export function connectProxy(
  channel: Pick<MainChannel, 'on' | 'handle'>,
  options: Omit<ProxyConfigurationOptions, 'channel'> = {},
): ProxyConfiguration {
  return new ProxyConfiguration({ ...options, channel });
}

/*
 * The hub client of the process, made when this module is first loaded. The composition root
 * hands it its partners once with `connect`; until then each use fails with a clear error.
 */
import { WebPortalSignalrClient } from './webPortalSignalrClient.js';
import type { HubClientPartners } from './hubPartners.js';

export { WebPortalSignalrClient, RESET_DATE_OFFSET_MS } from './webPortalSignalrClient.js';
export type { WebPortalSignalrClientOptions } from './webPortalSignalrClient.js';
export {
  SignalrBase,
  HubConnectError,
  BASE_RECONNECT_TIME,
  MAX_RECONNECT_TIME,
  systemTimers,
  type ReconnectTimers,
  type SignalrBasePartners,
} from './signalrBase.js';
export { ProxyHttpClient, type HubProxyRecord } from './proxyHttpClient.js';
export { Logger, HIDDEN_VALUES, hideValues } from './signalrLogger.js';
export { queuePartner } from './queuePartner.js';
export type * from './hubPartners.js';

const instance = WebPortalSignalrClient.getInstance();

export function getInstance(): WebPortalSignalrClient {
  return instance;
}

/** Once, by the composition root; returns what disconnects them again. */
export function connect(partners: HubClientPartners): () => void {
  return instance.partners.connect(partners);
}

export default instance;

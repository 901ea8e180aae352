import type { ProxyConfig } from '../../data/constants/channelPayloads.js';
export { toHttpProxy } from '../../services/httpService/proxyAgent.js';

/** The record of a proxy that is off; the form sends it (or nothing at all) to switch it off. */
export const EMPTY_PROXY: Readonly<ProxyConfig> = Object.freeze({
  isEnabled: false,
  host: '',
  port: 0,
  authIsEnabled: false,
  username: '',
  password: '',
});

const MAX_PORT = 65_535;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function port(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_PORT
    ? value
    : 0;
}

/**
 * A record as a page sent it or the settings hold it, with every field of its own type: whatever is missing or of another
 * type counts as not given, so that nothing but a proxy record reaches the settings and the clients.
 */
export function toProxyRecord(value: unknown): ProxyConfig {
  if (typeof value !== 'object' || value === null) return { ...EMPTY_PROXY };
  const given = value as Partial<Record<keyof ProxyConfig, unknown>>;
  return {
    isEnabled: given.isEnabled === true,
    host: text(given.host),
    port: port(given.port),
    authIsEnabled: given.authIsEnabled === true,
    username: text(given.username),
    password: text(given.password),
  };
}

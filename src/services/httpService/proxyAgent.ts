/*
 * The tunnel through an HTTP proxy, one for every client of the process that goes out (the REST
 * client, the hub's requests, the sign-in's): an IPv6 host in brackets, no port for port 0, and the
 * credentials as a Basic proxy authorization.
 */
import { ProxyAgent } from 'undici';
import type { ProxyConfig } from '../../data/constants/channelPayloads.js';
import type { HttpProxySettings } from './types.js';

export type ProxyAgentExtras = Omit<ProxyAgent.Options, 'uri' | 'token'>;

export function proxyUri(proxy: Pick<HttpProxySettings, 'host' | 'port'>): string {
  const host =
    proxy.host.includes(':') && !proxy.host.startsWith('[') ? `[${proxy.host}]` : proxy.host;
  return proxy.port > 0 ? `http://${host}:${proxy.port}` : `http://${host}`;
}

/** The tunnel's settings from a proxy record: credentials only when the proxy asks for them. */
export function toHttpProxy(record: ProxyConfig): HttpProxySettings {
  return {
    host: record.host,
    port: record.port,
    auth:
      record.authIsEnabled && record.username !== ''
        ? { username: record.username, password: record.password }
        : null,
  };
}

export function createProxyAgent(
  proxy: HttpProxySettings,
  extras: ProxyAgentExtras = {},
): ProxyAgent {
  const { auth } = proxy;
  const token = auth
    ? `Basic ${Buffer.from(`${auth.username}:${auth.password}`, 'utf8').toString('base64')}`
    : undefined;
  return new ProxyAgent({ ...extras, uri: proxyUri(proxy), ...(token ? { token } : {}) });
}

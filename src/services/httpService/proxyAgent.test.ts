import { describe, expect, it } from 'vitest';
import { proxyUri } from './proxyAgent.js';

describe('proxyUri', () => {
  it.each([
    ['a host name and a port', { host: 'proxy.corp', port: 8080 }, 'http://proxy.corp:8080'],
    ['an IPv6 address', { host: '::1', port: 3128 }, 'http://[::1]:3128'],
    ['an IPv6 address in brackets', { host: '[fe80::1]', port: 3128 }, 'http://[fe80::1]:3128'],
    ['port 0 (none given)', { host: '10.0.0.2', port: 0 }, 'http://10.0.0.2'],
  ])('writes %s as a URI the tunnel accepts', (_name, proxy, uri) => {
    expect(proxyUri(proxy)).toBe(uri);
    expect(() => new URL(proxyUri(proxy))).not.toThrow();
  });
});

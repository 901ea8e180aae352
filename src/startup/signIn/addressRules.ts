/*
 * Which custom server addresses the sign-in may use: tokens and the sign-in answer must never
 * cross the network in clear, so plain http is allowed only to this machine.
 */
import { Validators } from '../../kestrow/common-shared/misc.js';

const LOOPBACK_NAMES = new Set(['localhost', '[::1]']);

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (LOOPBACK_NAMES.has(host) || host.endsWith('.localhost')) return true;
  return Validators.isIPV4AddressValid(host) && host.split('.')[0] === '127';
}

/** https anywhere; http, or a bare IPv4 address (no scheme), only to a loopback host. */
export function isSafeServerAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    const host = address.split(/[:/]/)[0] ?? '';
    return isLoopbackHost(host);
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

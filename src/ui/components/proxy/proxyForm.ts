/*
 * The proxy form's rules. The record carries the password: nothing here or in the page writes
 * it anywhere but to the main process.
 */
import type { ProxyConfig } from '../../../data/constants/channelPayloads.js';
import { hostValidator, portValidator, validateField } from '../../../common/helpers/validators.js';

export const DEFAULT_PROXY: Readonly<ProxyConfig> = Object.freeze({
  host: '',
  port: 0,
  isEnabled: false,
  authIsEnabled: false,
  password: '',
  username: '',
});

export const PORT_ERROR = 'Port should be > 0 and < 65536';
export const HOST_ERROR = 'Provide host name or IP';
export const USERNAME_ERROR = 'Provide user name';

export interface ProxyFormErrors {
  hostError?: string;
  portError?: string;
  usernameError?: string;
}

/** A host name, an IPv4 address, or an IPv6 address with or without its brackets. */
const HOST_NAME = /^[a-z0-9_]([a-z0-9_-]*[a-z0-9_])?(\.[a-z0-9_]([a-z0-9_-]*[a-z0-9_])?)*\.?$/i;
const IPV6 = /^\[?[0-9a-f]*:[0-9a-f:.]*\]?$/i;

/** Only a name or an address: no scheme, path, port, credentials or blanks. */
export function isPlainHost(host: string): boolean {
  const value = host.trim();
  if (!hostValidator(value)) return false;
  if (IPV6.test(value)) return (value.match(/:/g) ?? []).length >= 2;
  return HOST_NAME.test(value);
}

/** Each error as a translation key; none when the form may be saved. */
export function validateProxyForm(form: ProxyConfig): ProxyFormErrors {
  if (!form.isEnabled) return {};
  const errors: ProxyFormErrors = {};
  const host = validateField(form.host, HOST_ERROR, isPlainHost);
  if (host) errors.hostError = host;
  const port = validateField(form.port, PORT_ERROR, (p) => Number.isInteger(p) && portValidator(p));
  if (port) errors.portError = port;
  if (form.authIsEnabled && form.username.trim() === '') errors.usernameError = USERNAME_ERROR;
  return errors;
}

export const hasErrors = (errors: ProxyFormErrors): boolean => Object.keys(errors).length > 0;

/** What Save sends: the fields while the proxy is on, else the empty record. */
export function proxyToSave(form: ProxyConfig): ProxyConfig {
  if (!form.isEnabled) return { ...DEFAULT_PROXY };
  return {
    host: form.host.trim(),
    port: form.port,
    isEnabled: true,
    authIsEnabled: form.authIsEnabled,
    password: form.password,
    username: form.username,
  };
}

/** The leading whole number of what was typed; an empty field is 0; other text changes nothing. */
export function portFromText(text: string, before: number): number {
  if (text.trim() === '') return 0;
  const match = /^\s*(\d+)/.exec(text);
  return match ? Number(match[1]) : before;
}

/** The stored record as the form holds it; nothing stored leaves the defaults. */
export function formFromStored(stored: unknown): ProxyConfig {
  if (typeof stored !== 'object' || stored === null) return { ...DEFAULT_PROXY };
  const given = stored as Partial<Record<keyof ProxyConfig, unknown>>;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    host: text(given.host),
    port: typeof given.port === 'number' && Number.isInteger(given.port) ? given.port : 0,
    isEnabled: given.isEnabled === true,
    authIsEnabled: given.authIsEnabled === true,
    password: text(given.password),
    username: text(given.username),
  };
}

/*
 * The login pages' failure texts, by code. Each value is a translation key (the English text);
 * a page looks the key up with its translation.
 */
import { codes } from '../../data/constants/codes.js';

const NO_CONNECTION = 'No connection with server, please contact Admin.';

/** A sign-in failure code to the error page's text. */
export const LOGIN_ERRORS: Readonly<Record<string, string>> = {
  [codes.ENOTFOUND]: NO_CONNECTION,
  [codes.ETIMEDOUT]: NO_CONNECTION,
  [codes.EACCES]: 'Access denied, please check firewall and proxy settings or contact Admin.',
  [codes.ECONNREFUSED]:
    'Connection refused, please check firewall and proxy settings or contact Admin.',
  [codes.EADDRINUSE]:
    'Could not reach the server, the 3333 port is already in use. Please freе the port and try again.',
  [codes.AUTH_ERRORS.PROTOCOL_FAILS]: 'Please try to sign in again with browser',
  [codes.AUTH_ERRORS.BROWSER_NOT_OPENED]:
    'Could not open the browser, please check that a default browser is set and try again.',
};

export const DEFAULT_LOGIN_ERROR = LOGIN_ERRORS[codes.ENOTFOUND]!;

/** A server address check code to the custom address page's field error. */
export const URL_ERRORS: Readonly<Record<string, string>> = {
  [codes.VALIDATION]: 'Invalid URI: The format of the URI could not be determined.',
  [codes.PING_ERROR]: 'Cannot find a Zephrane web service at the given address.',
  [codes.EMPTY]: 'Please enter url',
};

/** The table's key for a code, never one of the object's inherited names ("constructor"). */
export function textKeyOf(
  table: Readonly<Record<string, string>>,
  code: unknown,
): string | undefined {
  if (typeof code !== 'string' && typeof code !== 'number') return undefined;
  const name = String(code);
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

/*
 * The one place where secrets are taken out of what is logged. Every logger's line format runs
 * its text through here, so a token or a password handed to any logger never reaches a file.
 */
import { createHash } from 'node:crypto';

export const REDACTED = '[redacted]';

const SECRET_KEY_SOURCE =
  '(?:access[_-]?token|refresh[_-]?token|id[_-]?token(?:[_-]?hint)?|client[_-]?secret|code[_-]?verifier|password|passwd)';

/** Record keys whose values are never logged. */
const SECRET_KEY = new RegExp(`^(?:(?:proxy-)?authorization|${SECRET_KEY_SOURCE})$`, 'i');

const URL_CREDENTIALS = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s:@/?#]*:)[^\s/?#]*@/gi;
const AUTHORIZATION =
  /((?<![a-z0-9])(?:proxy-)?authorization\\?["']?\s*[:=]\s*\\?["']?)((?:bearer|basic|digest|negotiate|token)\s+)?(?!\[redacted\])[^\s"'\\,;}\]]+/gi;
const BEARER = /\b(Bearer\s+)[A-Za-z0-9\-._~+/]+=*/g;
const SECRET_PAIR = new RegExp(
  `((?<![a-z0-9])${SECRET_KEY_SOURCE}(?![a-z0-9])\\\\?["']?\\s*[:=]\\s*)` +
    // a double-quoted, an escaped double-quoted, a single-quoted or a bare value
    `(?!\\[redacted\\])("(?:[^"\\\\]|\\\\.)*"|\\\\"(?:[^"\\\\]|\\\\[^"])*?\\\\"|'(?:[^'\\\\]|\\\\.)*'|[^\\s&"',;}\\])]+)`,
  'gi',
);

function maskValue(value: string): string {
  if (value.startsWith('\\"')) return `\\"${REDACTED}\\"`;
  if (value.startsWith('"')) return `"${REDACTED}"`;
  if (value.startsWith("'")) return `'${REDACTED}'`;
  return REDACTED;
}

/** Hides every secret shape in a text: headers, tokens, passwords, credentials in addresses. */
export function redactText(text: string): string {
  return text
    .replace(URL_CREDENTIALS, `$1${REDACTED}@`)
    .replace(AUTHORIZATION, `$1$2${REDACTED}`)
    .replace(BEARER, `$1${REDACTED}`)
    .replace(SECRET_PAIR, (_all, key: string, value: string) => key + maskValue(value));
}

export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

/**
 * What to log in place of a whole file's content (a configuration or settings file holds tokens):
 * its length and a short hash, enough to tell two versions apart.
 */
export function contentSummary(content: string | Buffer): string {
  const hash = createHash('sha256').update(content).digest('hex').slice(0, 16);
  return `${content.length} ${typeof content === 'string' ? 'chars' : 'bytes'}, sha256 ${hash}`;
}

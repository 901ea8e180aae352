/*
 * The one place where secrets are taken out of what is logged. Every logger's line format runs
 * its text through here, so a token or a password handed to any logger never reaches a file.
 */
import { createHash } from 'node:crypto';

export const REDACTED = '[redacted]';

const SECRET_KEY_SOURCE =
  '(?:access[_-]?token|refresh[_-]?token|id[_-]?token(?:[_-]?hint)?|client[_-]?secret|' +
  'code[_-]?verifier|password|passwd|pwd|secret|(?:x-)?api[_-]?key|(?:set-)?cookie|tokens?)';

/** Record keys whose values are never logged, whatever the value (a whole record included). */
const SECRET_KEY = new RegExp(
  `^(?:(?:proxy-)?authorization|${SECRET_KEY_SOURCE}|credentials?)$`,
  'i',
);

const URL_CREDENTIALS = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s:@/?#]*:)[^\s/?#]*@/gi;
const AUTHORIZATION =
  /((?<![a-z0-9])(?:proxy-)?authorization\\?["']?\s*[:=]\s*\\?["']?)((?:bearer|basic|digest|negotiate|token)\s+)?(?!\[redacted\])[^\s"'\\,;}\]]+/gi;
const BEARER = /\b(Bearer\s+)[A-Za-z0-9\-._~+/]+=*/g;
/** A cookie header's value holds "; "-separated pairs: all of it goes, up to the line's end. */
const COOKIE_HEADER = /((?<![a-z0-9-])(?:set-)?cookie\s*:\s*)(?!["'[{]|\[redacted\])[^\r\n"']+/gi;
/** A signed token on its own: header and payload are base64url JSON, so both begin with "eyJ". */
const JWT = /\beyJ[A-Za-z0-9_-]{4,}\.eyJ[A-Za-z0-9_-]{4,}(?:\.[A-Za-z0-9_-]*){1,3}/g;

// What may stand between a key and its value: ":" or "=" (also URL-encoded, once or twice), a
// printed Map's "=>", or the comma between two array elements ("key","value" / 'key', 'value').
const SEPARATOR = `(?:\\s*=>\\s*|\\s*[:=]\\s*|%(?:25)?3d|["']\\s*,\\s*(?=["']))`;
// A double-quoted, an escaped double-quoted or a single-quoted text, a JSON array or a flat JSON
// record (a nested token record), or a bare value up to the next delimiter (an encoded "&" too).
const VALUE =
  `("(?:[^"\\\\]|\\\\.)*"|\\\\"(?:[^"\\\\]|\\\\[^"])*?\\\\"|'(?:[^'\\\\]|\\\\.)*'|` +
  `\\[[^\\[\\]]*\\]|\\{[^{}]*\\}|(?:(?!%(?:25)?2[26])[^\\s&"',;}\\])])+)`;
const SECRET_PAIR = new RegExp(
  `((?<![a-z0-9])${SECRET_KEY_SOURCE}(?![a-z0-9])\\\\?["']?${SEPARATOR})(?!\\[redacted\\])${VALUE}`,
  'gi',
);
/**
 * Query and form parameters that are secret only there: the sign-in's authorisation code and the
 * signature of a shared-access address. Elsewhere "code" is an error code and stays readable.
 */
const SECRET_PARAMETER =
  /((?:^|[?&#\s]|&amp;)(?:code|sig|signature|x-amz-signature|x-goog-signature)=)(?!\[redacted\])[^\s&#"',;}\])]+/gi;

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
    .replace(JWT, REDACTED)
    .replace(COOKIE_HEADER, `$1${REDACTED}`)
    .replace(SECRET_PAIR, (_all, key: string, value: string) => key + maskValue(value))
    .replace(SECRET_PARAMETER, `$1${REDACTED}`);
}

/**
 * Whether a record's value under this key is never logged. `siblings` are the record's other keys:
 * a "code" beside a "state" is the sign-in's authorisation code, not an error code.
 */
export function isSecretKey(key: string, siblings?: readonly string[]): boolean {
  if (SECRET_KEY.test(key)) return true;
  return key.toLowerCase() === 'code' && !!siblings?.some((name) => name.toLowerCase() === 'state');
}

/**
 * What to log in place of a whole file's content (a configuration or settings file holds tokens):
 * its length and a short hash, enough to tell two versions apart.
 */
export function contentSummary(content: string | Buffer): string {
  const hash = createHash('sha256').update(content).digest('hex').slice(0, 16);
  return `${content.length} ${typeof content === 'string' ? 'chars' : 'bytes'}, sha256 ${hash}`;
}

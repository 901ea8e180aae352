/*
 * The one place where secrets are taken out of what is logged. Every logger's line format runs
 * its text through here, so a token or a password handed to any logger never reaches a file.
 */
import { createHash } from 'node:crypto';

export const REDACTED = '[redacted]';

// A key is secret by its shape: its last word names a token, secret, password, passphrase or key
// of access ("refresh_token", "sasToken", "client_secret", "accessKey", "x-api-key"). In a text
// the match begins at that last word, whatever stands before it, so that finding one takes a
// single pass; a record's key is matched whole.
const LAST_WORD_SOURCE =
  '(?:(?:token|secret|password|passwd|passphrase)s?|' +
  '(?:api|access|account|sas|shared|private|secret|signing|subscription)[_-]?key)';
const WHOLE_WORD_SOURCE =
  '(?:id[_-]?token[_-]?hint|code[_-]?verifier|pwd|(?:set-)?cookie|client[_-]?assertion)';
const SECRET_KEY_SOURCE = `(?:[a-z0-9_-]*?${LAST_WORD_SOURCE}|${WHOLE_WORD_SOURCE})`;
const AUTHORIZATION_KEY = '(?:proxy-)?authorization';

/** Record keys whose values are never logged, whatever the value (a whole record included). */
const SECRET_KEY = new RegExp(`^(?:${AUTHORIZATION_KEY}|${SECRET_KEY_SOURCE}|credentials?)$`, 'i');

// Up to the last "@" of the authority: a password may hold "/", "?", "#" and "@" as typed. A user
// name alone may be a token; an address with a port and a path ("h:8080/a@b") is no credential.
const URL_CREDENTIALS =
  /(\b[a-z][a-z0-9+.-]{0,31}:\/\/[^\s:@/?#]*:)(?!\d+(?:[/?#]|$))(?:[^\s@]|@(?=[^\s/@]*@)){0,256}@/gi;
const URL_USER = /(\b[a-z][a-z0-9+.-]{0,31}:\/\/)(?!\[redacted\])[^\s:@/?#[\]]+@/gi;
const BEARER = /\b(Bearer\s+)[A-Za-z0-9\-._~+/]+=*/g;
/** A cookie header's value holds "; "-separated pairs: all of it goes, up to the line's end. */
const COOKIE_HEADER =
  /((?<![a-z0-9-])(?:set-)?cookie\s*:\s*)(?=[^\s"'[{])(?!\[redacted\])[^\r\n"']+/gi;
/** A signed token on its own: header and payload are base64url JSON, so both begin with "eyJ". */
const JWT = /\beyJ[A-Za-z0-9_-]{4,}\.eyJ[A-Za-z0-9_-]{4,}(?:\.[A-Za-z0-9_-]*){1,3}/g;

// What may stand between a key and its value: ":" or "=" (also URL-encoded, once or twice), a
// printed Map's "=>", or the comma between two array elements ("key","value" / 'key', 'value').
const SEPARATOR = `(?:\\s*=>\\s*|\\s*[:=]\\s*|%(?:25)?3d|["']\\s*,\\s*(?=["']))`;
const SECRET_KEY_AT = new RegExp(
  `(?:${LAST_WORD_SOURCE}|(?<![a-z0-9])${WHOLE_WORD_SOURCE})(?![a-z0-9])\\\\?["']?` +
    `${SEPARATOR}(?!\\[redacted\\])`,
  'gi',
);
/** The scheme before an authorization value stays readable: "Basic [redacted]". */
const SCHEME = '(?:(?:bearer|basic|digest|negotiate|token)\\s+)?';
const AUTHORIZATION_AT = new RegExp(
  `(?<![a-z0-9])${AUTHORIZATION_KEY}\\\\?["']?${SEPARATOR}` +
    `(?!\\\\?["']?${SCHEME}\\[redacted\\])\\\\?["']?${SCHEME}`,
  'gi',
);
/** A bare value runs up to the next delimiter (an encoded "&" or quote too). */
const BARE_VALUE = /(?:(?!%(?:25)?2[26])[^\s&"',;}\])])+/y;
/**
 * Query and form parameters that are secret only there: the sign-in's authorisation code and the
 * signature of a shared-access address. Elsewhere "code" is an error code and stays readable.
 */
const SECRET_PARAMETER =
  /((?:^|[?&#\s]|&amp;)(?:code|sig|signature|x-amz-signature|x-goog-signature)=)(?!\[redacted\])[^\s&#"',;}\])]+/gi;

const CLOSING: Record<string, string> = { '{': '}', '[': ']' };

/** Where a quoted text that opens at `start` ends (after its closing quote), or the text's end. */
function quotedEnd(text: string, start: number, quote: string): number {
  for (let i = start + quote.length; i < text.length; i += 1) {
    if (text.startsWith(quote, i)) return i + quote.length;
    if (text[i] === '\\' && quote.length === 1) i += 1;
  }
  return text.length;
}

/** Where a bracketed value (a record, a list, nested ones in it) ends; unclosed: the text's end. */
function bracketEnd(text: string, start: number): number {
  const open: string[] = [];
  for (let i = start; i < text.length; i += 1) {
    const char = text.charAt(i);
    if (char === '"' || char === "'") {
      i = quotedEnd(text, i, char) - 1;
    } else if (char === '{' || char === '[') {
      open.push(CLOSING[char]!);
    } else if (char === open[open.length - 1]) {
      open.pop();
      if (open.length === 0) return i + 1;
    }
  }
  return text.length;
}

/** The end of the value that begins at `start`: a quoted text, a record or list, or a bare value. */
function valueEnd(text: string, start: number): number {
  if (text.startsWith('\\"', start)) return quotedEnd(text, start, '\\"');
  const first = text.charAt(start);
  if (first === '"' || first === "'") return quotedEnd(text, start, first);
  if (first === '{' || first === '[') return bracketEnd(text, start);
  BARE_VALUE.lastIndex = start;
  return BARE_VALUE.test(text) ? BARE_VALUE.lastIndex : start;
}

function maskValue(value: string): string {
  if (value.startsWith('\\"')) return `\\"${REDACTED}\\"`;
  if (value.startsWith('"')) return `"${REDACTED}"`;
  if (value.startsWith("'")) return `'${REDACTED}'`;
  return REDACTED;
}

/** Every value that follows a match of `keyAt` (a global pattern) is masked. */
function maskValuesAfter(text: string, keyAt: RegExp): string {
  let out = '';
  let copied = 0;
  keyAt.lastIndex = 0;
  for (let found = keyAt.exec(text); found; found = keyAt.exec(text)) {
    const start = found.index + found[0].length;
    const end = valueEnd(text, start);
    if (end > start) {
      out += text.slice(copied, start) + maskValue(text.slice(start, end));
      copied = end;
      keyAt.lastIndex = end;
    } else if (found[0].length === 0) {
      keyAt.lastIndex += 1;
    }
  }
  return out + text.slice(copied);
}

/** Hides every secret shape in a text: headers, tokens, passwords, credentials in addresses. */
export function redactText(text: string): string {
  const masked = text
    .replace(URL_CREDENTIALS, `$1${REDACTED}@`)
    .replace(URL_USER, `$1${REDACTED}@`)
    .replace(BEARER, `$1${REDACTED}`)
    .replace(JWT, REDACTED)
    .replace(COOKIE_HEADER, `$1${REDACTED}`);
  return maskValuesAfter(maskValuesAfter(masked, AUTHORIZATION_AT), SECRET_KEY_AT).replace(
    SECRET_PARAMETER,
    `$1${REDACTED}`,
  );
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
 * Whether a text ends by naming a secret ("token", "new refresh token: ", "api key ="): a value
 * right after it, as the next argument of a log call or the next element of a pair, is that secret.
 */
export function namesSecret(text: string): boolean {
  const words = text
    .replace(/[\s:=]+$/, '')
    .split(/\s+/)
    .slice(-3);
  for (let count = 1; count <= words.length; count += 1) {
    if (SECRET_KEY.test(words.slice(-count).join('_'))) return true;
  }
  return false;
}

/**
 * What to log in place of a whole file's content (a configuration or settings file holds tokens):
 * its length and a short hash, enough to tell two versions apart.
 */
export function contentSummary(content: string | Buffer): string {
  const hash = createHash('sha256').update(content).digest('hex').slice(0, 16);
  return `${content.length} ${typeof content === 'string' ? 'chars' : 'bytes'}, sha256 ${hash}`;
}

/*
 * How application and web-site texts are reduced to the keys that the lists match on. Browser-safe:
 * pages use the same rules, so no Node module may be imported here.
 *
 * Application paths are Windows paths whatever the host is, so they are split by the Windows rules
 * written out here rather than by the host's path module.
 */

function isSeparator(code: number): boolean {
  return code === 0x5c /* \ */ || code === 0x2f; /* / */
}

function isDriveLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

/** "C:\x", "C:/x", "\x", "/x" and "\\server\share" are absolute; "C:x" and "x\y" are not. */
export function isWin32Absolute(text: string): boolean {
  if (text.length === 0) return false;
  const first = text.charCodeAt(0);
  if (isSeparator(first)) return true;
  return (
    text.length > 2 &&
    isDriveLetter(first) &&
    text.charCodeAt(1) === 0x3a /* : */ &&
    isSeparator(text.charCodeAt(2))
  );
}

/** The last component of a Windows path: trailing separators and a drive prefix do not count. */
export function win32BaseName(text: string): string {
  let end = text.length;
  while (end > 0 && isSeparator(text.charCodeAt(end - 1))) end--;
  let start = end;
  while (start > 0 && !isSeparator(text.charCodeAt(start - 1))) start--;
  if (start === 0 && end >= 2 && isDriveLetter(text.charCodeAt(0)) && text.charCodeAt(1) === 0x3a) {
    start = 2;
  }
  return text.slice(start, end);
}

/** The key an application is matched by: the executable's file name of an absolute path, lower-cased. */
export function appKey(text: string): string {
  if (!text) return '';
  return (isWin32Absolute(text) ? win32BaseName(text) : text).toLowerCase();
}

/** Only these two count as a scheme: "httpbin.org" is a host, not an address with a scheme. */
export function hasWebScheme(text: string): boolean {
  const head = text.slice(0, 8).toLowerCase();
  return head.startsWith('http://') || head.startsWith('https://');
}

/**
 * The host of a simple address ("Host.com/path", "https://host.com:8080/x"), or undefined when the
 * text needs the full URL parser (credentials, escapes, IP forms, characters beyond ASCII).
 */
function quickHost(text: string): string | undefined {
  let start = 0;
  if (hasWebScheme(text)) start = text.charCodeAt(4) === 0x3a ? 7 : 8;
  let end = start;
  let lastLabelStart = start;
  for (; end < text.length; end++) {
    const code = text.charCodeAt(end);
    if (code === 0x2f || code === 0x3f || code === 0x23 || code === 0x3a) break; // / ? # :
    if (code === 0x2e) {
      lastLabelStart = end + 1;
      continue;
    }
    const plain =
      (code >= 0x61 && code <= 0x7a) ||
      (code >= 0x41 && code <= 0x5a) ||
      (code >= 0x30 && code <= 0x39) ||
      code === 0x2d ||
      code === 0x5f;
    if (!plain) return undefined;
  }
  if (end === start) return undefined;
  // A port must be digits only; anything else after ":" is left to the parser.
  if (text.charCodeAt(end) === 0x3a) {
    let digit = end + 1;
    while (digit < text.length && text.charCodeAt(digit) >= 0x30 && text.charCodeAt(digit) <= 0x39)
      digit++;
    const next = text.charCodeAt(digit);
    if (digit < text.length && next !== 0x2f && next !== 0x3f && next !== 0x23) return undefined;
  }
  // A last label that starts with a digit may be an IPv4 form the parser rewrites.
  const lastFirst = text.charCodeAt(lastLabelStart);
  if (lastLabelStart >= end || (lastFirst >= 0x30 && lastFirst <= 0x39)) return undefined;
  return text.slice(start, end).toLowerCase();
}

/**
 * The host name of a web address, lower-cased: "http://" is put in front of a text without a web
 * scheme; the text itself when the parser finds no host or fails; empty text for empty input.
 */
export function hostKey(text: string): string {
  if (!text) return '';
  const quick = quickHost(text);
  if (quick !== undefined) return quick;
  const withScheme = hasWebScheme(text) ? text : `http://${text}`;
  try {
    const host = new URL(withScheme).hostname.toLowerCase();
    return host || text;
  } catch {
    return text;
  }
}

/** Whether a host is an IP address, whose parent "domains" mean nothing. */
export function isIpHost(host: string): boolean {
  if (host.startsWith('[')) return true;
  const last = host.charCodeAt(host.length - 1);
  return last >= 0x30 && last <= 0x39;
}

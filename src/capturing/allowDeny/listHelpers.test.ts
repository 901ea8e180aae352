import { describe, expect, it } from 'vitest';
import {
  getAppBaseName,
  getUrlHostName,
  appNameRuleOf,
  entryTypeOf,
  isApp,
  isURL,
  normalizeAppItem,
  normalizeUrlItem,
} from './listHelpers.js';

const item = (compareValue: string, displayName = '') => ({
  compareValue,
  displayName,
  isLocked: false,
  isAllowed: true,
  type: 0 as const,
});

/** What the URL parser alone gives, for comparison with the quick path. */
function parsedHost(text: string): string {
  if (!text) return '';
  const withScheme = /^https?:\/\//i.test(text) ? text : `http://${text}`;
  try {
    return new URL(withScheme).hostname.toLowerCase() || text;
  } catch {
    return text;
  }
}

describe('application names', () => {
  it.each([
    ['C:\\Apps\\MyTool.exe', 'mytool.exe', 'MyTool'],
    ['D:/Tools/Sub Dir/Big App.exe', 'big app.exe', 'Big App'],
    ['\\\\server\\share\\Tool.EXE', 'tool.exe', 'Tool.EXE'],
    ['Notepad.exe', 'notepad.exe', 'Notepad'],
    ['Apps\\MyTool.exe', 'apps\\mytool.exe', 'MyTool'],
  ])('%s is held as %s and shown as %s', (text, compareValue, displayName) => {
    expect(normalizeAppItem(item(text))).toMatchObject({ compareValue, displayName });
    expect(getAppBaseName(text)).toBe(compareValue);
  });

  it('keeps a given display name and gives empty text for empty input', () => {
    expect(normalizeAppItem(item('C:\\A\\X.exe', 'Shown'))).toMatchObject({ displayName: 'Shown' });
    expect(getAppBaseName('')).toBe('');
  });

  it.each([
    ['my tool.exe', true, true],
    ['C:\\Program Files\\My Tool.exe', true, true],
    [' tool.exe', false, false],
    ['tool.EXE', false, true],
    ['tool', false, true],
    ['xterm', false, true],
    ['/usr/bin/xterm', false, true],
    ['python3.11', false, true],
    ['.exe', false, true],
    ['..', false, false],
    ['a:b.exe', false, false],
    ['Apps\\tool.exe', false, false],
    ['bin/xterm', false, false],
    ['github.com', false, true],
  ])('isApp(%j) is %s by Windows names and %s by names without an ending', (text, win, posix) => {
    expect([isApp(text, 'windows'), isApp(text, 'posix')]).toEqual([win, posix]);
  });

  it.each([
    ['notepad.exe', 0, 0],
    ['xterm', undefined, 0],
    ['/usr/bin/python3.11', 1, 0],
    ['python3.11', undefined, 0],
    ['org.example.Tool', 1, 1],
    ['github.com', 1, 1],
    ['https://github.com/x', 1, 1],
    ['https://x', undefined, undefined],
    [' xterm', undefined, undefined],
  ])(
    'a text typed with no kind, %j, names %s by Windows names and %s otherwise',
    (text, win, posix) => {
      expect([entryTypeOf(text, 'windows'), entryTypeOf(text, 'posix')]).toEqual([win, posix]);
    },
  );

  it.each([
    ['win32', 'windows'],
    ['linux', 'posix'],
    ['darwin', 'posix'],
  ])('the desktop of %s names programs by the %s rule', (platform, rule) => {
    expect(appNameRuleOf(platform)).toBe(rule);
  });
});

describe('web addresses', () => {
  it.each([
    ['GitHub.COM/some/Path', 'github.com'],
    ['https://', 'https://'],
    ['', ''],
    ['httpbin.org/get', 'httpbin.org'],
    ['HTTPS://Mail.Example.com:8443/x', 'mail.example.com'],
    ['ftp://files.example.com', 'ftp'],
  ])('getUrlHostName(%j) is %j', (text, host) => {
    expect(getUrlHostName(text)).toBe(host);
  });

  it('agrees with the URL parser on awkward texts', () => {
    const texts = [
      'user:pw@Example.com/x',
      'http://0x7f.1/',
      'http://127.0.0.1:80',
      'bücher.de',
      'a b.com',
      'example.com.',
      'Example.com\\path',
      '[::1]:8080',
      'example.com:abc',
      'exa%41mple.com',
      ' example.com',
      'http://example.com#frag',
      'x.y-z_w.com?q',
      'host:8080/path',
    ];
    for (const text of texts) expect(getUrlHostName(text), text).toBe(parsedHost(text));
  });

  it.each([
    ['https', false],
    ['http://localhost', false],
    ['github.com', true],
    ['https://github.com', true],
    ['HTTP://GitHub.com', true],
    ['httpbin.org', true],
    ['a b.com', false],
  ])('isURL(%j) is %s', (text, expected) => {
    expect(isURL(text)).toBe(expected);
  });

  it('normalises a web-site entry to its host', () => {
    expect(normalizeUrlItem({ ...item('https://Docs.Example.com/a'), type: 1 })).toMatchObject({
      compareValue: 'docs.example.com',
      displayName: 'docs.example.com',
    });
  });
});

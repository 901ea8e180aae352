import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { channelEntries } from '../src/data/constants/ipc.js';

const ROOT = path.resolve(import.meta.dirname, '..');
const SCANNED = ['src', 'test', 'stand-ins', 'bench', 'scripts'];
/** Only the constants may spell the names out. */
const ALLOWED = [
  path.join('src', 'data', 'constants') + path.sep,
  path.join('test', 'channel-literals.test.ts'),
];
/** "quit" is also the desktop shell's own event name, so it is not taken as a channel here. */
const NOT_CHECKED = new Set(['quit']);
const CHANNEL_NAMES = new Set(
  channelEntries()
    .map(([, name]) => name as string)
    .filter((name) => !NOT_CHECKED.has(name)),
);

/** The channel names written as string literals in a source text, with their lines. */
export function findChannelLiterals(source: string): Array<{ line: number; text: string }> {
  const scanner = ts.createScanner(ts.ScriptTarget.Latest, false, ts.LanguageVariant.JSX, source);
  const found: Array<{ line: number; text: string }> = [];
  for (let kind = scanner.scan(); kind !== ts.SyntaxKind.EndOfFileToken; kind = scanner.scan()) {
    if (kind === ts.SyntaxKind.SlashToken || kind === ts.SyntaxKind.SlashEqualsToken) {
      // Let a regular expression be read as one token rather than as code.
      kind = scanner.reScanSlashToken();
    }
    if (
      (kind === ts.SyntaxKind.StringLiteral ||
        kind === ts.SyntaxKind.NoSubstitutionTemplateLiteral) &&
      CHANNEL_NAMES.has(scanner.getTokenValue())
    ) {
      const line = source.slice(0, scanner.getTokenStart()).split('\n').length;
      found.push({ line, text: scanner.getTokenValue() });
    }
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(path.join(ROOT, dir), { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const relative = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(relative);
    return /\.(ts|tsx|js|mjs)$/.test(entry.name) ? [relative] : [];
  });
}

describe('channel names in the sources', () => {
  it('finds quoted names and skips names inside longer texts', () => {
    const sample = [
      "send('capturing:start');",
      'const a = "logut";',
      'const b = `allow-deny-list:edit`;',
      "const c = 'capturing:start now';",
      'const d = /capturing:stop/;',
      '// capturing:pause in a comment',
    ].join('\n');
    expect(findChannelLiterals(sample)).toEqual([
      { line: 1, text: 'capturing:start' },
      { line: 2, text: 'logut' },
      { line: 3, text: 'allow-deny-list:edit' },
    ]);
  });

  it('are written only in the constants', () => {
    const offenders = SCANNED.flatMap(sourceFiles)
      .filter((file) => !ALLOWED.some((prefix) => file.startsWith(prefix)))
      .flatMap((file) =>
        findChannelLiterals(readFileSync(path.join(ROOT, file), 'utf8')).map(
          ({ line, text }) => `${file}:${line} "${text}"`,
        ),
      );
    expect(offenders, 'use the IPC table instead of these literals').toEqual([]);
  });
});

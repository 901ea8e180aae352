import { readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
/** Modules of the capture packages and list helpers that the pages import. */
const ENTRIES = [
  'src/kestrow/capturing/allowDeny/index.ts',
  'src/capturing/allowDeny/listHelpers.ts',
  'src/capturing/allowDeny/decision.ts',
  'src/kestrow/output/index.ts',
  'src/kestrow/platform/browsers.ts',
];
const NODE = new Set(builtinModules.flatMap((name) => [name, `node:${name}`]));

/** Every module reached from the file, with the outside modules it names. */
function walk(file: string, seen = new Map<string, string[]>()): Map<string, string[]> {
  if (seen.has(file)) return seen;
  const source = readFileSync(file, 'utf8');
  const specifiers = [...source.matchAll(/(?:import|export)[^'"]*?from\s+'([^']+)'/g)].map(
    (match) => match[1]!,
  );
  seen.set(
    file,
    specifiers.filter((specifier) => !specifier.startsWith('.')),
  );
  for (const specifier of specifiers.filter((name) => name.startsWith('.'))) {
    walk(path.resolve(path.dirname(file), specifier.replace(/\.js$/, '.ts')), seen);
  }
  return seen;
}

describe('browser-safe capture modules', () => {
  it.each(ENTRIES)('%s reaches no Node module', (entry) => {
    const graph = walk(path.join(ROOT, entry));
    const offenders = [...graph].flatMap(([file, outside]) =>
      outside
        .filter((name) => NODE.has(name))
        .map((name) => `${path.relative(ROOT, file)}: ${name}`),
    );
    expect(offenders).toEqual([]);
    expect(graph.size).toBeGreaterThan(0);
  });
});

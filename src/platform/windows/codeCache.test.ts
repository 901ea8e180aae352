import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exitOf, startTs } from '../../../test/support/childProcesses.js';

let root: string;
let pkg: string;
let cache: string;

/** A small CommonJS package: a relative require, a file with "#!", its own folder. */
async function writePackage(text: string): Promise<void> {
  await fs.mkdir(pkg, { recursive: true });
  await fs.writeFile(
    path.join(pkg, 'index.js'),
    `const helper = require('./helper');\nconst tool = require('./tool');\n` +
      `module.exports = { text: '${text}', dir: __dirname, helper: helper.name, tool };\n`,
  );
  await fs.writeFile(path.join(pkg, 'helper.js'), "exports.name = 'helper';\n");
  await fs.writeFile(path.join(pkg, 'tool.js'), '#!/usr/bin/env node\nmodule.exports = 7;\n');
}

/** Loads the package in a process of its own; what it printed, on stdout and on stderr. */
async function load(folder: string): Promise<unknown> {
  const child = startTs(
    'test/support/codeCacheChild.ts',
    [pkg, folder],
    {},
    undefined,
    'pipe',
    'pipe',
  );
  let out = '';
  let errors = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  expect(await exitOf(child)).toBe(0);
  expect(errors).toBe('');
  return JSON.parse(out);
}

/** The cache's entries, each with its mode and last change. */
async function entries(): Promise<Map<string, { mode: number; mtimeMs: number }>> {
  const names = await fs.readdir(cache).catch(() => []);
  const list = new Map<string, { mode: number; mtimeMs: number }>();
  for (const name of names) {
    const stat = await fs.stat(path.join(cache, name));
    list.set(name, { mode: stat.mode & 0o777, mtimeMs: stat.mtimeMs });
  }
  return list;
}

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmoor-code-cache-'));
  pkg = path.join(root, 'pkg');
  cache = path.join(root, 'cache');
  await writePackage('aaaa');
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

describe('loading a package with the code cache', () => {
  const expected = (text: string) => ({
    text,
    dir: pkg,
    helper: 'helper',
    tool: 7,
  });

  it('gives what the package exports, keeps the code privately and serves it next time', async () => {
    expect(await load(cache)).toEqual(expected('aaaa'));
    const first = await entries();
    // The package's two files; the "#!" file is compiled as Node compiles it, and not kept.
    expect(first.size).toBe(2);
    expect([...first.values()].map((entry) => entry.mode)).toEqual([0o600, 0o600]);
    expect((await fs.stat(cache)).mode & 0o777).toBe(0o700);

    expect(await load(cache)).toEqual(expected('aaaa'));
    // Served from the cache: nothing was compiled afresh, so nothing was written.
    expect(await entries()).toEqual(first);
  });

  it('never serves a changed file the old code, even at the same length', async () => {
    await load(cache);
    const before = await entries();
    await writePackage('bbbb');
    expect(await load(cache)).toEqual(expected('bbbb'));
    const after = await entries();
    // The old entry of index.js went with its text; helper.js kept its entry.
    expect(after.size).toBe(2);
    expect([...after.keys()].filter((name) => before.has(name))).toHaveLength(1);
  });

  it('compiles afresh over a damaged entry and replaces it', async () => {
    await load(cache);
    for (const name of (await entries()).keys()) {
      await fs.writeFile(path.join(cache, name), Buffer.from('not compiled code'));
    }
    expect(await load(cache)).toEqual(expected('aaaa'));
    for (const name of (await entries()).keys()) {
      expect((await fs.stat(path.join(cache, name))).size).toBeGreaterThan(100);
    }
  });
});

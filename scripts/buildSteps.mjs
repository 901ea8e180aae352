// The steps of the production build, shared by `npm run build` and by `npm start`'s staleness check.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleMain } from './bundleMain.mjs';

export const APP_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = path.join(APP_ROOT, 'dist');
export const SRC = path.join(APP_ROOT, 'src');
export const MAIN_ENTRY = path.join(DIST, 'main.js');
/** Written last: its time is when the build finished. */
export const STAMP = path.join(DIST, '.build-finished');
/** Files outside src that change what the build writes. */
const BUILD_INPUTS = [
  'scripts/buildSteps.mjs',
  'scripts/bundleMain.mjs',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.build.json',
  'vite.config.ts',
];

function* files(folder) {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

function newestInput() {
  let newest = 0;
  const inputs = [...files(SRC), ...BUILD_INPUTS.map((name) => path.join(APP_ROOT, name))];
  for (const file of inputs) {
    if (/translation\.missing\.json$/.test(file)) continue;
    try {
      newest = Math.max(newest, fs.statSync(file).mtimeMs);
    } catch {
      // An optional input that is not there.
    }
  }
  return newest;
}

/** True when there is no finished build or a source changed after it. */
export function isBuildStale() {
  try {
    return fs.statSync(STAMP).mtimeMs < newestInput();
  } catch {
    return true;
  }
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: APP_ROOT, stdio: 'inherit' });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed (${result.status})`);
}

/** The files the main process reads beside its code (translations above all). */
function copyMainAssets() {
  for (const file of files(SRC)) {
    const relative = path.relative(SRC, file);
    if (relative.startsWith(`ui${path.sep}`) || !file.endsWith('.json')) continue;
    if (/translation\.missing\.json$/.test(file)) continue;
    const target = path.join(DIST, relative);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(file, target);
  }
}

export async function buildAll() {
  fs.rmSync(DIST, { recursive: true, force: true });
  const tsc = path.join(APP_ROOT, 'node_modules', 'typescript', 'bin', 'tsc');
  // What ships is type-checked as its own program (no test code in it); esbuild only strips types.
  run(process.execPath, [tsc, '-p', 'tsconfig.build.json']);
  await bundleMain(SRC, DIST);
  copyMainAssets();
  const { build } = await import('vite');
  await build({ configFile: path.join(APP_ROOT, 'vite.config.ts'), logLevel: 'warn' });
  fs.writeFileSync(STAMP, new Date().toISOString() + '\n');
}

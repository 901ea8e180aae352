/*
 * Time from process start to the first window's page loaded: a Node process that starts the
 * window runtime and opens the login window, beside Chromium itself started on the same page,
 * all timed from the spawn; and the time to open a further window in the runtime.
 * Run: npm run build && npm run bench:first-window   (goal: built / bare at most 1.3)
 *
 * The runtime side runs twice: on the built modules under bare node, as `npm start` runs, and on
 * the sources under tsx, as `npm run dev` runs. The page is the built login page. The bare side
 * is Debian's Chromium with "--dump-dom", which prints the document once its load has finished;
 * the page comes from a 127.0.0.1 server started before the timing, through the same page-file
 * reader.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../src/platform/windows/executable.js';
import { PAGE_ORIGIN, readPageFile } from '../src/platform/windows/pageFiles.js';
import { FURTHER_MARK, LOADED_MARK, STAGES_MARK } from './firstWindowMarks.mjs';

const appRoot = fileURLToPath(new URL('..', import.meta.url));
const pagesRoot = path.join(appRoot, 'dist', 'pages');
const page = 'login';
const childScript = fileURLToPath(new URL('./firstWindowChild.mjs', import.meta.url));
const ENTRIES = {
  built: { modules: path.join(appRoot, 'dist'), node: [] as string[] },
  dev: { modules: path.join(appRoot, 'src'), node: ['--import', 'tsx'] },
};
type Entry = keyof typeof ENTRIES;
const rounds = Number(process.env.ROUNDS ?? 5);
const executablePath = findChromium();
const isRoot = process.getuid?.() === 0;

async function tempFolder(): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), 'quillmoor-bench-'));
}

/** Runs `command` and waits for `mark` in its output: the time from the spawn to the mark. */
function timeToMark(
  command: string,
  args: string[],
  mark: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ ms: number; output: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let errors = '';
    let found = false;
    const exited = new Promise<string>((done) => child.on('close', () => done(output)));
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => (errors += text));
    child.stdout.on('data', (text: string) => {
      output += text;
      if (!found && output.includes(mark)) {
        found = true;
        resolve({ ms: performance.now() - start, output: exited });
      }
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (!found) reject(new Error(`${command} ended (${code}) before "${mark}":\n${errors}`));
    });
  });
}

interface RuntimeRun {
  first: number;
  further: number;
  /** Since process start: the code loaded, then the browser running. */
  modulesLoaded: number;
  launched: number;
}

function markValue(text: string, mark: string): string {
  return text.split(mark)[1]?.split('\n')[0] ?? '';
}

async function viaRuntime(entry: Entry): Promise<RuntimeRun> {
  const userData = await tempFolder();
  const env = { ...process.env, QUILLMOOR_USER_DATA: userData };
  const { modules, node } = ENTRIES[entry];
  const args = [...node, childScript, modules, pagesRoot, userData, page];
  const { ms, output } = await timeToMark(process.execPath, args, LOADED_MARK, env);
  const text = await output;
  const [modulesLoaded, launched] = markValue(text, STAGES_MARK).split(' ').map(Number);
  await fs.rm(userData, { recursive: true, force: true });
  return {
    first: ms,
    further: Number(markValue(text, FURTHER_MARK)),
    modulesLoaded: modulesLoaded ?? NaN,
    launched: launched ?? NaN,
  };
}

/** Chromium alone: start, load the page, print its document. */
async function bare(address: string): Promise<number> {
  const profileDir = await tempFolder();
  const args = [
    '--headless',
    `--user-data-dir=${profileDir}`,
    ...(isRoot ? ['--no-sandbox'] : []),
    '--dump-dom',
    address,
  ];
  const { ms, output } = await timeToMark(executablePath, args, '</html>');
  await output;
  await fs.rm(profileDir, { recursive: true, force: true });
  return ms;
}

/** The page folder over HTTP, read the way the runtime reads it for its private origin. */
async function servePages(): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    readPageFile(pagesRoot, new URL(request.url ?? '/', PAGE_ORIGIN).href).then(
      (answer) => {
        response.writeHead(answer.status, { 'content-type': answer.contentType });
        response.end(answer.body);
      },
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

try {
  await fs.access(path.join(pagesRoot, page, 'index.html'));
  await fs.access(path.join(ENTRIES.built.modules, 'platform', 'windows', 'runtime.js'));
} catch {
  throw new Error('no build: run "npm run build" first');
}
const server = await servePages();
const { port } = server.address() as AddressInfo;
const address = `http://127.0.0.1:${port}/${page}/index.html`;
const runs: Record<Entry, RuntimeRun[]> = { built: [], dev: [] };
const bareFirst: number[] = [];
// A first run of each side outside the count, so that none pays alone for a cold disk cache.
await bare(address);
await viaRuntime('built');
await viaRuntime('dev');
for (let i = 0; i < rounds; i++) {
  // Alternate so that no side always runs on a warmer machine.
  bareFirst.push(await bare(address));
  runs.built.push(await viaRuntime('built'));
  runs.dev.push(await viaRuntime('dev'));
}
server.close();
const ms = (value: number) => `${value.toFixed(0)} ms`;
const of = (entry: Entry, key: keyof RuntimeRun) => median(runs[entry].map((run) => run[key]));
const bareMedian = median(bareFirst);
console.log(`rounds: ${rounds} (medians, from process start; page "${page}")`);
console.log(`first page, bare Chromium:        ${ms(bareMedian)}`);
for (const entry of ['built', 'dev'] as const) {
  const first = of(entry, 'first');
  const goal = entry === 'built' ? ' (goal <= 1.3)' : '';
  console.log(
    `first window, ${entry} entry:`.padEnd(34) +
      `${ms(first)}, ratio to bare ${(first / bareMedian).toFixed(2)}${goal}`,
  );
  console.log(
    `  stages: code loaded ${ms(of(entry, 'modulesLoaded'))}, ` +
      `browser running ${ms(of(entry, 'launched'))}, further window ${ms(of(entry, 'further'))}`,
  );
}

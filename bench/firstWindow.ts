/*
 * Time from process start to the first window's page loaded: the application's real entry, on a
 * first start (so its first window is the login window), beside Chromium itself started on the
 * same page, all timed from the spawn.
 * Run: npm run build && npm run bench:first-window   (goal: built / bare at most 1.3)
 *
 * The application runs two ways: the built entry under bare node, as `npm start` runs it, and the
 * sources under tsx, as `npm run dev` runs them. Each start has a user-data folder and desktop folders of its own, headless, with no
 * credential store, and ends with its orderly quit. Its first window has loaded when its main log
 * says so. The bare side is Debian's Chromium with
 * "--dump-dom", which prints the document once its load has finished; the page comes from a
 * 127.0.0.1 server started before the timing, through the same page-file reader.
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
import { FIRST_WINDOW_LOADED } from '../src/startup/windowRuntime.js';

const appRoot = fileURLToPath(new URL('..', import.meta.url));
const pagesRoot = path.join(appRoot, 'dist', 'pages');
const page = 'login';
const BUILT = [path.join(appRoot, 'dist', 'main.js')];
const ENTRIES = {
  built: BUILT,
  dev: ['--import', 'tsx', path.join(appRoot, 'src', 'main.ts')],
};
type Entry = keyof typeof ENTRIES;
const rounds = Number(process.env.ROUNDS ?? 5);
const executablePath = findChromium();
const isRoot = process.getuid?.() === 0;
/** The browser's start, as the application logs it. */
const RUNTIME_STARTED = 'window runtime started';

async function tempFolder(): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), 'quillmoor-bench-'));
}

/**
 * Runs `command` and waits for `mark` in its output: the time from the spawn to the mark, and the
 * process's end.
 */
function timeToMark(
  command: string,
  args: string[],
  mark: string,
): Promise<{ ms: number; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const closed = new Promise<void>((done) => child.on('close', () => done()));
    let output = '';
    let errors = '';
    let found = false;
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => (errors += text));
    child.stdout.on('data', (text: string) => {
      output += text;
      if (!found && output.includes(mark)) {
        found = true;
        resolve({ ms: performance.now() - start, closed });
      }
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (!found) reject(new Error(`${command} ended (${code}) before "${mark}":\n${errors}`));
    });
  });
}

interface AppRun {
  first: number;
  /** Since the spawn, from the main log's times: the browser attached, and the log's first line. */
  runtimeStarted: number;
  logStarted: number;
}

/** Milliseconds from `since` (wall clock) to the time of the first log line that holds `text`. */
function logTime(log: string, text: string, since: number): number {
  const line = log.split('\n').find((entry) => entry.includes(text));
  return line ? Date.parse(line.slice(0, line.indexOf(' '))) - since : NaN;
}

async function viaApp(entry: Entry): Promise<AppRun> {
  const root = await tempFolder();
  const userData = path.join(root, 'user-data');
  const mainLog = path.join(userData, 'logs', 'main.log');
  const env = {
    ...process.env,
    QUILLMOOR_USER_DATA: userData,
    QUILLMOOR_HEADLESS: '1',
    XDG_CONFIG_HOME: path.join(root, 'config'),
    XDG_DATA_HOME: path.join(root, 'data'),
    QUILLMOOR_PIPE_DIR: path.join(root, 'pipe'),
    // No credential store: a sign-in stored on this machine would make this no first start.
    DBUS_SESSION_BUS_ADDRESS: `unix:path=${path.join(root, 'no-bus')}`,
  };
  const wallStart = Date.now();
  const start = performance.now();
  const child = spawn(process.execPath, ENTRIES[entry], {
    cwd: appRoot,
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (text: string) => (errors += text));
  const exited = new Promise<number | null>((resolve) => child.on('close', resolve));
  let ended = false;
  void exited.then(() => (ended = true));
  let first = NaN;
  let log = '';
  while (Number.isNaN(first)) {
    log = await fs.readFile(mainLog, 'utf8').catch(() => '');
    if (log.includes(FIRST_WINDOW_LOADED)) first = performance.now() - start;
    else if (ended) throw new Error(`the ${entry} entry ended before its first window:\n${errors}`);
    else await new Promise((resolve) => setTimeout(resolve, 2));
  }
  child.kill('SIGTERM');
  await exited;
  await fs.rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  return {
    first,
    runtimeStarted: logTime(log, RUNTIME_STARTED, wallStart),
    logStarted: logTime(log, ' ', wallStart),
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
  const { ms, closed } = await timeToMark(executablePath, args, '</html>');
  await closed;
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
  await fs.access(ENTRIES.built[0] ?? '');
} catch {
  throw new Error('no build: run "npm run build" first');
}
const server = await servePages();
const { port } = server.address() as AddressInfo;
const address = `http://127.0.0.1:${port}/${page}/index.html`;
const runs: Record<Entry, AppRun[]> = { built: [], dev: [] };
const bareFirst: number[] = [];
// A first run of each side outside the count, so that none pays alone for a cold disk cache.
await bare(address);
await viaApp('built');
await viaApp('dev');
for (let i = 0; i < rounds; i++) {
  // Alternate so that no side always runs on a warmer machine.
  bareFirst.push(await bare(address));
  for (const entry of Object.keys(ENTRIES) as Entry[]) runs[entry].push(await viaApp(entry));
}
server.close();
const ms = (value: number) => `${value.toFixed(0)} ms`;
const of = (entry: Entry, key: keyof AppRun) => median(runs[entry].map((run) => run[key]));
const bareMedian = median(bareFirst);
console.log(`rounds: ${rounds} (medians, from process start; page "${page}")`);
console.log(`first page, bare Chromium:        ${ms(bareMedian)}`);
for (const entry of Object.keys(ENTRIES) as Entry[]) {
  const first = of(entry, 'first');
  const goal = entry === 'built' ? ' (goal <= 1.3)' : '';
  console.log(
    `first window, ${entry}:`.padEnd(34) +
      `${ms(first)}, ratio to bare ${(first / bareMedian).toFixed(2)}${goal}`,
  );
  console.log(
    `  stages: main log started ${ms(of(entry, 'logStarted'))}, ` +
      `window runtime started ${ms(of(entry, 'runtimeStarted'))}`,
  );
}

/*
 * Time from process start to the first window's page loaded: a Node process that starts the
 * window runtime and opens one window, beside Chromium itself started on the same page, both
 * timed from the spawn; and the time to open a further window in the runtime.
 * Run: npx tsx bench/firstWindow.ts   (the goal is a first-window ratio under 1.5)
 *
 * The runtime side runs under tsx, as the application itself starts. The bare side is Debian's
 * Chromium with "--dump-dom", which prints the document once its load has finished; the page
 * comes from a 127.0.0.1 server started before the timing, through the same page-file reader.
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
import { FURTHER_MARK, LOADED_MARK, STAGES_MARK } from './firstWindowMarks.js';

const pagesRoot = fileURLToPath(new URL('../test/fixtures/pages/', import.meta.url));
const childScript = fileURLToPath(new URL('./firstWindowChild.ts', import.meta.url));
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

async function viaRuntime(): Promise<RuntimeRun> {
  const userData = await tempFolder();
  const env = { ...process.env, QUILLMOOR_USER_DATA: userData };
  const args = ['--import', 'tsx', childScript, pagesRoot, userData];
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

const server = await servePages();
const { port } = server.address() as AddressInfo;
const address = `http://127.0.0.1:${port}/tray/index.html`;
const runs: RuntimeRun[] = [];
const bareFirst: number[] = [];
// A first run of each side outside the count, so that neither pays alone for a cold disk cache.
await bare(address);
await viaRuntime();
for (let i = 0; i < rounds; i++) {
  // Alternate so that neither side always runs on a warmer machine.
  bareFirst.push(await bare(address));
  runs.push(await viaRuntime());
}
server.close();
const ms = (value: number) => `${value.toFixed(0)} ms`;
const of = (key: keyof RuntimeRun) => median(runs.map((run) => run[key]));
const runtimeFirst = of('first');
console.log(`rounds: ${rounds} (medians, from process start)`);
console.log(`first window, runtime:        ${ms(runtimeFirst)}`);
console.log(`first page, bare Chromium:    ${ms(median(bareFirst))}`);
console.log(
  `ratio runtime / bare:         ${(runtimeFirst / median(bareFirst)).toFixed(2)} (goal < 1.5)`,
);
console.log(`further window, runtime:      ${ms(of('further'))}`);
console.log(
  `runtime stages (process start): code loaded ${ms(of('modulesLoaded'))}, ` +
    `browser running ${ms(of('launched'))}`,
);

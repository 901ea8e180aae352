/*
 * Time from the browser launch to the first window's page loaded, through the window runtime,
 * beside a bare Chromium launch loading the same page, and the time to open a further window.
 * Run: npx tsx bench/firstWindow.ts   (the goal is a first-window ratio under 1.5)
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ChromiumWindowRuntime } from '../src/platform/windows/runtime.js';
import { findChromium } from '../src/platform/windows/executable.js';
import { PAGE_ORIGIN, readPageFile } from '../src/platform/windows/pageFiles.js';

const pagesRoot = fileURLToPath(new URL('../test/fixtures/pages/', import.meta.url));
const rounds = Number(process.env.ROUNDS ?? 5);
const executablePath = findChromium();
const isRoot = process.getuid?.() === 0;

async function tempProfile(): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), 'quillmoor-bench-'));
}

async function viaRuntime(): Promise<[first: number, further: number]> {
  const profileDir = await tempProfile();
  const start = performance.now();
  const runtime = await ChromiumWindowRuntime.launch({ pagesRoot, headless: true, profileDir });
  const first = await runtime.createWindow({ page: 'tray', width: 360, height: 488 });
  await first.loadPage();
  const firstDone = performance.now() - start;
  const furtherStart = performance.now();
  const second = await runtime.createWindow({ page: 'login', width: 360, height: 488 });
  await second.loadPage();
  const furtherDone = performance.now() - furtherStart;
  await runtime.close();
  await fs.rm(profileDir, { recursive: true, force: true });
  return [firstDone, furtherDone];
}

/** The least a browser can do: launch, serve the same page the same way, load it. */
async function bare(): Promise<number> {
  const profileDir = await tempProfile();
  const start = performance.now();
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath,
    headless: true,
    chromiumSandbox: !isRoot,
  });
  await context.route('**/*', async (route) => {
    const answer = await readPageFile(pagesRoot, route.request().url());
    await route.fulfill({
      status: answer.status,
      contentType: answer.contentType,
      body: answer.body,
    });
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${PAGE_ORIGIN}/tray/index.html`, { waitUntil: 'load' });
  const done = performance.now() - start;
  await context.close();
  await fs.rm(profileDir, { recursive: true, force: true });
  return done;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const runtimeFirst: number[] = [];
const runtimeFurther: number[] = [];
const bareFirst: number[] = [];
for (let i = 0; i < rounds; i++) {
  // Alternate so that neither side always runs on a warmer machine.
  bareFirst.push(await bare());
  const [first, further] = await viaRuntime();
  runtimeFirst.push(first);
  runtimeFurther.push(further);
}
const ms = (value: number) => `${value.toFixed(0)} ms`;
console.log(`rounds: ${rounds} (medians)`);
console.log(`first window, runtime:        ${ms(median(runtimeFirst))}`);
console.log(`first page, bare Chromium:    ${ms(median(bareFirst))}`);
console.log(
  `ratio runtime / bare:         ${(median(runtimeFirst) / median(bareFirst)).toFixed(2)} (goal < 1.5)`,
);
console.log(`further window, runtime:      ${ms(median(runtimeFurther))}`);

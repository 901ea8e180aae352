/*
 * The X11 desktop source under a private Xvfb session. Run with
 * `npx tsx --expose-gc bench/desktopClick.ts`.
 *
 * 1. Click to action folder: 300 clicks into a terminal, one at a time, each timed from the click
 *    sent to the server until the writer has saved its folder, through the real capture control
 *    and writer; interleaved with the screenshot alone (one picture of the screen as JPEG, taken
 *    in this process by the same capture library) and the bare file
 *    operations of a save (write the picture, make the folder, copy it, write the CSV, delete the
 *    temporary file). Goal: the click-to-folder median at most 1.5 times the screenshot alone.
 * 2. Memory: 10,000 clicks from the desktop source, the resident memory of this process and of the
 *    input hook's process after the first 1,000 against after all 10,000, on a small screen so
 *    that the run is short. Goal: no growth beyond a few megabytes.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startXSession, type XSession } from '../test/support/xSession.js';

const CLICKS = 300;
const WARM_UP = 20;
const MEMORY_CLICKS = 10_000;
const MEMORY_FIRST = 1_000;
const MEMORY_BATCH = 50;

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-bench-desktop-'));
// Capture control's own instance reads the settings of the user-data folder when it is loaded.
process.env.QUILLMOOR_USER_DATA = path.join(root, 'user-data');

const { makeCaptureFixture } = await import('../test/support/captureFixture.js');
const { entry } = await import('../test/support/allowDenyLists.js');
const { IPC } = await import('../src/data/constants/ipc.js');
const platform = await import('../src/kestrow/platform/index.js');
const { createX11DesktopSource, DesktopState, globalInputHook } = platform;

const require = createRequire(import.meta.url);
const { Monitor } = require('node-screenshots') as typeof import('node-screenshots');

const quiet = { info() {}, warn: console.warn, error: console.error };

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function row(name: string, values: number[]): string {
  const median = percentile(values, 50).toFixed(2);
  return `${name.padEnd(22)} median ${median.padStart(7)} ms   p99 ${percentile(values, 99).toFixed(2).padStart(7)} ms`;
}

interface XTest {
  MotionNotify: number;
  ButtonPress: number;
  ButtonRelease: number;
  FakeInput(type: number, detail: number, time: number, root: number, x: number, y: number): void;
}

interface XTestClient {
  require(name: 'xtest', callback: (error: Error | null, ext: XTest) => void): void;
  terminate(): void;
}

/**
 * Clicks sent straight to the server through its test extension, so that the time measured
 * starts when the server has the click (a tool run per click would add its own start-up).
 */
async function clicker(session: XSession) {
  const x11 = require('x11') as {
    createClient(
      options: { display: string },
      callback: (
        error: Error | null,
        display: { client: XTestClient; screen: Array<{ root: number }> },
      ) => void,
    ): void;
  };
  const display = await new Promise<{ client: XTestClient; screen: Array<{ root: number }> }>(
    (resolve, reject) =>
      x11.createClient({ display: session.display }, (error, value) =>
        error ? reject(error) : resolve(value),
      ),
  );
  const xtest = await new Promise<XTest>((resolve, reject) =>
    display.client.require('xtest', (error, ext) => (error ? reject(error) : resolve(ext))),
  );
  const root = display.screen[0]!.root;
  return {
    click(x: number, y: number) {
      xtest.FakeInput(xtest.MotionNotify, 0, 0, root, x, y);
      xtest.FakeInput(xtest.ButtonPress, 1, 0, root, 0, 0);
      xtest.FakeInput(xtest.ButtonRelease, 1, 0, root, 0, 0);
    },
    end: () => display.client.terminate(),
  };
}

function residentKb(pid: number | 'self'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
}

async function settledMemory(
  hookPid: number,
): Promise<{ self: number; heap: number; hook: number }> {
  await new Promise((resolve) => setTimeout(resolve, 300));
  (globalThis as { gc?: () => void }).gc?.();
  return {
    self: residentKb('self') / 1024,
    heap: process.memoryUsage().heapUsed / 1024 / 1024,
    hook: residentKb(hookPid) / 1024,
  };
}

type DesktopSource = ReturnType<typeof createX11DesktopSource>;

/** A private X session with a terminal in it, and the desktop source reading it. */
async function withDesktop(
  width: number,
  height: number,
  run: (session: XSession, source: DesktopSource) => Promise<void>,
): Promise<void> {
  const session = await startXSession(width, height);
  try {
    process.env.DISPLAY = session.display;
    await session.openTerminal('qm-bench', 10, 10);
    await run(session, createX11DesktopSource(quiet, new DesktopState()));
  } finally {
    await session.stop();
  }
}

async function clickToFolder(): Promise<void> {
  await withDesktop(1024, 768, async (session, source) => {
    const f = await makeCaptureFixture({
      source,
      lists: { AllowedApps: [entry('AllowedApps', 'user', 'xterm')] },
    });
    let saved: (() => void) | undefined;
    f.writer.writer.on(IPC.CAPTURING.PRE_ACTION_SAVE, () => saved?.());
    await f.capturing.start();
    await source.settled();
    const input = await clicker(session);

    const bare = path.join(root, 'bare');
    fs.mkdirSync(bare);
    const csv = `${'"x",'.repeat(23)}"x"\r\n`.repeat(2);
    const click: number[] = [];
    const shot: number[] = [];
    const files: number[] = [];
    for (let i = 0; i < CLICKS + WARM_UP; i++) {
      const done = new Promise<void>((resolve) => (saved = resolve));
      const start = performance.now();
      input.click(100 + (i % 200), 80 + (i % 150));
      await done;
      const clicked = performance.now() - start;

      const shotStart = performance.now();
      const jpeg = await (await Monitor.fromPoint(200, 150)!.captureImage()).toJpeg();
      const shotTime = performance.now() - shotStart;

      const fileStart = performance.now();
      const temp = path.join(bare, `shot-${i}.jpg`);
      fs.writeFileSync(temp, jpeg);
      const folder = path.join(bare, String(i).padStart(9, '0'));
      fs.mkdirSync(folder);
      fs.copyFileSync(temp, path.join(folder, 'image.jpg'));
      fs.writeFileSync(path.join(folder, 'image.csv'), csv);
      fs.unlinkSync(temp);
      const fileTime = performance.now() - fileStart;

      if (i < WARM_UP) continue;
      click.push(clicked);
      shot.push(shotTime);
      files.push(fileTime);
    }
    input.end();
    await f.remove();
    await source.settled();

    console.log(
      `click to action folder, ${CLICKS} clicks, screen ${session.width}x${session.height}`,
    );
    console.log(row('click to folder', click));
    console.log(row('screenshot alone', shot));
    console.log(row('bare file operations', files));
    const ratio = percentile(click, 50) / percentile(shot, 50);
    console.log(
      `median ratio click-to-folder / screenshot: ${ratio.toFixed(2)} (goal at most 1.5)`,
    );
  });
}

async function memory(): Promise<void> {
  await withDesktop(320, 240, async (session, source) => {
    let actions = 0;
    let waiter: { count: number; resolve: () => void } | undefined;
    const unsubscribe = source.subscribe((input) => {
      if (input.kind !== 'action') return;
      actions++;
      if (waiter && actions >= waiter.count) waiter.resolve();
    });
    await source.settled();
    const hookPid = globalInputHook.pid!;
    const input = await clicker(session);
    const upTo = (count: number) =>
      new Promise<void>((resolve) => {
        waiter = { count, resolve };
        if (actions >= count) resolve();
      });
    let first = { self: 0, heap: 0, hook: 0 };
    for (let sent = 0; sent < MEMORY_CLICKS; sent += MEMORY_BATCH) {
      for (let i = 0; i < MEMORY_BATCH; i++) {
        // Clicks apart in place and time, so that none is taken for a double click.
        input.click(20 + ((sent + i) % 2) * 100, 40);
      }
      await upTo(sent + MEMORY_BATCH);
      if (sent + MEMORY_BATCH === MEMORY_FIRST) first = await settledMemory(hookPid);
    }
    const last = await settledMemory(hookPid);
    input.end();
    unsubscribe();
    await source.settled();

    console.log(
      `\nresident memory, ${MEMORY_CLICKS} actions, screen ${session.width}x${session.height}`,
    );
    for (const [name, key] of [
      ['this process', 'self'],
      ['its JavaScript heap', 'heap'],
      ['desktop helper', 'hook'],
    ] as const) {
      const growth = last[key] - first[key];
      console.log(
        `${name.padEnd(20)} after ${MEMORY_FIRST}: ${first[key].toFixed(1)} MB   after ${MEMORY_CLICKS}: ${last[key].toFixed(1)} MB   growth ${growth.toFixed(1)} MB (ratio ${(last[key] / first[key]).toFixed(3)})`,
      );
    }
  });
}

if (!(globalThis as { gc?: unknown }).gc)
  console.log('(run with --expose-gc for settled memory figures)');
try {
  if (!process.argv.includes('--memory')) await clickToFolder();
  await memory();
} finally {
  fs.rmSync(root, { recursive: true, force: true });
}

/*
 * 10,000 actions through the whole road of the built application: the feed file as the recorder's
 * source, the allow/deny decision, the captured-data writer and the queue stand-in as the queue
 * process, with the resident memory of the main process (as read, and after a full garbage
 * collection asked for through its inspector, so that garbage not yet collected does not pass for
 * growth) and of its Chromium (all its processes, each with its proportional share) after the
 * first 1,000 actions and after the last. Beside it, in the same run, the writer alone on the same
 * kind of action, for the time per action. Run `npm run build` first, then `npm run bench:soak`.
 * The goal is a main-process growth under 20 MB from the 1,000th action to the 10,000th.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { defaultUser } from '../stand-ins/cloud/identity.js';
import { startCloud } from '../stand-ins/cloud/index.js';
import {
  connectToWindows,
  makeAppFolder,
  portalCommand,
  processesOf,
  signInFromLoginWindow,
  startApp,
  waitFor,
  waitForAppLog,
} from '../test/support/appFolder.js';
import { exitOf } from '../test/support/childProcesses.js';
import { makeQuietWriter } from '../test/support/quietWriter.js';
import { baseAction } from '../test/support/writerFixture.js';

const ACTIONS = 10_000;
const FIRST = 1_000;
const BATCH = 250;
const WRITER_ACTIONS = 2_000;
const APP = 'C:\\Apps\\Ledger.exe';
const MB = 1024 * 1024;

async function residentBytes(pid: number): Promise<number> {
  const status = await fs.readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  const kb = /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1];
  return kb === undefined ? 0 : Number(kb) * 1024;
}

/** The process's share of the memory it has resident, shared pages split among their users. */
async function proportionalBytes(pid: number): Promise<number> {
  const rollup = await fs.readFile(`/proc/${pid}/smaps_rollup`, 'utf8').catch(() => '');
  const kb = /^Pss:\s+(\d+) kB/m.exec(rollup)?.[1];
  return kb === undefined ? 0 : Number(kb) * 1024;
}

const STAGES = ['captured', 'processed', 'ready'];

/**
 * The actions written so far: those the cloud has received and those still on the disk. The
 * queue deletes a folder once the cloud has taken it, so the folders alone fall behind; a folder
 * seen in both places while it is taken counts once.
 */
async function actionsSavedOrReceived(userFolder: string): Promise<number> {
  const names = new Set(cloud.control.state.uploadedActions.map((action) => action.name));
  for (const stage of STAGES) {
    for (const name of await fs.readdir(path.join(userFolder, stage)).catch(() => [])) {
      if (!name.startsWith('.')) names.add(name);
    }
  }
  return names.size;
}

/** Waits while the cloud goes on receiving actions; a minute without one ends the run. */
async function waitForCloud(total: number): Promise<void> {
  let last = -1;
  let lastChange = performance.now();
  for (;;) {
    const received = cloud.control.state.uploadedActions.length;
    if (received >= total) return;
    if (received !== last) {
      last = received;
      lastChange = performance.now();
    } else if (performance.now() - lastChange > 60_000) {
      throw new Error(`the cloud stopped receiving actions at ${received} of ${total}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

async function isChromium(pid: number): Promise<boolean> {
  const cmdline = await fs.readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
  return /chrom/i.test(cmdline.split('\0')[0] ?? '');
}

const root = await fs.mkdtemp(path.join(os.tmpdir(), 'qm-bench-soak-'));
const user = defaultUser();
const cloud = await startCloud({ user });
cloud.control.setLists({
  allowedApps: [{ id: 'app-1', isAllowed: true, name: 'Ledger.exe', type: 0 }],
});
const app = await makeAppFolder(root, cloud.endpoints, user);
const feed = path.join(app.home.userData, 'recorder-feed.jsonl');
await fs.writeFile(feed, '');
// The inspector on a free port of the loopback, for the full collections before each reading.
process.env.NODE_OPTIONS = `${process.env.NODE_OPTIONS ?? ''} --inspect=127.0.0.1:0`.trim();
const child = startApp(app);
delete process.env.NODE_OPTIONS;
const mainPid = child.pid as number;

/** Asks the main process for a full garbage collection through its inspector, and waits for it. */
async function collectGarbage(): Promise<void> {
  const address = await waitFor(
    () => /Debugger listening on (ws:\/\/\S+)/.exec(child.output())?.[1],
    'the inspector address of the main process',
  );
  const socket = new WebSocket(address);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const done = new Promise((resolve) => socket.once('message', resolve));
  socket.send(JSON.stringify({ id: 1, method: 'HeapProfiler.collectGarbage' }));
  await done;
  socket.close();
}

interface Reading {
  main: number;
  /** The main process's resident memory after a full garbage collection. */
  mainCollected: number;
  chromium: number;
}

async function memory(): Promise<Reading> {
  const main = await residentBytes(mainPid);
  await collectGarbage();
  let chromium = 0;
  for (const pid of await processesOf(app)) {
    // Its processes share much of their memory: their proportional shares add up, their
    // resident sets would count the shared pages once for each.
    if (await isChromium(pid)) chromium += await proportionalBytes(pid);
  }
  return { main, mainCollected: await residentBytes(mainPid), chromium };
}

try {
  await waitForAppLog(app, 'window runtime started');
  const browser = await connectToWindows(app);
  await signInFromLoginWindow(browser, 'DefaultTenant');
  await waitForAppLog(app, '[Real Time] succesfull connected to');
  // The control sets the user's status to Recording before it sends the start, as the portal does.
  await portalCommand(cloud.origin, 'START_RECORDING_SESSION');
  await waitForAppLog(app, 'Capturing started');
  await browser.close();
  const userFolder = path.join(app.home.userData, 'Projects', 'p1', 'u1');

  let fed = 0;
  const feedUpTo = async (target: number): Promise<void> => {
    while (fed < target) {
      const lines: string[] = [];
      // Each click somewhere else, so that none is taken for the second half of a double click.
      for (let i = 0; i < BATCH && fed < target; i++, fed++) {
        const mouseLocation = { x: (fed * 7) % 1600, y: Math.floor(fed / 200) % 900 };
        lines.push(JSON.stringify({ applicationName: APP, type: 'Click', mouseLocation }));
      }
      await fs.appendFile(feed, `${lines.join('\n')}\n`);
      const written = fed;
      await waitFor(
        async () => ((await actionsSavedOrReceived(userFolder)) >= written ? true : undefined),
        `${written} actions saved or received`,
      );
    }
  };

  const start = performance.now();
  await feedUpTo(FIRST);
  const firstDone = performance.now();
  const afterFirst = await memory();
  await feedUpTo(ACTIONS);
  const lastDone = performance.now();
  const afterLast = await memory();
  // Every action also went on through the queue stand-in, which moves them by the half second
  // and uploads them to the cloud one by one.
  await waitForCloud(ACTIONS);
  const queueDone = performance.now();

  // The writer alone, on the same kind of action, in the same run.
  const writerRoot = path.join(root, 'writer');
  const { tempRecorder, writer } = await makeQuietWriter(writerRoot);
  const received = cloud.control.state.uploadedActions[0];
  const image =
    received?.files.find((file) => file.name.endsWith('.png'))?.bytes ?? Buffer.alloc(1024);
  let writerTime = 0;
  for (let i = 0; i < WRITER_ACTIONS; i++) {
    const imagePath = path.join(tempRecorder, `shot-${i}.png`);
    await fs.writeFile(imagePath, image);
    const recorded = baseAction();
    recorded.image = { ...recorded.image, format: 'png', imagePath };
    const began = performance.now();
    if (!writer.saveCapturedData(recorded)) throw new Error('a save failed');
    writerTime += performance.now() - began;
  }
  await writer.whenIdle();

  const road = (lastDone - start) / ACTIONS;
  const roadLater = (lastDone - firstDone) / (ACTIONS - FIRST);
  const alone = writerTime / WRITER_ACTIONS;
  const growth = (afterLast.mainCollected - afterFirst.mainCollected) / MB;
  const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
  console.log(`${ACTIONS} actions through the road (feed, decision, writer, queue stand-in)`);
  const line = (r: Reading) =>
    `main ${mb(r.main)} (${mb(r.mainCollected)} after a full collection), Chromium ${mb(r.chromium)}`;
  console.log(`  after ${FIRST}:   ${line(afterFirst)}`);
  console.log(`  after ${ACTIONS}:  ${line(afterLast)}`);
  console.log(
    `  main-process growth after full collections ${growth.toFixed(1)} MB ` +
      `(goal < 20 MB: ${growth < 20 ? 'met' : 'missed'}); without them ` +
      `${((afterLast.main - afterFirst.main) / MB).toFixed(1)} MB`,
  );
  console.log(
    `  time per action: road ${road.toFixed(2)} ms (${roadLater.toFixed(2)} ms after the first ${FIRST}), ` +
      `writer alone ${alone.toFixed(3)} ms, ratio ${(road / alone).toFixed(1)}`,
  );
  console.log(
    `  the cloud had all ${ACTIONS} ${((queueDone - lastDone) / 1000).toFixed(1)} s after the last was saved`,
  );
} finally {
  child.kill('SIGTERM');
  await exitOf(child);
  // Quit leaves the queue process running on purpose; the benchmark's one goes with the run.
  for (const pid of await processesOf(app)) process.kill(pid, 'SIGKILL');
  await cloud.close();
  await fs.rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}

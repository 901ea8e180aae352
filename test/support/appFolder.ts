/*
 * The built application in a folder of its own, as it would be installed: a copy of dist/ with a
 * config.json pointing at the stand-in cloud, the queue stand-in as externals/queue, and the
 * project's node_modules linked in. Its system browser is the scripted one and its Chromium
 * also listens for DevTools on a port of its own, so that the test can drive the same pages the
 * application drives over its pipe; neither needs anything of the application itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { expect } from 'vitest';
import type { BrowserUser } from './scriptedBrowser.js';
import { findChromium } from '../../src/platform/windows/executable.js';
import { HUB_CONTROL_PREFIX, type CloudEndpoints } from '../../stand-ins/cloud/index.js';
import { installQueueStandIn, type InstalledQueue } from '../../stand-ins/queue/install.js';
import { QUEUE_EXE_NAME } from '../../stand-ins/queue/protocol.js';
import { exitOf, REPO_ROOT, waitFor as waitForChild } from './childProcesses.js';
import { makeEntryHome, type EntryHome } from './entryChild.js';

/**
 * Polls until `probe` gives a value. A whole application starts browsers and processes, so the
 * limit is long; it only keeps a broken run from hanging.
 */
export function waitFor<T>(
  probe: () => Promise<T | undefined> | T | undefined,
  what: string,
  limitMs = 45_000,
): Promise<T> {
  return waitForChild(probe, what, limitMs);
}

export interface AppFolder {
  appDir: string;
  home: EntryHome;
  queue: InstalledQueue;
  /** What the scripted browser printed, one visit a line. */
  browserLog: string;
  /** The scripted browser's user, read afresh at every visit. */
  browserUserFile: string;
  profileDir: string;
}

const TSX_LOADER = pathToFileURL(
  path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs'),
).href;

const quote = (text: string): string => `'${text.replaceAll("'", `'\\''`)}'`;

async function writeScript(file: string, lines: string[]): Promise<void> {
  await fs.writeFile(file, ['#!/bin/sh', ...lines, ''].join('\n'), { mode: 0o700 });
}

/** Makes the application folder under `root`; `npm run build` must have run. */
export async function makeAppFolder(
  root: string,
  endpoints: CloudEndpoints,
  user: BrowserUser,
): Promise<AppFolder> {
  const built = path.join(REPO_ROOT, 'dist', 'main.js');
  await fs.access(built).catch(() => {
    throw new Error(
      `no build at ${built}: run \`npm run build\` first (CI builds before the tests)`,
    );
  });
  const appDir = path.join(root, 'app');
  const bin = path.join(root, 'bin');
  await fs.mkdir(bin, { recursive: true, mode: 0o700 });
  await fs.cp(path.join(REPO_ROOT, 'dist'), path.join(appDir, 'dist'), { recursive: true });
  await fs.copyFile(path.join(REPO_ROOT, 'package.json'), path.join(appDir, 'package.json'));
  await fs.symlink(path.join(REPO_ROOT, 'node_modules'), path.join(appDir, 'node_modules'));
  await fs.writeFile(
    path.join(appDir, 'dist', 'config.json'),
    JSON.stringify({ environment: 'dev', endpoints }),
  );
  const queue = installQueueStandIn(appDir);

  const userFile = path.join(root, 'browser-user.json');
  await fs.writeFile(userFile, JSON.stringify(user), { mode: 0o600 });
  const browserLog = path.join(root, 'browser.log');
  const cli = path.join(REPO_ROOT, 'test', 'support', 'scriptedBrowserCli.ts');
  await writeScript(path.join(bin, 'xdg-open'), [
    `exec ${quote(process.execPath)} --import ${quote(TSX_LOADER)} ${quote(cli)} ${quote(userFile)} "$1" >>${quote(browserLog)} 2>&1`,
  ]);
  const chromiumDebug = path.join(bin, 'chromium-debug');
  await writeScript(chromiumDebug, [
    `exec ${quote(findChromium(process.env))} --remote-debugging-port=0 "$@"`,
  ]);

  const home = await makeEntryHome(root);
  Object.assign(home.env, {
    PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`,
    QUILLMOOR_CHROMIUM: chromiumDebug,
    QUILLMOOR_RECORDER_SOURCE: 'feed',
    // No session bus, so no credential store: the tokens stay in the process's memory, and no
    // sign-in left in the machine's store by another run can start this one signed in.
    DBUS_SESSION_BUS_ADDRESS: `unix:path=${path.join(root, 'no-bus')}`,
    // The queue's pipe in a folder of this run's own, not the user's shared one.
    QUILLMOOR_PIPE_DIR: path.join(root, 'pipe'),
  });
  return {
    appDir,
    home,
    queue,
    browserLog,
    browserUserFile: userFile,
    profileDir: path.join(home.userData, 'Chromium'),
  };
}

export type AppProcess = ChildProcess & { output(): string };

/** `node dist/main.js` in the application folder, as `npm start` runs it. */
export function startApp(app: AppFolder, args: string[] = []): AppProcess {
  const child = spawn(process.execPath, [path.join(app.appDir, 'dist', 'main.js'), ...args], {
    cwd: app.appDir,
    env: { ...process.env, ...app.home.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => void (output += chunk.toString('utf8'));
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  return Object.assign(child, { output: () => output });
}

/** The application's own Chromium, reached through its DevTools port. */
export async function connectToWindows(app: AppFolder): Promise<Browser> {
  const port = await waitFor(async () => {
    const text = await fs
      .readFile(path.join(app.profileDir, 'DevToolsActivePort'), 'utf8')
      .catch(() => '');
    return text.split('\n')[0] || undefined;
  }, 'the DevTools port of the application browser');
  return chromium.connectOverCDP(`http://127.0.0.1:${port}`);
}

/** The first page of the application browser whose address holds `part`. */
export function windowPage(browser: Browser, part: string): Promise<Page> {
  return waitFor(
    () =>
      browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((page) => page.url().includes(part)),
    `a window at "${part}"`,
  );
}

async function logFiles(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
  const found: string[] = [];
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await logFiles(full)));
    else if (/\.(log|info)$/.test(entry.name)) found.push(full);
  }
  return found;
}

/**
 * Every log the application wrote, the main log first: once a user is signed in the main log goes
 * on in that user's log folder.
 */
export async function allLogs(app: AppFolder): Promise<string> {
  const files = [
    ...(await logFiles(path.join(app.home.userData, 'logs'))),
    ...(await logFiles(path.join(app.home.userData, 'Logs'))),
  ];
  const texts = await Promise.all(files.map((file) => fs.readFile(file, 'utf8').catch(() => '')));
  return texts.join('\n');
}

/** Waits until the application's logs together hold `text` `count` times. */
export function waitForAppLog(app: AppFolder, text: string, count = 1): Promise<string> {
  return waitFor(async () => {
    const logs = await allLogs(app);
    return logs.split(text).length - 1 >= count ? logs : undefined;
  }, `"${text}" in the application's logs`);
}

interface ProcessEntry {
  pid: number;
  ppid: number;
  cmdline: string;
  environ: string;
}

async function runningProcesses(): Promise<ProcessEntry[]> {
  const entries: ProcessEntry[] = [];
  for (const name of await fs.readdir('/proc')) {
    if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
    const stat = await fs.readFile(`/proc/${name}/stat`, 'utf8').catch(() => '');
    // The state and the parent follow the command name, which may hold spaces and brackets.
    const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (!state || state === 'Z') continue;
    const read = (file: string) => fs.readFile(`/proc/${name}/${file}`, 'utf8').catch(() => '');
    entries.push({
      pid: Number(name),
      ppid: Number(ppid),
      cmdline: await read('cmdline'),
      environ: await read('environ'),
    });
  }
  return entries;
}

/**
 * The processes of this application folder's run that are still running: those started with its
 * user-data folder in their environment or its folders on their command line (the browser starts
 * with an environment of its own), and every child of those.
 */
export async function processesOf(app: AppFolder): Promise<number[]> {
  const marker = `QUILLMOOR_USER_DATA=${app.home.userData}\0`;
  const entries = await runningProcesses();
  const found = new Set(
    entries
      .filter((e) => e.environ.includes(marker) || e.cmdline.includes(`${app.home.root}/`))
      .map((e) => e.pid),
  );
  for (let grown = true; grown;) {
    grown = false;
    for (const entry of entries) {
      if (found.has(entry.ppid) && !found.has(entry.pid)) {
        found.add(entry.pid);
        grown = true;
      }
    }
  }
  return [...found];
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** Runs `use` with the browser's id of the window that shows `page`. */
async function withWindowOf<T>(
  browser: Browser,
  page: Page,
  use: (session: CDPSession, windowId: number, state: WindowState | undefined) => Promise<T>,
): Promise<T> {
  const pageSession = await page.context().newCDPSession(page);
  const session = await browser.newBrowserCDPSession();
  try {
    const { targetInfo } = await pageSession.send('Target.getTargetInfo');
    const { windowId, bounds } = await session.send('Browser.getWindowForTarget', {
      targetId: targetInfo.targetId,
    });
    return await use(session, windowId, bounds.windowState);
  } finally {
    await session.detach();
    await pageSession.detach();
  }
}

/** The state of the browser window that shows `page`. */
export function windowStateOf(browser: Browser, page: Page): Promise<WindowState | undefined> {
  return withWindowOf(browser, page, async (_session, _id, state) => state);
}

/** Sets the state of the window that shows `page`, as the user would by minimising it. */
export function setWindowState(browser: Browser, page: Page, state: WindowState): Promise<void> {
  return withWindowOf(browser, page, async (session, windowId) => {
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
  });
}

/** True for the queue stand-in (or the queue process), by the name it runs under. */
export async function isQueueProcess(pid: number): Promise<boolean> {
  const cmdline = await fs.readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
  return cmdline.split('\0')[0]?.endsWith(`/externals/queue/${QUEUE_EXE_NAME}`) ?? false;
}

/** Signs in from the login window, as a person would, and chooses `tenant`. */
export async function signInFromLoginWindow(browser: Browser, tenant: string): Promise<void> {
  const login = await windowPage(browser, '/login/');
  await login.getByRole('button', { name: 'Sign In' }).click();
  await login.getByRole('combobox').click();
  await login.getByRole('option', { name: tenant }).click();
  await login.getByRole('button', { name: 'Continue' }).click();
}

/** A command of the portal to every connected client, through the stand-in hub; how many got it. */
export async function portalCommand(origin: string, method: string): Promise<number> {
  const res = await fetch(`${origin}${HUB_CONTROL_PREFIX}/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method }),
  });
  return ((await res.json()) as { delivered: number }).delivered;
}

/**
 * Waits until, of this run's processes, the queue process alone goes on (the next start attaches
 * to it); gives the ids of what is left.
 */
export function onlyQueueLeft(app: AppFolder): Promise<number[]> {
  return waitFor(async () => {
    const pids = await processesOf(app);
    return pids.length > 0 && (await Promise.all(pids.map(isQueueProcess))).every(Boolean)
      ? pids
      : undefined;
  }, 'nothing but the queue process left');
}

/**
 * Which secrets of the run `output` holds: the user's password, each token the cloud was sent,
 * a bearer value. With no token sent the check would prove nothing, so that throws.
 */
export function leakedSecrets(
  output: string,
  requests: readonly { token?: string }[],
  password: string,
): string[] {
  const tokens = new Set(requests.flatMap((request) => (request.token ? [request.token] : [])));
  if (tokens.size === 0) throw new Error('the cloud was sent no token to look for');
  const leaked = [password, ...tokens].filter((secret) => output.includes(secret));
  const bearer = /Bearer [A-Za-z0-9._~+/-]{8,}/.exec(output);
  return bearer ? [...leaked, bearer[0]] : leaked;
}

/**
 * Quits the application as the system asks a program to (SIGTERM) and waits for its end, then
 * for the run's processes other than the queue to end; gives its exit code, whether its quit
 * sequence ran to the end, how many processes were left, and everything it wrote by then (its
 * logs and its output).
 */
export async function quitApp(
  app: AppFolder,
  running: AppProcess,
): Promise<{ code: number | null; quitInOrder: boolean; left: number; output: string }> {
  running.kill('SIGTERM');
  const code = await exitOf(running);
  const logs = await allLogs(app);
  const asked = logs.indexOf('handling quit event...');
  const quitInOrder = asked >= 0 && logs.indexOf('quit: done') > asked;
  const left = (await onlyQueueLeft(app)).length;
  return { code, quitInOrder, left, output: `${logs}\n${running.output()}` };
}

/**
 * Waits for the started application's windows and signs in from its login window, choosing
 * `tenant`, until the hub is connected; gives the browser of its windows.
 */
export async function signInToStartedApp(app: AppFolder, tenant: string): Promise<Browser> {
  await waitForAppLog(app, 'window runtime started');
  const browser = await connectToWindows(app);
  try {
    await signInFromLoginWindow(browser, tenant);
    await waitForAppLog(app, '[Real Time] succesfull connected to');
    return browser;
  } catch (error) {
    await browser.close().catch(() => undefined);
    throw error;
  }
}

/** Ends what a run left behind: the DevTools connection, the application, its folder's processes. */
export async function endRun(
  app: AppFolder | undefined,
  child: AppProcess | undefined,
  browser: Browser | undefined,
): Promise<void> {
  await browser?.close().catch(() => undefined);
  if (child && child.exitCode === null) {
    child.kill('SIGKILL');
    await exitOf(child);
  }
  for (const pid of app ? await processesOf(app) : []) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Found a moment ago, ended since.
    }
  }
}

/** What the log of a quit from the icon's "Exit" holds, in this order. */
const EXIT_QUIT_LINES = [
  'handling quit event...',
  'quit: tray closed',
  'quit: notification area closed',
  'quit: done',
];

/** The application ended with code 0 after a quit from the icon's "Exit", its lines in order. */
export async function expectExitInOrder(app: AppFolder, child: ChildProcess): Promise<void> {
  expect(await exitOf(child)).toBe(0);
  const logs = await allLogs(app);
  const at = EXIT_QUIT_LINES.map((line) => logs.indexOf(line));
  expect(
    at.every((index) => index >= 0),
    `quit lines ${JSON.stringify(at)}`,
  ).toBe(true);
  expect([...at].sort((a, b) => a - b)).toEqual(at);
}

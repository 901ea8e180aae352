/*
 * The stand-in queue process for tests: a temp application folder with the stand-in installed,
 * a temp per-user data tree, a private pipe folder, and a detached start the way the supervisor
 * starts the real one (the executable, four arguments, its own folder as working directory).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PIPE_DIR_ENV, pipePath } from '../../src/kestrow/net/pipePath.js';
import { installQueueStandIn, type InstalledQueue } from '../../stand-ins/queue/install.js';
import type { JournalEntry } from '../../stand-ins/queue/journal.js';
import { QUEUE_PIPE_NAME } from '../../stand-ins/queue/protocol.js';
import type { ScenarioInput, Step } from '../../stand-ins/queue/scenario.js';

export interface QueueStandInSetup {
  root: string;
  appDir: string;
  installed: InstalledQueue;
  /** The per-user data folder (D) and its queue working folder (D/queue). */
  dataDir: string;
  workingDir: string;
  configPath: string;
  settingsPath: string;
  logsDir: string;
  pipeDir: string;
  socketPath: string;
  /** The four arguments, in their order. */
  args: string[];
  /** The environment that points the stand-in at this setup's pipe folder. */
  env: NodeJS.ProcessEnv;
}

export interface StartedStandIn {
  child: ChildProcess;
  pid: number;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stderr(): string;
}

const started = new Set<number>();
const roots = new Set<string>();

export function setUpQueueStandIn(scenario?: ScenarioInput): QueueStandInSetup {
  // Short root: the socket path must fit a Unix socket address.
  const root = mkdtempSync(path.join(os.tmpdir(), 'qm-q-'));
  roots.add(root);
  const appDir = path.join(root, 'app');
  const dataDir = path.join(root, 'data');
  const workingDir = path.join(dataDir, 'queue');
  const logsDir = path.join(root, 'logs', 'queue');
  for (const dir of ['queue', 'captured', 'processed', 'ready']) {
    mkdirSync(path.join(dataDir, dir), { recursive: true });
  }
  const pipeDir = path.join(root, 'p');
  mkdirSync(pipeDir, { mode: 0o700 });
  const configPath = path.join(workingDir, 'config.json');
  const settingsPath = path.join(workingDir, 'queue.settings.json');
  const env = { ...process.env, [PIPE_DIR_ENV]: pipeDir };
  return {
    root,
    appDir,
    installed: installQueueStandIn(appDir, scenario),
    dataDir,
    workingDir,
    configPath,
    settingsPath,
    logsDir,
    pipeDir,
    socketPath: pipePath(QUEUE_PIPE_NAME, { env }),
    args: [
      `--workingDir=${workingDir}`,
      `--config=${configPath}`,
      `--rsettings=${settingsPath}`,
      `--logs=${logsDir}`,
    ],
    env,
  };
}

/** Starts the stand-in detached, without a shell, from its own folder. */
export function startQueueStandIn(setup: QueueStandInSetup, args = setup.args): StartedStandIn {
  const child = spawn(setup.installed.exePath, args, {
    cwd: setup.installed.dir,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: setup.env,
  });
  if (child.pid === undefined) throw new Error('the queue stand-in did not start');
  const pid = child.pid;
  started.add(pid);
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => {
      started.delete(pid);
      resolve({ code, signal });
    }),
  );
  return { child, pid, exited, stderr: () => stderr };
}

export function readJournal(setup: QueueStandInSetup): JournalEntry[] {
  const file = setup.installed.journalPath;
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as JournalEntry);
}

/** The first journal entry that matches, waiting for it to be written. */
export async function waitForJournal(
  setup: QueueStandInSetup,
  match: (entry: JournalEntry) => boolean,
  timeoutMs = 15000,
): Promise<JournalEntry> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = readJournal(setup).find(match);
    if (found) return found;
    if (Date.now() > deadline) {
      throw new Error(`no such journal entry; journal:\n${JSON.stringify(readJournal(setup))}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Has the running stand-in take one step now. */
export function controlQueueStandIn(setup: QueueStandInSetup, step: Step): void {
  appendFileSync(setup.installed.controlPath, `${JSON.stringify(step)}\n`);
}

/** A stand-in reads the control file from its start: the next process would replay these steps. */
export function clearQueueStandInControl(setup: QueueStandInSetup): void {
  writeFileSync(setup.installed.controlPath, '');
}

/** Ends the stand-ins these helpers started, by their ids, and removes the temp folders. */
export function cleanUpQueueStandIns(): void {
  for (const pid of started) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  started.clear();
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots.clear();
}

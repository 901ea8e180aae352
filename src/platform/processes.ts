/*
 * The system's process list and process control. Windows has "tasklist"; elsewhere the same rows
 * are built from /proc, so the code above reads one format everywhere.
 */
import { execFile, spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** One row of the process list, as "tasklist" gives it. */
export interface ProcessRow {
  imageName: string;
  pid: number;
  sessionName: string;
  sessionNumber: number;
  /** Memory use in kilobytes. */
  memoryK: number;
}

export interface ProcessListOptions {
  /** Only processes whose image name is exactly this. */
  imageName?: string;
  /**
   * Only processes that run this file: another installation's program of the same image name is
   * not ours to watch or end.
   */
  executablePath?: string;
}

export interface DetachedStartOptions {
  /** The working folder of the new process. */
  cwd?: string;
  /** The environment; the default is this process's own, less what must not be passed on. */
  env?: NodeJS.ProcessEnv;
  /** Lets the process write its error output to ours; otherwise every output is discarded. */
  inheritStderr?: boolean;
}

export interface StartedProcess {
  pid: number;
}

export interface ProcessesLayer {
  /** Starts a program apart from this process, without a shell; resolves once it runs. */
  startDetached(
    file: string,
    args: readonly string[],
    options?: DetachedStartOptions,
  ): Promise<StartedProcess>;
  /** The current user's live processes. */
  list(options?: ProcessListOptions): Promise<ProcessRow[]>;
  /** The process list as "tasklist" prints it (lines end with "\r\n"). */
  tasklist(options?: ProcessListOptions): Promise<string>;
  /** Ends a process at once; throws when there is no such process or it may not be ended. */
  terminate(pid: number): void;
}

/**
 * Variables that weaken this process on purpose and must not weaken the programs it starts:
 * switching certificate checks off is a choice for the client alone.
 */
const NOT_INHERITED = ['NODE_TLS_REJECT_UNAUTHORIZED'];

export function inheritableEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const copy = { ...env };
  for (const name of NOT_INHERITED) delete copy[name];
  return copy;
}

const COLUMNS = { image: 25, pid: 8, sessionName: 16, sessionNumber: 11, memory: 12 };

/** Thousands grouped with ",", as an English "tasklist" writes them. */
function formatKilobytes(value: number): string {
  return `${String(Math.round(value)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')} K`;
}

/** The rows laid out as "tasklist" lays them out, header and separator line included. */
export function formatTasklist(rows: readonly ProcessRow[]): string {
  const line = (cells: string[]) => cells.join(' ');
  const lines = [
    '',
    line([
      'Image Name'.padEnd(COLUMNS.image),
      'PID'.padStart(COLUMNS.pid),
      'Session Name'.padEnd(COLUMNS.sessionName),
      'Session#'.padStart(COLUMNS.sessionNumber),
      'Mem Usage'.padStart(COLUMNS.memory),
    ]),
    line(Object.values(COLUMNS).map((width) => '='.repeat(width))),
    ...rows.map((row) =>
      line([
        row.imageName.slice(0, COLUMNS.image).padEnd(COLUMNS.image),
        String(row.pid).padStart(COLUMNS.pid),
        row.sessionName.slice(0, COLUMNS.sessionName).padEnd(COLUMNS.sessionName),
        String(row.sessionNumber).padStart(COLUMNS.sessionNumber),
        formatKilobytes(row.memoryK).padStart(COLUMNS.memory),
      ]),
    ),
  ];
  return lines.map((text) => `${text}\r\n`).join('');
}

/** A process id that names exactly one process: 0 and negative ids address whole groups. */
export function assertSingleProcessId(pid: number): void {
  if (!Number.isSafeInteger(pid) || pid <= 0) throw new Error(`not a process id: ${pid}`);
}

function startDetachedWith(
  file: string,
  args: readonly string[],
  options: DetachedStartOptions,
): Promise<StartedProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, [...args], {
      cwd: options.cwd,
      env: options.env ?? inheritableEnv(),
      detached: true,
      shell: false,
      windowsHide: true,
      stdio: ['ignore', 'ignore', options.inheritStderr ? 'inherit' : 'ignore'],
    });
    child.once('error', reject);
    child.once('spawn', () => {
      child.off('error', reject);
      // The process outlives this one; a later failure of the handle is nobody's concern here.
      child.on('error', () => undefined);
      child.unref();
      if (child.pid === undefined) reject(new Error(`no process id for ${file}`));
      else resolve({ pid: child.pid });
    });
  });
}

function runText(file: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      file,
      [...args],
      { windowsHide: true, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout) => {
        if (error) reject(error);
        else resolve(stdout);
      },
    );
  });
}

/* ---------- Linux and other systems with /proc ---------- */

interface ProcStatus {
  uid: number;
  state: string;
  name: string;
  rssK: number;
}

export function parseProcStatus(text: string): ProcStatus {
  const field = (name: string) => new RegExp(`^${name}:\\s*(.*)$`, 'm').exec(text)?.[1] ?? '';
  return {
    uid: Number.parseInt(field('Uid').split(/\s+/)[0] ?? '', 10),
    state: field('State').charAt(0),
    name: field('Name'),
    rssK: Number.parseInt(field('VmRSS'), 10) || 0,
  };
}

/** The session id of /proc/<pid>/stat; the command name in it may hold blanks and brackets. */
export function parseProcStatSession(text: string): number {
  const rest = text.slice(text.lastIndexOf(')') + 2).split(' ');
  // After the name: state, parent, process group, session.
  return Number.parseInt(rest[3] ?? '', 10) || 0;
}

/**
 * The name the program was started under: the file name of its first argument, which is also what
 * a program that renames itself shows; a process without arguments keeps its kernel name.
 */
export function imageNameFrom(cmdline: string, kernelName: string): string {
  const first = cmdline.split('\0')[0] ?? '';
  return first === '' ? kernelName : path.basename(first);
}

/** The file's own path with every link resolved; one that is not there stays as it is given. */
function realPathOf(file: string): Promise<string> {
  return fs.realpath(file).catch(() => path.resolve(file));
}

/**
 * Whether the process runs `executable` (a real path): the file the kernel started, or, for a
 * launcher that execs an interpreter under the program's name, the path of its first argument.
 */
async function runsExecutable(base: string, cmdline: string, executable: string): Promise<boolean> {
  const started = await fs.readlink(path.join(base, 'exe')).catch(() => undefined);
  if (started !== undefined && (await realPathOf(started)) === executable) return true;
  const first = cmdline.split('\0')[0] ?? '';
  if (first === '') return false;
  const from = path.isAbsolute(first) ? '/' : await fs.readlink(path.join(base, 'cwd'));
  return (await realPathOf(path.resolve(from, first))) === executable;
}

async function readProcRow(
  procRoot: string,
  pid: number,
  uid: number,
  wanted: { imageName?: string; executable?: string },
): Promise<ProcessRow | undefined> {
  const base = path.join(procRoot, String(pid));
  try {
    const status = parseProcStatus(await fs.readFile(path.join(base, 'status'), 'utf8'));
    if (status.uid !== uid || status.state === 'Z' || status.state === 'X') return undefined;
    const cmdline = await fs.readFile(path.join(base, 'cmdline'), 'utf8');
    const imageName = imageNameFrom(cmdline, status.name);
    if (wanted.imageName !== undefined && imageName !== wanted.imageName) return undefined;
    if (
      wanted.executable !== undefined &&
      !(await runsExecutable(base, cmdline, wanted.executable))
    )
      return undefined;
    const session = parseProcStatSession(await fs.readFile(path.join(base, 'stat'), 'utf8'));
    return { imageName, pid, sessionName: 'Console', sessionNumber: session, memoryK: status.rssK };
  } catch {
    // Gone between the folder listing and the read, or not ours to read.
    return undefined;
  }
}

export async function listFromProc(
  options: ProcessListOptions = {},
  procRoot = '/proc',
  uid = process.getuid?.() ?? 0,
): Promise<ProcessRow[]> {
  const entries = await fs.readdir(procRoot);
  const pids = entries.filter((name) => /^\d+$/.test(name)).map(Number);
  const wanted = {
    imageName: options.imageName,
    executable:
      options.executablePath === undefined ? undefined : await realPathOf(options.executablePath),
  };
  const rows = await Promise.all(pids.map((pid) => readProcRow(procRoot, pid, uid, wanted)));
  return rows.filter((row): row is ProcessRow => row !== undefined).sort((a, b) => a.pid - b.pid);
}

/* ---------- Windows ---------- */

function parseCsvLine(line: string): string[] {
  return [...line.matchAll(/"((?:[^"]|"")*)"/g)].map((match) =>
    (match[1] ?? '').replace(/""/g, '"'),
  );
}

/** Rows of "tasklist /FO CSV /NH". */
export function parseTasklistCsv(text: string): ProcessRow[] {
  const rows: ProcessRow[] = [];
  for (const line of text.split(/\r?\n/)) {
    const cells = parseCsvLine(line);
    if (cells.length < 5) continue;
    const [imageName = '', pid = '', sessionName = '', sessionNumber = '', memory = ''] = cells;
    rows.push({
      imageName,
      pid: Number.parseInt(pid, 10),
      sessionName,
      sessionNumber: Number.parseInt(sessionNumber, 10) || 0,
      memoryK: Number.parseInt(memory.replace(/\D/g, ''), 10) || 0,
    });
  }
  return rows;
}

/** Process id to executable path, from the system's own process records. */
async function windowsExecutablePaths(imageName: string | undefined): Promise<Map<number, string>> {
  const filter =
    imageName === undefined ? '' : ` -Filter "Name='${imageName.replace(/'/g, "''")}'"`;
  const text = await runText('powershell.exe', [
    '-NoProfile',
    '-NonInteractive',
    '-Command',
    `Get-CimInstance Win32_Process${filter} | ForEach-Object { "$($_.ProcessId)|$($_.ExecutablePath)" }`,
  ]);
  const paths = new Map<number, string>();
  for (const line of text.split(/\r?\n/)) {
    const [pid = '', file = ''] = line.split('|');
    if (file.trim() !== '') paths.set(Number.parseInt(pid, 10), file.trim());
  }
  return paths;
}

function windowsFilters(options: ProcessListOptions): string[] {
  const user = `${process.env.USERDOMAIN ?? ''}\\${os.userInfo().username}`;
  const filters = ['/FI', `USERNAME eq ${user}`];
  if (options.imageName !== undefined) filters.push('/FI', `IMAGENAME eq ${options.imageName}`);
  return filters;
}

/* ---------- the layer ---------- */

export class SystemProcesses implements ProcessesLayer {
  constructor(private readonly platform: NodeJS.Platform = process.platform) {}

  startDetached(
    file: string,
    args: readonly string[],
    options: DetachedStartOptions = {},
  ): Promise<StartedProcess> {
    return startDetachedWith(file, args, options);
  }

  async list(options: ProcessListOptions = {}): Promise<ProcessRow[]> {
    if (this.platform !== 'win32') return listFromProc(options);
    const rows = parseTasklistCsv(
      await runText('tasklist', ['/FO', 'CSV', '/NH', ...windowsFilters(options)]),
    );
    // The filter ignores case; the name asked for is matched exactly.
    const named =
      options.imageName === undefined
        ? rows
        : rows.filter((row) => row.imageName === options.imageName);
    const wanted = options.executablePath;
    if (wanted === undefined) return named;
    const paths = await windowsExecutablePaths(options.imageName);
    const same = (file: string | undefined) =>
      file !== undefined &&
      path.win32.resolve(file).toLowerCase() === path.win32.resolve(wanted).toLowerCase();
    return named.filter((row) => same(paths.get(row.pid)));
  }

  async tasklist(options: ProcessListOptions = {}): Promise<string> {
    if (this.platform === 'win32') return runText('tasklist', windowsFilters(options));
    return formatTasklist(await this.list(options));
  }

  terminate(pid: number): void {
    assertSingleProcessId(pid);
    process.kill(pid, 'SIGKILL');
  }
}

export const processes: ProcessesLayer = new SystemProcesses();

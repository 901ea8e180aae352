/*
 * Keeps the list of the application's own processes, writes their memory use to the main log now
 * and then, and asks capture to restart the input hook when that process has grown too large.
 */
import { Partners } from '../common/helpers/partners.js';
import { IPC } from '../data/constants/ipc.js';
import { logger as mainLogger, type Logger } from '../common/logger/index.js';
import { processes as systemProcesses, type ProcessesLayer } from '../platform/processes.js';

/** Where the restart request goes: the main process's in-process events. */
export interface IoHookRestartSink {
  emit(name: typeof IPC.CAPTURING.IO_HOOK_RESTART, sender: null, reason: string): unknown;
}

export const IO_HOOK_NAME = 'IO Hook';
const IO_HOOK_LIMIT_MB = 400;
const CHECK_INTERVAL_MS = 30 * 60 * 1000;
const DEV_CHECK_INTERVAL_MS = 60 * 1000;
const MEMORY_COLUMN_WIDTH = 12;

export interface ProcessMonitorOptions {
  processes?: ProcessesLayer;
  events?: IoHookRestartSink;
  logger?: Logger;
  env?: NodeJS.ProcessEnv;
}

/** One line of the process list, cut into its columns. */
export interface TasklistLine {
  imageName: string;
  pid: string;
  sessionName: string;
  sessionNumber: string;
  memory: string;
  unit: string;
}

/**
 * The column ranges of a "tasklist" table, taken from its line of "=" runs. Reading by column,
 * rather than searching a line for an id's digits, keeps id 12 from taking the line of id 123 or a
 * line whose session number or memory figure happens to read 12; it does not depend on the
 * system's language either.
 */
export function tasklistColumns(lines: readonly string[]): [number, number][] {
  const separator = lines.find((line) => /^=+( +=+){4,}\s*$/.test(line));
  if (separator === undefined) throw new Error('process list has no column separator line');
  return [...separator.matchAll(/=+/g)].map((match) => [
    match.index,
    match.index + match[0].length,
  ]);
}

export function parseTasklistLine(
  line: string,
  columns: readonly [number, number][],
): TasklistLine {
  const cell = (index: number, last = false) => {
    const range = columns[index];
    if (!range) throw new Error(`process list column ${index} missing`);
    return line.slice(range[0], last ? undefined : range[1]).trim();
  };
  const [memory = '', unit = ''] = cell(4, true).split(/\s+/);
  return {
    imageName: cell(0),
    pid: cell(1),
    sessionName: cell(2),
    sessionNumber: cell(3),
    memory,
    unit,
  };
}

/** Kilobytes of a memory figure, whatever the thousands separator of the system's language. */
export function kilobytesOf(figure: string): number {
  const digits = figure.replace(/[\s,.'\u00a0\u202f]/g, '');
  if (!/^\d+$/.test(digits)) throw new Error(`memory figure not readable: ${figure}`);
  return Number.parseInt(digits, 10);
}

export class ProcessMonitor {
  private readonly processesMap = new Map<number, string>();
  private nameWidth = 4;
  private pidWidth = 4;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly processes: ProcessesLayer;
  private readonly events: Partners<IoHookRestartSink>;
  private readonly log: Logger;
  private readonly env: NodeJS.ProcessEnv;

  constructor(options: ProcessMonitorOptions = {}) {
    this.processes = options.processes ?? systemProcesses;
    this.events = new Partners('the process monitor', options.events);
    this.log = options.logger ?? mainLogger;
    this.env = options.env ?? process.env;
  }

  /** Once, from the composition root: the main process's events, which hear the hook restart. */
  connect(events: IoHookRestartSink): () => void {
    return this.events.connect(events);
  }

  add(pid: number, name: string): void {
    if (this.processesMap.has(pid)) return;
    this.processesMap.set(pid, name);
    this.computeWidths();
    this.log.info(`Process ${name} added for monitoring, pid: ${pid}`);
  }

  remove(pid: number): void {
    const name = this.processesMap.get(pid);
    if (name === undefined) return;
    this.processesMap.delete(pid);
    this.computeWidths();
    this.log.info(`Process ${name} removed from monitoting, pid: ${pid}`);
  }

  removeByName(name: string): void {
    for (const [pid, registered] of this.processesMap) {
      if (registered === name) {
        this.remove(pid);
        return;
      }
    }
  }

  /** The registered processes in order of registration. */
  entries(): [number, string][] {
    return [...this.processesMap];
  }

  isStarted(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    if (this.timer !== undefined) throw new Error('monitor already started');
    const interval = this.env.BUILD_MODE === 'dev' ? DEV_CHECK_INTERVAL_MS : CHECK_INTERVAL_MS;
    this.timer = setInterval(() => void this.check(), interval);
  }

  stop(): void {
    this.processesMap.clear();
    this.computeWidths();
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One look at the process list; never fails, a fault is logged. */
  async check(): Promise<void> {
    try {
      const output = await this.processes.tasklist();
      this.report(output);
    } catch (error) {
      this.log.warn('tasklist process monitor error: ', error);
    }
  }

  private report(output: string): void {
    const lines = output.split('\n').map((line) => line.replace(/\r$/, ''));
    const columns = tasklistColumns(lines);
    const sought = new Set(this.processesMap.keys());
    const taken = new Map<number, TasklistLine>();
    for (const line of lines) {
      if (sought.size === 0) break;
      if (line.trim() === '' || /^=+/.test(line)) continue;
      const pidText = line.slice(columns[1]?.[0], columns[1]?.[1]).trim();
      if (!/^\d+$/.test(pidText)) continue;
      const pid = Number.parseInt(pidText, 10);
      if (!sought.has(pid)) continue;
      sought.delete(pid);
      taken.set(pid, parseTasklistLine(line, columns));
    }

    const figures = new Map<string, string>();
    let text =
      'Processes Mem Usage\n' +
      'Internal name'.padEnd(this.nameWidth, '_') +
      'PID'.padEnd(this.pidWidth, '_') +
      'Mem Usage'.padEnd(MEMORY_COLUMN_WIDTH, '_') +
      '\n';
    for (const pid of [...taken.keys()].sort((a, b) => a - b)) {
      const row = taken.get(pid) as TasklistLine;
      const name = this.processesMap.get(Number(row.pid)) ?? row.imageName;
      figures.set(name, row.memory);
      text +=
        name.padEnd(this.nameWidth) +
        row.pid.padEnd(this.pidWidth) +
        `${row.memory}${row.unit}`.padEnd(MEMORY_COLUMN_WIDTH) +
        '\n';
    }
    this.log.info(text);

    const hookFigure = figures.get(IO_HOOK_NAME);
    if (hookFigure !== undefined && kilobytesOf(hookFigure) / 1024 > IO_HOOK_LIMIT_MB) {
      this.events.get().emit(IPC.CAPTURING.IO_HOOK_RESTART, null, ` memory leak: ${hookFigure}`);
    }
  }

  private computeWidths(): void {
    let name = 0;
    let pid = 0;
    for (const [id, registered] of this.processesMap) {
      name = Math.max(name, registered.length);
      pid = Math.max(pid, String(id).length);
    }
    this.nameWidth = name + 4;
    this.pidWidth = pid + 4;
  }
}

export const processMonitor = new ProcessMonitor();

export function startMonitor(): void {
  processMonitor.start();
}

export function stopMonitor(): void {
  processMonitor.stop();
}

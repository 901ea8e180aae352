/*
 * The part of the queue supervisor that watches the process list: the status, the 5 s check, the
 * remembered process id, the kill and the stop clean-up.
 */
import { getScopedLogger, type Logger } from '../common/logger/index.js';
import { Prefixes } from '../common/errors/codes.js';
import { QueueStatus } from '../data/enums/queue.js';
import { Observable } from '../kestrow/common-shared/index.js';
import { FileExtensions } from '../kestrow/common-files/index.js';
import type { ProcessRegistry } from '../kestrow/platform/types.js';
import type { ProcessesLayer, ProcessRow } from '../platform/processes.js';
import { EVENTS, QUEUE_PIPE_NAME } from './ipc/constants.js';
import type { QueueIpcController } from './ipc/queueIpcController.js';
import type { QueueIpcOptions } from './ipc/types.js';
import { PROCESS_NAME } from './processName.js';
import type { QueueCollaborators } from './queueCollaborators.js';
import type { QueueFiles } from './queueFiles.js';

export const PROCESS_CHECK_INTERVAL = 5000;
const CLOSE_CHECK_DELAY = 1000;
/** The number of the alert "the queue is not running". */
const QUEUE_NOT_RUNNING_ALERT = 1;

export interface QueueWatchDeps {
  processes: ProcessesLayer;
  monitor: ProcessRegistry;
  collaborators: QueueCollaborators;
  showQueueWarning: () => void;
  logger?: Logger;
}

export abstract class QueueProcessWatch extends Observable {
  abstract readonly ipc: QueueIpcController;
  readonly collaborators: QueueCollaborators;
  readonly log: Logger;
  readonly showQueueWarning: () => void;
  protected readonly processes: ProcessesLayer;
  protected readonly monitor: ProcessRegistry;
  protected _status = QueueStatus.None;
  /** Unknown until a check has seen the process that runs now (none, or the one just spawned). */
  protected _queueIsRunning: boolean | undefined;
  protected pid: number | undefined;
  protected startedPid: number | undefined;
  protected files: QueueFiles | undefined;
  /** Stops, kills and restarts of our own under way: the queue going away is no news then. */
  protected ownStops = 0;
  /** The application is quitting: no queue is started or taken on for monitoring any more. */
  protected closing = false;
  /** Process checks in the order they began; an older list that answers late is not applied. */
  private checksBegun = 0;
  private checkApplied = 0;
  private readonly checkTimer: ReturnType<typeof setInterval>;

  constructor(deps: QueueWatchDeps) {
    super();
    this.processes = deps.processes;
    this.monitor = deps.monitor;
    this.collaborators = deps.collaborators;
    this.showQueueWarning = deps.showQueueWarning;
    this.log = deps.logger ?? getScopedLogger('Queue');
    this.checkTimer = setInterval(() => {
      void this._checkQueueProcess(false);
    }, PROCESS_CHECK_INTERVAL);
  }

  get status(): QueueStatus {
    return this._status;
  }
  get isStarted(): boolean {
    return this._status === QueueStatus.Started;
  }
  get queueIsRunning(): boolean {
    return this._queueIsRunning === true;
  }
  get infoPath(): string | undefined {
    return this.files?.info;
  }
  get configPath(): string | undefined {
    return this.files?.config;
  }
  get dataToRestorePath(): string | undefined {
    return this.files?.dataToRestore;
  }

  setQueueIsRunning(running: boolean): void {
    if (running === this._queueIsRunning) return;
    this._queueIsRunning = running;
    if (this._status !== QueueStatus.Started) return;
    const warn = (error: unknown) => this.log.warn('queue alert failed: ', error);
    if (running) {
      this.collaborators.removeAlert(QUEUE_NOT_RUNNING_ALERT, Prefixes.AQS).catch(warn);
    } else if (this.ownStops === 0) {
      this.collaborators.sendAlert(QUEUE_NOT_RUNNING_ALERT, Prefixes.AQS).catch(warn);
      this.showQueueWarning();
    }
  }

  /** Ends the queue process; true when the termination was sent. */
  async kill(): Promise<boolean> {
    this.ownStops += 1;
    try {
      this._setStatus(QueueStatus.Stopped);
      this._trigger(EVENTS.STOPPED);
      this.ipc.stop(this.ipcOptions());
      if (this.pid === undefined) return false;
      const target = pickQueuePid(await this.listQueue(), [this.startedPid, this.pid]);
      if (target === undefined) throw new Error('no queue process listed');
      this.processes.terminate(target);
      return true;
    } catch (error) {
      this.log.warn('queue process not found', error);
      return false;
    } finally {
      this.ownStops -= 1;
    }
  }

  /** True as soon as a check finds no queue process; false after that many checks. */
  async whenClosed(checks = 5, cleanUp = false): Promise<boolean> {
    for (let done = 0; done < checks; done += 1) {
      if (!(await this._checkQueueProcess(cleanUp))) return true;
      await new Promise((resolve) => setTimeout(resolve, CLOSE_CHECK_DELAY));
    }
    return false;
  }

  whenStarted(): Promise<Record<string, never>> {
    if (this.isStarted) return Promise.resolve({});
    return new Promise((resolve) => {
      const onChange = (status: QueueStatus): void => {
        if (status !== QueueStatus.Started) return;
        this.off(EVENTS.STATUS_CHANGED, onChange);
        resolve({});
      };
      this.on(EVENTS.STATUS_CHANGED, onChange);
    });
  }

  /** Ends the 5 s check and the channel; the process-wide instance lives until exit. */
  protected _dispose(): void {
    clearInterval(this.checkTimer);
    this.ipc.dispose();
  }

  /**
   * From the quit on, the supervisor starts nothing and stops its process check; the queue
   * process itself keeps running, as it does after every quit.
   */
  close(): void {
    this.closing = true;
    clearInterval(this.checkTimer);
  }

  get isClosed(): boolean {
    return this.closing;
  }

  /** Runs one process check; clean-up runs the stop clean-up when the queue is found gone. */
  async _checkQueueProcess(cleanUp = true): Promise<boolean> {
    if (this.closing) return this._queueIsRunning === true;
    const check = ++this.checksBegun;
    let rows: ProcessRow[];
    try {
      rows = await this.listQueue();
    } catch (error) {
      this.log.warn('queue process check failed: ', error);
      return this.queueIsRunning;
    }
    // A slow listing that began before one already applied tells of an older moment.
    if (check < this.checkApplied) return this.queueIsRunning;
    this.checkApplied = check;
    this._extractProcessPid(rows);
    if (rows.length === 0 && this._status !== QueueStatus.Starting) {
      if (cleanUp) await this._onQueueStopped();
      this.setQueueIsRunning(false);
      return false;
    }
    this._setStatus(QueueStatus.Started);
    this.setQueueIsRunning(true);
    return true;
  }

  _extractProcessPid(rows: readonly ProcessRow[]): void {
    const pid = pickQueuePid(rows, [this.startedPid, this.pid]);
    if (pid === undefined) {
      this.forgetPid();
      return;
    }
    this.rememberPid(pid);
  }

  async _onQueueStopped(): Promise<void> {
    this.log.info('Queue stopped after reset. Remove info and db files');
    if (this.files) {
      for (const file of [this.files.info, this.files.dataToRestore]) {
        await FileExtensions.removeFile(file).catch((error: unknown) =>
          this.log.warn('remove queue file failed: ', error),
        );
      }
    }
    this.ipc.transport.clearData();
    this._setStatus(QueueStatus.Stopped);
    this._trigger(EVENTS.STOPPED);
  }

  _setStatus(status: QueueStatus): void {
    if (status === this._status) return;
    this._status = status;
    this._trigger(EVENTS.STATUS_CHANGED, status);
  }

  /** The executable of this installation's queue: a queue another copy started is not ours. */
  abstract get exePath(): string;

  protected listQueue(): Promise<ProcessRow[]> {
    return this.processes.list({ imageName: PROCESS_NAME, executablePath: this.exePath });
  }

  /**
   * A new process was spawned: what the checks saw of the old one says nothing about it, so the
   * first check that finds it gone is news even when the last one found no queue either.
   */
  protected forgetRunningState(): void {
    this._queueIsRunning = undefined;
  }

  protected rememberPid(pid: number): void {
    if (pid === this.pid) return;
    if (this.pid !== undefined) this.monitor.remove(this.pid);
    this.pid = pid;
    this.monitor.add(pid, PROCESS_NAME);
  }

  protected forgetPid(): void {
    if (this.pid !== undefined) this.monitor.remove(this.pid);
    this.pid = undefined;
  }

  protected ipcOptions(): QueueIpcOptions {
    return {
      file: {
        infoPath: this.files?.info,
        initPath: this.files?.init,
        resetPath: this.files?.reset,
        errorPath: this.files?.errors,
      },
      pipe: { name: QUEUE_PIPE_NAME },
    };
  }
}

/** The queue process among the listed ones: the first wanted id that is listed, else the first row. */
function pickQueuePid(
  rows: readonly ProcessRow[],
  wanted: (number | undefined)[],
): number | undefined {
  for (const pid of wanted) {
    if (pid !== undefined && rows.some((row) => row.pid === pid)) return pid;
  }
  return rows[0]?.pid;
}

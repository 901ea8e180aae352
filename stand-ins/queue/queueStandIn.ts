/* The stand-in queue process itself: what it serves, writes, answers and journals. */
import {
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  closeSync,
  renameSync,
  statSync,
  unwatchFile,
  watchFile,
  writeFileSync,
} from 'node:fs';
import type net from 'node:net';
import path from 'node:path';
import type { StandInArguments } from './arguments.js';
import type { DecodedFrame } from '../../src/kestrow/net/framing.js';
import { tokenFingerprint, type Journal } from './journal.js';
import { ActionMover } from './mover.js';
import { StandInPipeServer } from './pipeServer.js';
import { ActionUploader } from './uploader.js';
import { FILE_FORM, FILES, MESSAGE, progressRecord, UPLOAD_STATE } from './protocol.js';
import type { Scenario, Step, Via } from './scenario.js';

export interface StandInOptions {
  args: StandInArguments;
  scenario: Scenario;
  journal: Journal;
  socketPath: string;
  /** Lines appended here run as steps at once (see scenario.ts). */
  controlFile: string;
  exit?: (code: number) => void;
}

const TOKEN_KEYS = ['access_token', 'refresh_token'] as const;
const CONTROL_POLL_MS = 100;
/** The client's own names for what it receives; nothing else is allowed into the working folder. */
const WRITABLE_FILES = new Set<string>([FILES.INIT, FILES.INFO, FILES.ERRORS]);

export class QueueStandIn {
  private readonly server: StandInPipeServer;
  private readonly mover: ActionMover;
  /** Absent when the configuration names no upload address: folders then stop in "ready". */
  private readonly uploader: ActionUploader | undefined;
  private readonly seen = new Map<string, string>();
  private initReached = false;
  private scriptStarted = false;
  private exiting = false;
  private controlOffset = 0;

  constructor(private readonly options: StandInOptions) {
    this.server = new StandInPipeServer(options.socketPath, {
      onConnection: (socket) => this.onConnection(socket),
      onDisconnection: () => this.journal('client-disconnected'),
      onFrame: (decoded, socket) => this.onFrame(decoded, socket),
      onDrop: (drop) => this.journal('bad-frame', { ...drop }),
    });
    const config = this.readConfig();
    this.mover = new ActionMover(config.base, options.scenario.progress.settleMs);
    const target = ActionUploader.targetOf(config.record);
    this.journal('upload-target', { url: target?.storageUrl ?? null });
    this.uploader =
      target &&
      new ActionUploader({
        ...target,
        readyDir: path.join(config.base, 'ready'),
        settingsFile: options.args.rsettings,
        events: {
          uploaded: (name) => this.journal('uploaded', { name }),
          failed: (name, reason) => this.journal('upload-failed', { name, reason }),
        },
      });
  }

  run(): void {
    const { args, scenario } = this.options;
    mkdirSync(args.workingDir, { recursive: true });
    mkdirSync(args.logs, { recursive: true });
    writeFileSync(path.join(args.logs, 'queue.log'), `stand-in started, pid ${process.pid}\n`, {
      flag: 'a',
    });
    const restoreDb = this.workingFile(FILES.RESTORE_DB);
    if (!existsSync(restoreDb)) writeFileSync(restoreDb, 'stand-in state\n');

    this.watchSettings();
    this.every(scenario.resetFile.pollMs, () => this.checkResetFile());
    this.every(CONTROL_POLL_MS, () => this.readControl());
    for (const signal of ['SIGTERM', 'SIGINT'] as const) {
      process.once(signal, () => void this.exit(0, signal));
    }

    if (scenario.pipe.serve) this.later(scenario.pipe.delayMs, () => void this.servePipe());
    if (scenario.init.via !== 'none') this.later(scenario.init.delayMs, () => this.reachInit());
    if (scenario.progress.enabled) this.every(scenario.progress.intervalMs, () => this.moveRound());
    if (scenario.scriptStartsOn === 'start' || !scenario.pipe.serve) this.startScript();
  }

  private get scenario(): Scenario {
    return this.options.scenario;
  }

  private journal(event: string, fields: Record<string, unknown> = {}): void {
    this.options.journal.write(event, fields);
  }

  private workingFile(name: string): string {
    return path.join(this.options.args.workingDir, name);
  }

  private later(ms: number, fn: () => void): void {
    setTimeout(fn, ms);
  }

  private every(ms: number, fn: () => void): void {
    setInterval(fn, ms);
  }

  private readConfig(): { base: string; record: Record<string, unknown> } {
    const fallback = path.dirname(this.options.args.workingDir);
    try {
      const config: unknown = JSON.parse(readFileSync(this.options.args.config, 'utf8'));
      const record = ((typeof config === 'object' && config) || {}) as Record<string, unknown>;
      const base = typeof record.BaseFolder === 'string' ? record.BaseFolder : fallback;
      this.journal('config', { keys: Object.keys(record), BaseFolder: base });
      return { base, record };
    } catch (error) {
      this.journal('config-unreadable', { reason: String(error), BaseFolder: fallback });
      return { base: fallback, record: {} };
    }
  }

  private async servePipe(): Promise<void> {
    if (this.exiting) return;
    try {
      await this.server.listen();
      this.journal('listening', { path: this.options.socketPath });
    } catch (error) {
      this.journal('listen-failed', { reason: String(error) });
    }
  }

  private onConnection(socket: net.Socket): void {
    this.journal('client-connected', { clients: this.server.clientCount });
    if (this.initReached && this.scenario.init.resendOnConnect && this.viaPipe(this.initVia())) {
      this.server.send({ type: MESSAGE.INIT, data: this.scenario.init.result }, socket);
      this.journal('sent', { type: MESSAGE.INIT, via: 'pipe', clients: 1 });
    }
    this.startScript();
  }

  private initVia(): Via {
    const via = this.scenario.init.via;
    return via === 'none' ? 'pipe' : via;
  }

  private reachInit(): void {
    this.initReached = true;
    this.send(MESSAGE.INIT, this.scenario.init.result, this.initVia());
    if (this.scenario.init.result.IsQueueConfigured && this.scenario.progress.enabled) {
      this.reportProgress();
    }
  }

  private moveRound(): void {
    if (!this.initReached || !this.scenario.init.result.IsQueueConfigured) return;
    try {
      const round = this.mover.round();
      if (round.processed.length > 0 || round.uploaded.length > 0) {
        this.journal('moved', { ...round });
        this.reportProgress();
      }
    } catch (error) {
      this.journal('move-failed', { reason: String(error) });
    }
    // Also with nothing new in "ready": what failed before goes again.
    if (this.uploader) void this.uploadReady(this.uploader);
  }

  private async uploadReady(uploader: ActionUploader): Promise<void> {
    const taken = await uploader.pass();
    if (taken.length > 0 && !this.exiting) this.reportProgress();
  }

  private reportProgress(): void {
    // With an upload address, only what the cloud took counts as uploaded.
    const counts = this.uploader
      ? { ...this.mover.counts, uploaded: this.uploader.uploaded }
      : this.mover.counts;
    const record = progressRecord(counts, UPLOAD_STATE.Working);
    this.send(MESSAGE.PROGRESS, record, this.scenario.progress.via);
  }

  /** Alerts have no file form, so they default to the pipe alone. */
  private send(type: string, data: unknown, via?: Via): void {
    const route =
      via ?? (type === MESSAGE.ALERT || type === MESSAGE.ALERT_DISMISS ? 'pipe' : 'both');
    if (this.viaPipe(route)) {
      const clients = this.server.send({ type, data });
      this.journal('sent', { type, via: 'pipe', clients });
    }
    if (route === 'file' || route === 'both') {
      const name = FILE_FORM[type];
      if (name) {
        writeAtomic(this.workingFile(name), JSON.stringify(data));
        this.journal('file-written', { type, name });
      } else {
        this.journal('no-file-form', { type });
      }
    }
  }

  private viaPipe(via: Via): boolean {
    return via === 'pipe' || via === 'both';
  }

  private startScript(): void {
    if (this.scriptStarted) return;
    this.scriptStarted = true;
    void this.runSteps(this.scenario.script);
  }

  private async runSteps(steps: Step[]): Promise<void> {
    for (const step of steps) {
      if (step.delayMs) await new Promise((resolve) => setTimeout(resolve, step.delayMs));
      if (this.exiting) return;
      await this.runStep(step);
    }
  }

  private async runStep(step: Step): Promise<void> {
    if (step.send) this.send(step.send.type, step.send.data, step.via);
    if (step.raw !== undefined) {
      this.journal('sent-raw', {
        bytes: Buffer.byteLength(step.raw),
        clients: this.server.write(step.raw),
      });
    }
    if (step.oversizedBytes !== undefined) {
      // Shaped like a progress frame, so that only its size gives it away.
      const head = '{"type":"Progress","data":"';
      const filler = 'x'.repeat(Math.max(0, step.oversizedBytes - head.length - 2));
      const line = `${head}${filler}"}\n`;
      this.journal('sent-raw', { bytes: line.length - 1, clients: this.server.write(line) });
    }
    if (step.writeFile) {
      if (WRITABLE_FILES.has(step.writeFile.name)) {
        writeAtomic(this.workingFile(step.writeFile.name), step.writeFile.text);
        this.journal('file-written', { name: step.writeFile.name, raw: true });
      } else {
        this.journal('step-refused', { reason: `not a queue file: ${step.writeFile.name}` });
      }
    }
    if (step.dropPipe) {
      await this.server.close();
      this.journal('pipe-dropped');
    }
    if (step.servePipe) await this.servePipe();
    if (step.exit !== undefined) await this.exit(step.exit, 'scenario');
    if (step.crash) {
      this.journal('crash');
      setImmediate(() => {
        throw new Error('queue stand-in crashed as its scenario says');
      });
    }
  }

  private onFrame({ frame, raw }: DecodedFrame, socket: net.Socket): void {
    this.journal('frame', { type: frame.type, requestId: frame.requestId, raw, data: frame.data });
    switch (frame.type) {
      case MESSAGE.RESET:
        this.onReset(frame.requestId, socket);
        break;
      case MESSAGE.QUEUE_MESSAGE:
        break;
      default:
        this.journal('unknown-type', { type: frame.type });
    }
  }

  private onReset(requestId: string | undefined, socket: net.Socket): void {
    const { answerAfterMs, answer, exit, exitAfterMs, exitCode } = this.scenario.reset;
    this.journal('reset', { via: 'pipe', requestId });
    const thenExit = (): void => {
      if (exit) this.later(exitAfterMs, () => void this.exit(exitCode, 'reset'));
    };
    if (answerAfterMs === null || requestId === undefined) {
      thenExit();
      return;
    }
    this.later(answerAfterMs, () => {
      const clients = this.server.send({ type: MESSAGE.RESET, requestId, data: answer }, socket);
      this.journal('reset-answered', { requestId, clients });
      thenExit();
    });
  }

  private resetFileSeen = false;

  private checkResetFile(): void {
    if (this.resetFileSeen || !existsSync(this.workingFile(FILES.RESET))) return;
    this.resetFileSeen = true;
    const { obey, exitAfterMs } = this.scenario.resetFile;
    this.journal('reset', { via: 'file', obeyed: obey });
    if (obey) this.later(exitAfterMs, () => void this.exit(0, 'reset file'));
  }

  private watchSettings(): void {
    const file = this.options.args.rsettings;
    // Watched before the first read: a change between the two would otherwise be missed.
    watchFile(file, { interval: this.scenario.settings.pollMs }, () => this.readSettings());
    this.readSettings();
  }

  private readSettings(): void {
    const file = this.options.args.rsettings;
    let record: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new Error('not a JSON object');
      }
      record = parsed as Record<string, unknown>;
    } catch (error) {
      this.journal('settings-unreadable', { reason: String(error) });
      return;
    }
    for (const key of TOKEN_KEYS) {
      const value = record[key];
      const text = typeof value === 'string' ? value : JSON.stringify(value ?? null);
      if (this.seen.get(key) === text) continue;
      this.seen.set(key, text);
      const fingerprint = typeof value === 'string' ? tokenFingerprint(value) : null;
      this.journal('token', { key, fingerprint, empty: value === '' });
    }
    const { password: _password, ...proxy } = (record.proxy ?? {}) as Record<string, unknown>;
    const rest = JSON.stringify({ appName: record.appName, proxy: record.proxy ? proxy : null });
    if (this.seen.get('rest') !== rest) {
      this.seen.set('rest', rest);
      this.journal('settings', JSON.parse(rest) as Record<string, unknown>);
    }
  }

  private readControl(): void {
    const file = this.options.controlFile;
    let size: number;
    try {
      size = statSync(file).size;
    } catch {
      return;
    }
    if (size <= this.controlOffset) return;
    const buffer = Buffer.alloc(size - this.controlOffset);
    const fd = openSync(file, 'r');
    try {
      readSync(fd, buffer, 0, buffer.length, this.controlOffset);
    } finally {
      closeSync(fd);
    }
    const end = buffer.lastIndexOf(0x0a);
    if (end < 0) return;
    this.controlOffset += end + 1;
    for (const line of buffer.subarray(0, end).toString('utf8').split('\n')) {
      if (line.trim() === '') continue;
      try {
        const step = JSON.parse(line) as Step;
        this.journal('control', { step });
        void this.runSteps([step]);
      } catch (error) {
        this.journal('control-unreadable', { reason: String(error) });
      }
    }
  }

  private async exit(code: number, reason: string): Promise<void> {
    if (this.exiting) return;
    this.exiting = true;
    this.journal('exit', { code, reason });
    unwatchFile(this.options.args.rsettings);
    await this.server.close();
    (this.options.exit ?? process.exit)(code);
  }
}

/** Readers never see half a file: it is written beside and renamed into place. */
function writeAtomic(file: string, text: string): void {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, file);
}

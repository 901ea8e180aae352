/*
 * The file transport: the queue process writes its records into files of its working folder, and
 * this side polls them. It is always there, as the default and as the fallback of the pipe.
 */
import { existsSync, readFileSync, rmSync, unwatchFile, watchFile, type Stats } from 'node:fs';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { getScopedLogger, type Logger } from '../../../common/logger/index.js';
import { Transports } from '../../../data/enums/queue.js';
import {
  EVENTS,
  INFO_FILE_CHECK_INTERVAL,
  INIT_FILE_MISS_LIMIT,
  INIT_FILE_POLL_INTERVAL,
  INIT_FILE_READ_RETRIES,
  IPC_EVENTS,
} from '../constants.js';
import type { FileTransportOptions, QueueErrorData, QueueInitData } from '../types.js';
import { TransportBase } from './transportBase.js';
import { isRecord } from '../../../common/helpers/misc.js';

interface FileWait {
  timer: ReturnType<typeof setTimeout> | undefined;
  listener: ((current: Stats, previous: Stats) => void) | undefined;
  /** Settles the start that waits for this file, when one does. */
  settle: (() => void) | undefined;
}

export class File extends TransportBase<FileTransportOptions> {
  private ready = false;
  private readonly waits = new Map<string, FileWait>();
  private initReadTimer: ReturnType<typeof setTimeout> | undefined;
  private reportedErrorVersion: string | undefined;
  private readonly log: Logger;

  constructor(options: FileTransportOptions = {}, logger?: Logger, log?: Logger) {
    super(options, logger);
    this.log = log ?? getScopedLogger('File Transport');
  }

  isReady(): boolean {
    return this.ready;
  }

  getTransportStringId(): Transports {
    return Transports.File;
  }

  /** A missing file gives nothing; so does one that cannot be read or is not JSON (logged). */
  async readFileData(filePath: string | undefined): Promise<unknown> {
    if (!filePath || !existsSync(filePath)) return undefined;
    try {
      const record: unknown = JSON.parse(await readFile(filePath, 'utf8'));
      this.log.info('read file: ', filePath, record);
      return record;
    } catch (error) {
      this.log.error('update file data error: ', error);
      return undefined;
    }
  }

  /** Resolves once "info.json" is watched; "errors.json" is waited for alongside. */
  async start(): Promise<void> {
    if (this.ready) return;
    const { infoPath, errorPath } = this._options;
    if (errorPath) void this._watchFileWhenCreated(errorPath, () => void this.onError());
    if (infoPath) await this._watchFileWhenCreated(infoPath, () => void this.onInfo());
    // A stop while the start waited leaves the transport stopped.
    if (!infoPath || this.waits.has(infoPath)) this.ready = true;
  }

  stop(): void {
    for (const [filePath, wait] of this.waits) {
      if (wait.timer !== undefined) clearTimeout(wait.timer);
      if (wait.listener) unwatchFile(filePath, wait.listener);
      wait.settle?.();
    }
    this.waits.clear();
    this.ready = false;
  }

  override setOptions(options: FileTransportOptions): void {
    const moved =
      options.infoPath !== this._options.infoPath || options.errorPath !== this._options.errorPath;
    // Watches on the old paths would report another working folder's files.
    if (moved && this.waits.size > 0) this.stop();
    super.setOptions(options);
  }

  /** Only "Reset" has a file form; anything else is dropped. */
  async send(
    type: string,
    _data?: unknown,
    _requestId?: string,
    _timeout?: number,
  ): Promise<unknown> {
    if (type !== IPC_EVENTS.RESET) return undefined;
    const resetPath = this._options.resetPath;
    if (!resetPath) throw new Error('no reset file path');
    await writeFile(resetPath, '');
    this.log.info('file reset');
    return undefined;
  }

  /**
   * Reads "Initialization_result.queue" every 500 ms until it gives a record, or gives the zero
   * init result after more than `limitOfMisses` passes without the file; raises "on-init" either way.
   */
  readInitData(limitOfMisses = INIT_FILE_MISS_LIMIT): void {
    this.stopInitRead();
    let reads = 0;
    let misses = 0;
    const pass = (): void => {
      this.initReadTimer = undefined;
      const retryAllowed = reads < INIT_FILE_READ_RETRIES;
      const initPath = this._options.initPath;
      if (retryAllowed && (!initPath || !existsSync(initPath))) {
        misses += 1;
        if (misses > limitOfMisses) {
          this.initData = { IsQueueConfigured: false, Error: null };
          this.emit(EVENTS.ON_INIT, null, this.initData);
          return;
        }
        this.initReadTimer = setTimeout(pass, INIT_FILE_POLL_INTERVAL);
        return;
      }
      const result = this._tryReadInitFile(retryAllowed);
      this.log.info('result: ', result, ' reads: ', reads + 1);
      reads += 1;
      if (result) {
        this.initData = result;
        this.emit(EVENTS.ON_INIT, null, this.initData);
        return;
      }
      this.initReadTimer = setTimeout(pass, INIT_FILE_POLL_INTERVAL);
    };
    pass();
  }

  /** Ends an init read under way without a result (its owner went away). */
  stopInitRead(): void {
    if (this.initReadTimer !== undefined) clearTimeout(this.initReadTimer);
    this.initReadTimer = undefined;
  }

  _tryReadInitFile(retryAllowed: boolean): QueueInitData | undefined {
    const initPath = this._options.initPath ?? '';
    let text = '';
    try {
      text = readFileSync(initPath, 'utf8');
      const parsed: unknown = JSON.parse(text);
      if (!isRecord(parsed)) throw new Error('init result is not a JSON object');
      this.removeInitFile(initPath);
      this.ready = true;
      return parsed as unknown as QueueInitData;
    } catch (error) {
      if (retryAllowed) {
        this.log.warn('init queue read file content: ', text, ' error: ', error);
        return undefined;
      }
      this.ready = true;
      this.removeInitFile(initPath);
      return { IsQueueConfigured: false, Error: failureRecord(error) };
    }
  }

  /** Looks for the file every second until it exists, then watches it and reports it once. */
  _watchFileWhenCreated(filePath: string, handler: () => void): Promise<void> {
    if (this.waits.has(filePath)) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const wait: FileWait = { timer: undefined, listener: undefined, settle: resolve };
      this.waits.set(filePath, wait);
      const look = (): void => {
        wait.timer = undefined;
        if (this.waits.get(filePath) !== wait) return;
        try {
          if (existsSync(filePath)) {
            wait.listener = () => handler();
            watchFile(filePath, wait.listener);
            wait.settle = undefined;
            handler();
            resolve();
            return;
          }
        } catch (error) {
          this.log.warn('watch file error: ', filePath, error);
        }
        wait.timer = setTimeout(look, INFO_FILE_CHECK_INTERVAL);
      };
      look();
    });
  }

  async onInfo(): Promise<void> {
    try {
      const record = await this.readFileData(this._options.infoPath);
      if (!isRecord(record)) return;
      this.progressData = record as unknown as typeof this.progressData;
      this.emit(EVENTS.INFO_CHANGED, null, this.progressData);
      this._progressLogger.info('progress: ', JSON.stringify(record));
    } catch (error) {
      this.log.warn('on info update failed: ', error);
    }
  }

  async onError(): Promise<void> {
    try {
      const errorPath = this._options.errorPath;
      if (!errorPath || !existsSync(errorPath)) return;
      // Every restart of the watch reports the file at once: the same error is reported once.
      const version = `${(await stat(errorPath)).mtimeMs}:${await readFile(errorPath, 'utf8')}`;
      if (version === this.reportedErrorVersion) return;
      const record = await this.readFileData(errorPath);
      if (!isRecord(record) || !record.Code) return;
      this.reportedErrorVersion = version;
      this.error = record as unknown as QueueErrorData;
      this.emit(EVENTS.ERROR_OCCURED, null, this.error);
    } catch (error) {
      this.log.warn('on error update failed: ', error);
    }
  }

  override _dispose(): void {
    this.stopInitRead();
    super._dispose();
  }

  private removeInitFile(initPath: string): void {
    try {
      rmSync(initPath, { force: true });
    } catch (error) {
      this.log.warn('can`t remove queue init file => ', error);
    }
  }
}

/** A failure turned into the queue's error record, so that it reads like one further on. */
function failureRecord(error: unknown): QueueErrorData {
  const failure = error instanceof Error ? error : new Error(String(error));
  return {
    Code: 0,
    CodeDescription: '',
    ErrorMessage: failure.message,
    DetailedErrorMessage: '',
    ErrorSource: 'Initialization_result.queue',
    StackTrace: failure.stack ?? '',
  };
}

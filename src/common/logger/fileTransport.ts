/*
 * The file output of our loggers. Its file can be changed while the logger runs: the next entry
 * goes to the new file, and what was already handed over is still written to the old one before
 * it is closed. The file is opened on the first entry, so a log that nothing was written to since
 * it was moved has no file yet.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import TransportStream from 'winston-transport';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../helpers/files.js';

const MESSAGE = Symbol.for('message');

export interface LogFileOptions {
  /**
   * A file at least this large when it is opened, or that the next entry would take past it, is
   * set aside as "<name>.1" (replacing an older one) and a new file begins; none = no limit.
   */
  sizeLimit?: number | undefined;
}

function reportOutputFailure(filePath: string, error: unknown): void {
  // The log itself cannot take this line; stderr is the last place left.
  process.stderr.write(`log file ${filePath} failed: ${String(error)}${os.EOL}`);
}

export class LogFileTransport extends TransportStream {
  private _filePath: string;
  private _sizeLimit: number | undefined;
  private _stream: fs.WriteStream | undefined;
  /** The size of the open file with everything handed to it so far. */
  private _size = 0;
  private readonly _closing = new Set<Promise<void>>();

  constructor(filePath: string, options: LogFileOptions = {}) {
    super();
    this._filePath = path.resolve(filePath);
    this._sizeLimit = options.sizeLimit;
  }

  get filePath(): string {
    return this._filePath;
  }

  get sizeLimit(): number | undefined {
    return this._sizeLimit;
  }

  override log(info: Record<string | symbol, unknown>, next: () => void): void {
    const line = `${String(info[MESSAGE])}${os.EOL}`;
    const bytes = Buffer.byteLength(line);
    let stream = this._open();
    const limit = this._sizeLimit;
    if (stream && limit !== undefined && this._size > 0 && this._size + bytes > limit) {
      this._setAsideOpenFile();
      stream = this._open();
    }
    if (stream) {
      stream.write(line);
      this._size += bytes;
    }
    next();
  }

  /** Points the output at another file; resolves when the old file has been written and closed. */
  retarget(
    filePath: string,
    options: LogFileOptions = { sizeLimit: this._sizeLimit },
  ): Promise<void> {
    this._filePath = path.resolve(filePath);
    this._sizeLimit = options.sizeLimit;
    return this._closeStream();
  }

  /** Resolves when every entry handed over so far is in its file. */
  async flush(): Promise<void> {
    const stream = this._stream;
    if (stream && !stream.destroyed) {
      await new Promise<void>((resolve) => {
        stream.write('', () => resolve());
      });
    }
    await Promise.all([...this._closing]);
  }

  override close(): void {
    void this._closeStream();
  }

  private _open(): fs.WriteStream | undefined {
    if (this._stream) return this._stream;
    const filePath = this._filePath;
    let fd: number;
    try {
      // Logs tell what the user did: their folders and files are the user's alone.
      fs.mkdirSync(path.dirname(filePath), { recursive: true, mode: PRIVATE_DIR_MODE });
      this._size = this._sizeOrSetAside(filePath, this._sizeLimit);
      // Opened here, so that the file is open before anything moves it aside.
      fd = fs.openSync(filePath, 'a', PRIVATE_FILE_MODE);
    } catch (error) {
      reportOutputFailure(filePath, error);
      return undefined;
    }
    // A file of an earlier version may have been made readable to all.
    if (process.platform !== 'win32') fs.fchmod(fd, PRIVATE_FILE_MODE, () => undefined);
    const stream = fs.createWriteStream(filePath, { fd });
    stream.on('error', (error) => {
      reportOutputFailure(filePath, error);
      if (this._stream === stream) this._stream = undefined;
    });
    this._stream = stream;
    return stream;
  }

  /** The file's size now; 0 when it is missing or was full and has been set aside. */
  private _sizeOrSetAside(filePath: string, sizeLimit: number | undefined): number {
    let size = 0;
    try {
      size = fs.statSync(filePath).size;
    } catch {
      return 0;
    }
    if (sizeLimit === undefined || size < sizeLimit) return size;
    fs.renameSync(filePath, `${filePath}.1`);
    return 0;
  }

  /**
   * The open file is full: it moves aside with its stream, which still writes what it holds into
   * it, and the next entry opens a new file.
   */
  private _setAsideOpenFile(): void {
    try {
      fs.renameSync(this._filePath, `${this._filePath}.1`);
    } catch (error) {
      // Where an open file cannot be moved, the next open sets it aside once it is closed.
      reportOutputFailure(this._filePath, error);
    }
    void this._closeStream();
  }

  private _closeStream(): Promise<void> {
    const stream = this._stream;
    this._stream = undefined;
    if (!stream) return Promise.resolve();
    const closed = new Promise<void>((resolve) => {
      if (stream.closed) resolve();
      stream.once('close', () => resolve());
      stream.end();
    });
    this._closing.add(closed);
    void closed.then(() => this._closing.delete(closed));
    return closed;
  }
}

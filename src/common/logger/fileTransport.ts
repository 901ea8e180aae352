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
  /** A file at least this large when it is opened is set aside as "<name>.1" first; none = no limit. */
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
    const stream = this._open();
    if (stream) stream.write(`${String(info[MESSAGE])}${os.EOL}`);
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
    try {
      // Logs tell what the user did: their folders and files are the user's alone.
      fs.mkdirSync(path.dirname(filePath), { recursive: true, mode: PRIVATE_DIR_MODE });
      if (this._sizeLimit !== undefined) this._setAsideIfFull(filePath, this._sizeLimit);
    } catch (error) {
      reportOutputFailure(filePath, error);
      return undefined;
    }
    const stream = fs.createWriteStream(filePath, { flags: 'a', mode: PRIVATE_FILE_MODE });
    // A file of an earlier version may have been made readable to all.
    if (process.platform !== 'win32') {
      stream.once('open', (fd: number) => fs.fchmod(fd, PRIVATE_FILE_MODE, () => undefined));
    }
    stream.on('error', (error) => {
      reportOutputFailure(filePath, error);
      if (this._stream === stream) this._stream = undefined;
    });
    this._stream = stream;
    return stream;
  }

  private _setAsideIfFull(filePath: string, sizeLimit: number): void {
    let size = 0;
    try {
      size = fs.statSync(filePath).size;
    } catch {
      return;
    }
    if (size >= sizeLimit) fs.renameSync(filePath, `${filePath}.1`);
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

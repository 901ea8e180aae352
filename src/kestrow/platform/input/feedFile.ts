/*
 * Input fed while the client runs: a JSON-lines file that a test or a person appends to. Each line
 * is one action or one window event (see `toInputEntry`); lines written before reading started are
 * not replayed, and a line that does not parse is logged and passed over.
 */
import fs from 'node:fs/promises';
import { StringDecoder } from 'node:string_decoder';
import { defaultDesktop, type DesktopState } from '../desktop.js';
import { silentLogger, type PackageLogger } from '../types.js';
import { StepSource } from './source.js';
import { toInputEntry } from './types.js';

export interface FeedFileOptions {
  pollMs?: number;
  logger?: PackageLogger;
  desktop?: DesktopState;
}

export class FeedFileSource extends StepSource {
  private timer: NodeJS.Timeout | undefined;
  private offset = 0;
  private remainder = '';
  private decoder = new StringDecoder('utf8');
  private reading: Promise<void> = Promise.resolve();
  private readonly pollMs: number;
  private readonly logger: PackageLogger;

  constructor(
    readonly filePath: string,
    options: FeedFileOptions = {},
  ) {
    super(options.desktop ?? defaultDesktop);
    this.pollMs = options.pollMs ?? 200;
    this.logger = options.logger ?? silentLogger;
  }

  /** Resolves once everything written so far has been delivered. */
  async drain(): Promise<void> {
    await this.schedule();
  }

  protected open(): void {
    this.offset = -1;
    this.remainder = '';
    this.decoder = new StringDecoder('utf8');
    this.timer = setInterval(() => void this.schedule(), this.pollMs);
    this.timer.unref();
    void this.schedule();
  }

  /** Reads run one after the other, so lines keep their order. */
  private schedule(): Promise<void> {
    this.reading = this.reading
      .then(() => this.readNew())
      .catch((error: unknown) => this.logger.warn('recorder feed read failed: ', error));
    return this.reading;
  }

  protected close(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private async readNew(): Promise<void> {
    let size: number;
    try {
      size = (await fs.stat(this.filePath)).size;
    } catch {
      if (this.offset < 0) this.offset = 0;
      return;
    }
    if (this.offset < 0) {
      this.offset = size;
      return;
    }
    if (size < this.offset) {
      // The file was emptied or replaced: read it from its start.
      this.offset = 0;
      this.remainder = '';
      this.decoder = new StringDecoder('utf8');
    }
    if (size === this.offset || !this.timer) return;
    const handle = await fs.open(this.filePath, 'r');
    try {
      const buffer = Buffer.alloc(size - this.offset);
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, this.offset);
      this.offset += bytesRead;
      this.deliverText(this.remainder + this.decoder.write(buffer.subarray(0, bytesRead)));
    } finally {
      await handle.close();
    }
  }

  private deliverText(text: string): void {
    const lines = text.split(/\r?\n/);
    this.remainder = lines.pop() ?? '';
    for (const line of lines) {
      if (!line.trim()) continue;
      let entry;
      try {
        entry = toInputEntry(JSON.parse(line));
      } catch {
        entry = undefined;
      }
      if (entry) this.dispatch(entry);
      else this.logger.warn('recorder feed line skipped: ', line.slice(0, 200));
    }
  }
}

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { logger as defaultLogger, type Logger } from '../logger/index.js';

/**
 * Collects the keys that a language file lacks and adds them to its missing-keys file. Writes
 * run one after another, each merging what the file already holds; a failed write is logged and
 * its keys are dropped, since the texts themselves are not affected.
 */
export class MissingKeysFile {
  private readonly pending = new Map<string, string>();
  private writing: Promise<void> = Promise.resolve();
  private queued = false;

  constructor(
    readonly filePath: string,
    private readonly log: Logger = defaultLogger,
  ) {}

  add(key: string, text: string): void {
    this.pending.set(key, text);
    if (this.queued) return;
    this.queued = true;
    this.writing = this.writing.then(() => this.write());
  }

  /** Settles when every key added so far has been written or given up. */
  flush(): Promise<void> {
    return this.writing;
  }

  private async write(): Promise<void> {
    this.queued = false;
    const batch = [...this.pending];
    this.pending.clear();
    try {
      const known = await this.readKnown();
      for (const [key, text] of batch) known[key] = text;
      await mkdir(path.dirname(this.filePath), { recursive: true });
      await writeFile(this.filePath, `${JSON.stringify(known, null, 2)}\n`, 'utf8');
    } catch (error) {
      this.log.warn('save missing translation keys failed: ', error);
    }
  }

  private async readKnown(): Promise<Record<string, string>> {
    let content: string;
    try {
      content = await readFile(this.filePath, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    try {
      const parsed: unknown = JSON.parse(content);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
        return parsed as Record<string, string>;
      }
    } catch {
      // A damaged list of missing keys is only a record for translators: start it again.
    }
    return {};
  }
}

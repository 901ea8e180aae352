/*
 * One JSON settings file with a ".backup" twin. Changes are saved 100 ms after the last one and
 * the backup follows 50 ms later, so a burst of counter changes costs one write. Every write
 * replaces the file whole (temp file, flush, rename): a crash leaves the old or the new content.
 */
import fs from 'node:fs';
import path from 'node:path';
import { autobind } from '../../../kestrow/common-shared/decorators.js';
import { debounce } from '../../../kestrow/common-shared/timers.js';
import { getScopedLogger, type Logger } from '../../logger/index.js';
import {
  ensurePrivateDirSync,
  keepDamagedCopy,
  removeStaleAtomicTemps,
  writeFileAtomicSync,
} from '../../helpers/files.js';
import { parseErrorWithoutContent } from '../../helpers/jsonErrors.js';
import { isRecord } from '../../helpers/misc.js';

export const SAVE_DELAY = 100;
export const BACKUP_DELAY = 50;
export const BACKUP_SUFFIX = '.backup';

type Values = Record<string, unknown>;

export class SettingsProvider {
  private readonly file: string;
  private readonly backupFile: string;
  private values: Values | undefined;
  private preventDebounceSave = false;
  /**
   * A damaged file that nothing restored and of which no copy could be kept is left as it is for
   * a manual repair: it is never written over. Once its copy is kept, the store starts over.
   */
  private loadFailed = false;
  private detached = false;
  private backupTimer: ReturnType<typeof setTimeout> | undefined;
  /** The text of the last file write, so that the backup holds exactly what the file holds. */
  private lastWrittenText: string | undefined;
  private readonly debouncedSave = debounce(() => this.runDelayedSave(), SAVE_DELAY);

  constructor(
    folder: string,
    fileName: string,
    private readonly log: Logger = getScopedLogger('Settings'),
  ) {
    this.file = path.join(folder, fileName);
    this.backupFile = this.file + BACKUP_SUFFIX;
  }

  filePath(): string {
    return this.file;
  }

  backupPath(): string {
    return this.backupFile;
  }

  /** False once a damaged file could not be kept aside or the store was detached: no writes then. */
  get canWrite(): boolean {
    return !this.loadFailed && !this.detached;
  }

  /** False only when the file existed and neither it nor its backup could be read. */
  tryInitialize(): boolean {
    const existed = fs.existsSync(this.file);
    if (!existed) {
      ensurePrivateDirSync(path.dirname(this.file));
      writeFileAtomicSync(this.file, '');
    }
    removeStaleAtomicTemps(this.file);

    let text = '';
    try {
      text = fs.readFileSync(this.file, 'utf8');
      if (text === '') {
        if (!existed) {
          this.log.warn(`settings file ${this.file} not found. create new: ${this.file}`);
          this.values = {};
          return true;
        }
        // An empty file holds nothing to lose; the backup may still hold the values.
        if (!this.tryToRestoreFileFromBackup()) this.values = {};
        return true;
      }
      const parsed: unknown = JSON.parse(text);
      if (isRecord(parsed)) {
        this.values = parsed;
      } else {
        // The next save writes over it: what it held is kept beside it.
        this.values = {};
        this.keepCopy(
          this.file,
          `holds ${Array.isArray(parsed) ? 'a list' : `a ${typeof parsed}`}, not an object`,
        );
      }
    } catch (error) {
      // The content may hold the sign-in tokens (queue settings): only its length is logged.
      this.log.warn(
        'init user settings error: ',
        parseErrorWithoutContent(error),
        `\ncontent length: ${text.length}`,
      );
      const kept = existed && text !== '' && this.keepCopy(this.file, 'does not parse');
      if (existed && this.tryToRestoreFileFromBackup()) return true;
      this.values = {};
      if (!existed) return true;
      this.log.error(
        `File "${this.file}" exists, however the contents are corrupted, this issue might require manual intervention to prevent data loss`,
      );
      this.startOver(kept);
      return false;
    }

    try {
      this.lastWrittenText = undefined;
      this.saveBackupFile();
    } catch (error) {
      // The file itself is sound; an old backup must not replace it.
      this.log.warn('backup write failed: ', error);
    }
    return true;
  }

  /**
   * A copy of a file as it is, before anything writes over it; false, and logged, when no copy
   * could be kept.
   */
  private keepCopy(file: string, why: string): boolean {
    try {
      const copy = keepDamagedCopy(file);
      this.log.warn(`settings ${file} ${why}: its content is kept in ${path.basename(copy)}`);
      return true;
    } catch (error) {
      this.log.warn(`settings ${file} ${why}, and no copy could be kept: `, error);
      return false;
    }
  }

  /**
   * After a load that nothing restored: with the damaged content kept aside, the store starts
   * empty and is written at once, so that every later change is saved and the next start finds a
   * sound file rather than keeping yet another copy. Without a copy the file is left alone.
   */
  private startOver(damagedCopyKept: boolean): void {
    const kept =
      damagedCopyKept &&
      (!fs.existsSync(this.backupFile) ||
        this.keepCopy(this.backupFile, 'could not be read either'));
    if (!kept) {
      this.loadFailed = true;
      this.log.warn(`settings ${this.file} are left as they are: no change is saved in this run`);
      return;
    }
    this.log.warn(`settings ${this.file} start empty`);
    try {
      this.saveFiles();
    } catch (error) {
      // The values stay in memory; the next save tries again.
      this.log.warn('settings save failed: ', error);
    }
  }

  tryToRestoreFileFromBackup(): boolean {
    if (!fs.existsSync(this.backupFile)) return false;
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(this.backupFile, 'utf8'));
      const values = isRecord(parsed) ? parsed : {};
      const text = JSON.stringify(values);
      writeFileAtomicSync(this.file, text);
      this.values = values;
      this.lastWrittenText = text;
      this.log.info(`settings ${this.file} restored`);
      return true;
    } catch (error) {
      this.log.warn(
        `unable to restore ${this.file} from ${this.backupFile}: `,
        parseErrorWithoutContent(error),
      );
      return false;
    }
  }

  @autobind
  saveBackupFile(): void {
    this.clearBackupTimer();
    if (!this.values || !this.canWrite) return;
    writeFileAtomicSync(this.backupFile, this.lastWrittenText ?? JSON.stringify(this.values));
  }

  saveFiles(): void {
    if (!this.values || !this.canWrite) return;
    const text = JSON.stringify(this.values);
    writeFileAtomicSync(this.file, text);
    this.lastWrittenText = text;
    this.clearBackupTimer();
    this.backupTimer = setTimeout(this.runBackupSave, BACKUP_DELAY);
  }

  get<T>(key: string, defaultValue: T): T {
    const value = this.values?.[key];
    return value === undefined || value === null ? defaultValue : (value as T);
  }

  set(key: string, value: unknown): void {
    if (!this.values) {
      this.log.warn(`settings ${this.file} are not loaded, change dropped: `, key);
      return;
    }
    this.values[key] = value;
    this.debouncedSave();
  }

  /** Empties the values in memory and lets delayed saves run again: the store starts over. */
  clearStorage(): void {
    this.values = {};
    this.preventDebounceSave = false;
    this.loadFailed = false;
  }

  /** Writes the file at once and blocks delayed saves until `clearStorage`; failures reach the caller. */
  saveAndPreventDebounceSave(): void {
    this.preventDebounceSave = true;
    this.debouncedSave.cancel();
    this.saveFiles();
  }

  /** Writes the file now in place of a pending delayed save; later changes save as usual. */
  saveNow(): void {
    this.debouncedSave.cancel();
    this.saveFiles();
  }

  /** Writes a pending delayed save now. */
  flushPendingSave(): void {
    this.debouncedSave.flush();
  }

  /**
   * Ends the store's life: a pending save and its backup are written now, the values leave
   * memory, and nothing is written after that.
   */
  detach(): void {
    this.flushPendingSave();
    if (this.backupTimer !== undefined) {
      this.clearBackupTimer();
      this.runBackupSave();
    }
    this.debouncedSave.cancel();
    this.values = undefined;
    this.detached = true;
  }

  private runDelayedSave(): void {
    if (this.preventDebounceSave) return;
    this.clearBackupTimer();
    try {
      this.saveFiles();
    } catch (error) {
      this.log.warn('settings save failed: ', error);
    }
  }

  @autobind
  private runBackupSave(): void {
    try {
      this.saveBackupFile();
    } catch (error) {
      this.log.warn('settings backup failed: ', error);
    }
  }

  private clearBackupTimer(): void {
    if (this.backupTimer !== undefined) clearTimeout(this.backupTimer);
    this.backupTimer = undefined;
  }
}

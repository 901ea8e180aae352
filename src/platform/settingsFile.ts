/*
 * The machine-user settings file "Settings" in the user-data folder: one JSON object, a default
 * for a missing key, each change written at once, with a "Settings.backup" twin. The file is read
 * again whenever it changed on disk, so that what another copy of the client (the silent
 * command-line run) stored meanwhile is kept, and only then: a large file is not parsed per read.
 * A file that does not hold a JSON object is never silently written over: a dated copy of it is
 * kept beside it first, and the values come from the backup twin when that one is sound.
 */
import fs from 'node:fs';
import path from 'node:path';
import { getScopedLogger, type Logger } from '../common/logger/index.js';
import {
  ensurePrivateDirSync,
  keepDamagedCopy,
  removeStaleAtomicTemps,
  writeFileAtomicSync,
} from '../common/helpers/files.js';
import { parseErrorWithoutContent } from '../common/helpers/jsonErrors.js';
import { getUserDataPath } from './paths.js';

export const MACHINE_SETTINGS_FILE_NAME = 'Settings';
export const SETTINGS_BACKUP_SUFFIX = '.backup';

type Values = Record<string, unknown>;

/** What the settings service needs of the machine-user store. */
export interface MachineSettingsStore {
  filePath(): string;
  /** The stored value, or the default when the key is missing. */
  get<T>(key: string, defaultValue: T): T;
  set(key: string, value: unknown): void;
  delete(key: string): void;
}

function isRecord(value: unknown): value is Values {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The values of a content holding a JSON object, or what is wrong with it. */
function whatIsWrong(text: string): { values?: Values; wrong?: string; error?: unknown } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { wrong: 'not valid JSON', error: parseErrorWithoutContent(error) };
  }
  if (isRecord(parsed)) return { values: parsed };
  if (parsed === null) return { wrong: 'null, not an object' };
  return { wrong: `${Array.isArray(parsed) ? 'an array' : `a ${typeof parsed}`}, not an object` };
}

/** The identity of a file's content as the file system reports it; "missing" when absent. */
function contentStamp(file: string): string {
  try {
    const { ino, size, mtimeMs, ctimeMs } = fs.statSync(file);
    return `${ino}:${size}:${mtimeMs}:${ctimeMs}`;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'missing';
    throw error;
  }
}

function readIfPresent(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

export class SettingsFile implements MachineSettingsStore {
  private values: Values = {};
  /** The file the values were loaded from; another path (the user-data folder moved) loads anew. */
  private openedPath: string | undefined;
  private stamp: string | undefined;

  /** Without a folder, the user-data folder of the moment: a test may move it after import. */
  constructor(
    private readonly dir?: string,
    private readonly fileName: string = MACHINE_SETTINGS_FILE_NAME,
    private readonly log: Logger = getScopedLogger('Settings File'),
  ) {}

  private get path(): string {
    return path.join(this.dir ?? getUserDataPath(), this.fileName);
  }

  filePath(): string {
    return this.path;
  }

  backupPath(): string {
    return this.path + SETTINGS_BACKUP_SUFFIX;
  }

  get<T>(key: string, defaultValue: T): T {
    const values = this.read();
    return Object.hasOwn(values, key) ? (values[key] as T) : defaultValue;
  }

  set(key: string, value: unknown): void {
    this.update((values) => {
      values[key] = value;
    });
  }

  delete(key: string): void {
    this.update((values) => {
      delete values[key];
    });
  }

  private update(change: (values: Values) => void): void {
    const values = { ...this.read() };
    change(values);
    const text = JSON.stringify(values);
    ensurePrivateDirSync(path.dirname(this.path));
    writeFileAtomicSync(this.path, text);
    this.values = values;
    this.stamp = contentStamp(this.path);
    this.writeBackup(text);
  }

  private writeBackup(text: string): void {
    try {
      writeFileAtomicSync(this.backupPath(), text);
    } catch (error) {
      // The file itself holds the change; the twin catches up at the next write.
      this.log.warn(`settings backup ${this.backupPath()} not written: `, error);
    }
  }

  private read(): Values {
    const file = this.path;
    if (this.openedPath !== file) {
      // The first read of a file: what a crash left is swept.
      removeStaleAtomicTemps(file);
      this.openedPath = file;
      this.load(file, contentStamp(file), true);
    } else {
      // Read again only when another copy of the client changed the file.
      const stamp = contentStamp(file);
      if (stamp !== this.stamp) this.load(file, stamp, false);
    }
    return this.values;
  }

  /**
   * Takes the file's values. A damaged file is copied aside first; at the first read its values
   * come from the backup twin, later the values last read are kept. Either way the next write
   * makes the file whole again.
   */
  private load(file: string, stamp: string, first: boolean): void {
    const text = readIfPresent(file);
    this.stamp = stamp;
    if (text === undefined) {
      this.values = {};
      return;
    }
    const found = text.trim() === '' ? { wrong: 'empty' } : whatIsWrong(text);
    if (found.values) {
      this.values = found.values;
      if (first && readIfPresent(this.backupPath()) !== text) this.writeBackup(text);
      return;
    }
    const kept = found.wrong === 'empty' ? undefined : this.keepCopy(file);
    let outcome = 'the values last read are kept';
    if (first) {
      outcome = this.restoreFromBackup(file)
        ? `the values of ${path.basename(this.backupPath())} are used`
        : 'no readable backup, defaults are used';
    }
    const keptText = kept ? `; its content is kept in ${path.basename(kept)}` : '';
    const message = `settings file ${file} is ${found.wrong}${keptText}; ${outcome}`;
    if (found.error === undefined) this.log.warn(message);
    else this.log.warn(`${message}: `, found.error);
  }

  private keepCopy(file: string): string | undefined {
    try {
      return keepDamagedCopy(file);
    } catch (error) {
      // A folder that takes no copy takes no temp file either: the file cannot be written over.
      this.log.warn(`settings file ${file} could not be copied aside: `, error);
      return undefined;
    }
  }

  private restoreFromBackup(file: string): boolean {
    let text: string | undefined;
    try {
      text = readIfPresent(this.backupPath());
    } catch (error) {
      this.log.warn(`settings backup ${this.backupPath()} unreadable: `, error);
      return false;
    }
    const found = text === undefined ? {} : whatIsWrong(text);
    if (!found.values || text === undefined) {
      this.values = {};
      return false;
    }
    this.values = found.values;
    try {
      writeFileAtomicSync(file, text);
      this.stamp = contentStamp(file);
    } catch (error) {
      // The values are in memory; the next change writes them.
      this.log.warn(`settings file ${file} not restored: `, error);
    }
    return true;
  }
}

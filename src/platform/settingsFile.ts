/*
 * The machine-user settings file "Settings" in the user-data folder: one JSON object, a default
 * for a missing key, each change written at once. The file is read again before every write, so
 * that what another copy of the client (the silent command-line run) stored meanwhile is kept.
 */
import fs from 'node:fs';
import path from 'node:path';
import { getScopedLogger, type Logger } from '../common/logger/index.js';
import { ensurePrivateDirSync, writeFileAtomicSync } from '../common/helpers/files.js';
import { parseErrorWithoutContent } from '../common/helpers/jsonErrors.js';
import { getUserDataPath } from './paths.js';

export const MACHINE_SETTINGS_FILE_NAME = 'Settings';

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

export class SettingsFile implements MachineSettingsStore {
  /** The last content that parsed, used while the file on disk does not. */
  private lastGood: Values = {};
  private warnedUnreadable = false;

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
    ensurePrivateDirSync(path.dirname(this.path));
    writeFileAtomicSync(this.path, JSON.stringify(values));
    this.lastGood = values;
    this.warnedUnreadable = false;
  }

  private read(): Values {
    let text: string;
    try {
      text = fs.readFileSync(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return (this.lastGood = {});
      throw error;
    }
    try {
      const parsed: unknown = text.trim() === '' ? {} : JSON.parse(text);
      this.lastGood = isRecord(parsed) ? parsed : {};
    } catch (error) {
      // Keep what was last read rather than forget every setting; the next write repairs the file.
      if (!this.warnedUnreadable) {
        this.log.warn(
          `settings file ${this.path} does not parse, kept the values last read: `,
          parseErrorWithoutContent(error),
        );
        this.warnedUnreadable = true;
      }
    }
    return this.lastGood;
  }
}

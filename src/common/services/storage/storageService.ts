import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { logger as defaultLogger, type Logger } from '../../logger/index.js';
import { FOLDERS_NAME, LOG_FOLDERS_NAME } from './folders.js';
import { PRIVATE_DIR_MODE } from '../../helpers/files.js';

/** A user's data and log folders with their fixed sub-folders, made when the service is. */
export class StorageService {
  readonly baseDir: string;
  readonly logsDir: string;
  private readonly dataDirs = new Map<string, string>();
  private readonly logDirs = new Map<string, string>();

  constructor(
    dataRoot: string,
    logRoot: string = dataRoot,
    private readonly log: Logger = defaultLogger,
  ) {
    if (!dataRoot) throw new Error("Base directory isn't provided");
    this.baseDir = path.resolve(dataRoot);
    this.logsDir = path.resolve(logRoot || dataRoot);
    for (const name of Object.values(FOLDERS_NAME)) {
      this.dataDirs.set(name, makeDir(path.join(this.baseDir, name)));
    }
    for (const name of Object.values(LOG_FOLDERS_NAME)) {
      this.logDirs.set(name, makeDir(path.join(this.logsDir, name)));
    }
  }

  /** The data sub-folder of a folder name; the data root for any other name. */
  getDataDir(name: string): string {
    return this.dataDirs.get(name) ?? this.baseDir;
  }

  /** The log sub-folder of a folder name; the log root for any other name. */
  getLogsDir(name: string): string {
    return this.logDirs.get(name) ?? this.logsDir;
  }

  /** Empties every data sub-folder; one that cannot be emptied is logged and the rest go on. */
  clear(): void {
    for (const dir of this.dataDirs.values()) {
      try {
        for (const entry of readdirSync(dir)) {
          rmSync(path.join(dir, entry), { recursive: true, force: true });
        }
      } catch (error) {
        this.log.warn('clear folder failed: ', dir, error);
      }
    }
  }
}

function makeDir(dir: string): string {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  return dir;
}

/** The storage of the signed-in user; empty until the first per-user set-up. (A live binding.) */
export let Storage: StorageService | undefined;

/** Makes the storage of a user and keeps it as the default one, in place of the earlier. */
export function configureDefaultStorageService(
  dataRoot: string,
  logRoot: string = dataRoot,
): StorageService {
  Storage = new StorageService(dataRoot, logRoot);
  return Storage;
}

import {
  copyFileSync,
  existsSync,
  readdirSync,
  rmdirSync,
  rmSync,
  statSync,
  unlinkSync,
} from 'node:fs';
import path from 'node:path';
import { getUserDataPath } from '../../platform/paths.js';
import { FOLDERS_NAME, OLD_FOLDER_NAME } from '../services/storage/folders.js';
import { assertSafeId, getUserRoots, joinUnder } from '../services/storage/paths.js';
import { StorageService, Storage } from '../services/storage/storageService.js';
import { copyKeepingBoth, freeName, renameKeepingBoth } from './keepBoth.js';

/*
 * Moves of data that earlier versions kept elsewhere. They are synchronous and let their failures
 * through, so a failing move fails the per-user set-up rather than losing data silently.
 */

export interface MigrationContext {
  userDataPath?: string;
  storage?: StorageService;
}

const OLD_TELEMETRY = '_telemetry';
const QUEUE_RESTORE_FILE = 'DataToRestoreQueue.db';
const GUID = /^\{?[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\}?$/i;

function currentStorage(context: MigrationContext): StorageService {
  const storage = context.storage ?? Storage;
  if (!storage) throw new Error('storage is not configured');
  return storage;
}

function afterLastUnderscore(name: string): string {
  const index = name.lastIndexOf('_');
  return index < 0 ? name : name.slice(index + 1);
}

/** Metadata logs of the old shared folder go to the user's ".telemetry" folder. */
export function migrateTelemetryTempFiles(context: MigrationContext = {}): void {
  const userData = context.userDataPath ?? getUserDataPath();
  const oldDir = path.join(userData, OLD_FOLDER_NAME, OLD_TELEMETRY);
  if (!existsSync(oldDir)) return;
  const target = currentStorage(context).getDataDir(FOLDERS_NAME.TELEMETRY);
  for (const entry of readdirSync(oldDir)) copyKeepingBoth(path.join(oldDir, entry), target);
  for (const entry of readdirSync(target))
    renameKeepingBoth(target, entry, afterLastUnderscore(entry));
  rmSync(oldDir, { recursive: true, force: true });
}

/** The old shared capture folder of project P goes into the data folders of P and U. */
export function moveOldCaptureData(
  projectId: string,
  userId: string,
  context: MigrationContext = {},
): void {
  const userData = context.userDataPath ?? getUserDataPath();
  const oldRoot = path.join(userData, OLD_FOLDER_NAME);
  const oldProject = joinUnder(oldRoot, assertSafeId('project', projectId));
  if (!existsSync(oldProject)) return;
  const storage = new StorageService(getUserRoots(userData, projectId, userId).dataRoot);
  const captured = storage.getDataDir(FOLDERS_NAME.CAPTURED);
  const processed = storage.getDataDir(FOLDERS_NAME.PROCESSED);
  const ready = storage.getDataDir(FOLDERS_NAME.READY);
  const skipped = storage.getDataDir(FOLDERS_NAME.SKIPPED);

  let archiveDir: string | undefined;
  for (const entry of readdirSync(oldProject, { withFileTypes: true })) {
    const source = path.join(oldProject, entry.name);
    if (entry.isDirectory() && GUID.test(entry.name)) {
      archiveDir = source;
      continue;
    }
    if (entry.name === FOLDERS_NAME.SKIPPED) {
      for (const item of readdirSync(source)) copyKeepingBoth(path.join(source, item), skipped);
      continue;
    }
    copyKeepingBoth(source, captured);
    copyKeepingBoth(source, processed);
    if (entry.isDirectory()) {
      for (const file of readdirSync(source, { withFileTypes: true })) {
        if (file.isFile() && path.extname(file.name).toLowerCase() === '.zip') {
          copyKeepingBoth(path.join(source, file.name), ready);
        }
      }
    }
  }
  if (archiveDir) {
    for (const file of readdirSync(archiveDir, { withFileTypes: true })) {
      if (!file.isFile()) continue;
      const name = afterLastUnderscore(file.name) || file.name;
      copyFileSync(path.join(archiveDir, file.name), path.join(ready, freeName(ready, name)));
    }
  }
  rmSync(oldProject, { recursive: true, force: true });
  if (readdirSync(oldRoot).length === 0) rmdirSync(oldRoot);
}

/** The queue's restore file leaves the user-data folder for the user's queue folder, unless one is there. */
export function migrateQueueTempFiles(context: MigrationContext = {}): void {
  const userData = context.userDataPath ?? getUserDataPath();
  const oldFile = path.join(userData, QUEUE_RESTORE_FILE);
  if (!existsSync(oldFile) || !statSync(oldFile).isFile()) return;
  const target = path.join(
    currentStorage(context).getDataDir(FOLDERS_NAME.QUEUE),
    QUEUE_RESTORE_FILE,
  );
  if (existsSync(target)) return;
  copyFileSync(oldFile, target);
  unlinkSync(oldFile);
}

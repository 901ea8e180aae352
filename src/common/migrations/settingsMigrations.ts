import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { mapAppsToAllowDenyList } from '../../capturing/allowDeny/mapApps.js';
import { auth } from '../../data/constants/auth.js';
import {
  getFileSize,
  keepDamagedCopy,
  keepDatedCopy,
  writeFileAtomicSync,
} from '../helpers/files.js';
import { isRecord } from '../helpers/misc.js';
import { logger as defaultLogger, type Logger } from '../logger/index.js';
import type { SettingsService } from '../services/settings/settingsService.js';
import { USER_SETTINGS_FILE } from '../services/settings/constants.js';
import { BACKUP_SUFFIX } from '../services/settings/settingsProvider.js';
import { getUserRoots } from '../services/storage/paths.js';
import { getUserDataPath } from '../../platform/paths.js';

/** What the version gate reads and raises. */
export type VersionedSettings = Pick<SettingsService, 'version' | 'projectId' | 'userId'>;

/**
 * Whether the data of an earlier version must be moved for this user: only while the stored
 * version is below `version`, and only when the stored ids are the signing-in user's.
 */
export function isSettingsMigrateRequired(
  settings: VersionedSettings,
  version: number,
  projectId: string,
  userId: string,
): boolean {
  if (settings.version >= version) return false;
  return settings.projectId === projectId && settings.userId === userId;
}

/**
 * Runs a gated migration and raises the stored version once it has succeeded (also when nothing was
 * to be moved), so that a failed migration is tried again at the next set-up.
 */
export function runVersionedMigration(
  settings: VersionedSettings,
  version: number,
  projectId: string,
  userId: string,
  migrate: () => void,
): void {
  if (settings.version >= version) return;
  if (isSettingsMigrateRequired(settings, version, projectId, userId)) migrate();
  settings.version = version;
}

export interface SettingsMigrationContext {
  settings: VersionedSettings & { globalSettingsPath: string };
  userDataPath?: string;
  log?: Logger;
}

/** The sign-in tokens live in the credential store and are never copied into a user's file. */
const NOT_COPIED = new Set<string>([auth.ACCESS_TOKEN, auth.REFRESH_TOKEN]);

type Values = Record<string, unknown>;

function readValues(file: string): Values | undefined {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What the user store would load from its file: the file's values, else its backup's; "none"
 * for a missing or empty file with no usable backup, "unreadable" for a damaged one.
 */
function heldValues(file: string): Values | 'none' | 'unreadable' {
  if (!existsSync(file)) return 'none';
  const held = readValues(file) ?? readValues(file + BACKUP_SUFFIX);
  if (held) return held;
  return getFileSize(file) === 0 ? 'none' : 'unreadable';
}

const isHeld = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * Version 2: the machine-user settings become the signing-in user's first user settings. A user
 * file already there is the user's own: its values are kept, the old ones only fill what it
 * lacks, and a dated copy of it is kept before it is replaced.
 */
export function migrateSettings(
  projectId: string,
  userId: string,
  context: SettingsMigrationContext,
): void {
  const { settings } = context;
  const log = context.log ?? defaultLogger;
  runVersionedMigration(settings, 2, projectId, userId, () => {
    const parsed: unknown = JSON.parse(readFileSync(settings.globalSettingsPath, 'utf8'));
    const old = isRecord(parsed) ? parsed : {};
    const copy = Object.fromEntries(Object.entries(old).filter(([key]) => !NOT_COPIED.has(key)));
    const { dataRoot } = getUserRoots(context.userDataPath ?? getUserDataPath(), projectId, userId);
    const target = path.join(dataRoot, USER_SETTINGS_FILE);
    const held = heldValues(target);
    if (held === 'none' || held === 'unreadable') {
      for (const file of held === 'unreadable' ? [target, target + BACKUP_SUFFIX] : []) {
        if (existsSync(file)) log.warn('unreadable user settings kept in ', keepDamagedCopy(file));
      }
      writeFileAtomicSync(target, JSON.stringify(copy));
      log.info('settings migrated to the user settings');
      return;
    }
    const added = Object.keys(copy).filter((key) => !isHeld(held[key]) && isHeld(copy[key]));
    if (added.length === 0) {
      log.info('user settings kept: they hold every migrated value');
      return;
    }
    const merged: Values = { ...held };
    for (const key of added) merged[key] = copy[key];
    const kept = getFileSize(target) > 0 ? keepDatedCopy(target, 'before-migration') : undefined;
    writeFileAtomicSync(target, JSON.stringify(merged));
    log.info('settings merged into the user settings, keeping their values: ', {
      added: added.length,
      kept: kept === undefined ? null : path.basename(kept),
    });
  });
}

/** The allow/deny store as the migration uses it: one entry per list name. */
export interface AllowDenyStoreWriter {
  set(listName: string, value: { localItems: unknown[]; remoteItems: unknown[] }): void;
}

export interface AppsMigrationContext {
  settings: VersionedSettings & {
    apps: unknown[];
    adminApps: unknown[];
    requestedAppsNames: unknown[];
  };
  store: AllowDenyStoreWriter;
  /** Rebuilds the lists in memory from the store; not waited for. */
  syncWithStore: () => Promise<unknown>;
  log?: Logger;
}

/** Version 3: the former application lists become the "AllowedApps" list. */
export function migrateAppsSettingsToAllowDenySettings(
  projectId: string,
  userId: string,
  context: AppsMigrationContext,
): void {
  const { settings } = context;
  const log = context.log ?? defaultLogger;
  runVersionedMigration(settings, 3, projectId, userId, () => {
    context.store.set('AllowedApps', {
      remoteItems: mapAppsToAllowDenyList(settings.adminApps, true),
      localItems: mapAppsToAllowDenyList(settings.apps),
    });
    void context
      .syncWithStore()
      .catch((error: unknown) => log.warn('allow deny lists sync error: ', error));
    settings.apps = [];
    settings.requestedAppsNames = [];
    settings.adminApps = [];
  });
}

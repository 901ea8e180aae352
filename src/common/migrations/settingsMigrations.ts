import { readFileSync } from 'node:fs';
import path from 'node:path';
import { mapAppsToAllowDenyList } from '../../capturing/allowDeny/mapApps.js';
import { auth } from '../../data/constants/auth.js';
import { writeFileAtomicSync } from '../helpers/files.js';
import { logger as defaultLogger, type Logger } from '../logger/index.js';
import type { SettingsService } from '../services/settings/settingsService.js';
import { USER_SETTINGS_FILE } from '../services/settings/constants.js';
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

/** Version 2: the machine-user settings become the signing-in user's first user settings. */
export function migrateSettings(
  projectId: string,
  userId: string,
  context: SettingsMigrationContext,
): void {
  const { settings } = context;
  runVersionedMigration(settings, 2, projectId, userId, () => {
    const source = settings.globalSettingsPath;
    const parsed: unknown = JSON.parse(readFileSync(source, 'utf8'));
    const values =
      parsed && typeof parsed === 'object' && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : {};
    const copy = Object.fromEntries(Object.entries(values).filter(([key]) => !NOT_COPIED.has(key)));
    const { dataRoot } = getUserRoots(context.userDataPath ?? getUserDataPath(), projectId, userId);
    writeFileAtomicSync(path.join(dataRoot, USER_SETTINGS_FILE), JSON.stringify(copy));
    (context.log ?? defaultLogger).info('settings migrated to the user settings');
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

import fs, { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  makeSettingsFixture,
  type SettingsFixture,
} from '../../../test/support/settingsFixture.js';
import { SettingsProvider } from '../services/settings/settingsProvider.js';
import { getUserRoots } from '../services/storage/paths.js';
import { StorageService } from '../services/storage/storageService.js';
import {
  migrateAppsSettingsToAllowDenySettings,
  migrateSettings,
  runVersionedMigration,
} from './settingsMigrations.js';

const USER = 'user.settings.json';
let fixture: SettingsFixture;
afterEach(() => fixture.remove());

const OLD_APPS = {
  apps: [{ name: 'MyTool', path: 'C:\\Apps\\MyTool.exe', id: 'a1' }],
  adminApps: [{ name: 'Excel', path: 'C:\\Office\\EXCEL.EXE', id: 'x1', isLocked: false }],
  requestedAppsNames: ['MyTool'],
};

const userSettingsText = (dataRoot: string): string => {
  const file = path.join(dataRoot, 'user.settings.json');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
};

/** The per-user set-up's migration steps for P1/U1, on the fixture's real files. */
async function signIn(projectId = 'P1', userId = 'U1') {
  const { service, userDataDir } = fixture;
  const { dataRoot } = getUserRoots(userDataDir, projectId, userId);
  new StorageService(dataRoot);
  migrateSettings(projectId, userId, { settings: service, userDataPath: userDataDir });
  expect(await service.configureUserSettingsProvider(dataRoot)).toBe(true);
  const store = new SettingsProvider(dataRoot, 'allow-deny-lists.store.json', fixture.log);
  store.tryInitialize();
  const syncWithStore = vi.fn(async () => undefined);
  migrateAppsSettingsToAllowDenySettings(projectId, userId, {
    settings: service,
    store,
    syncWithStore,
  });
  store.saveNow();
  return { dataRoot, store, syncWithStore };
}

describe('settings migrations', () => {
  it('a first sign-in moves the version from 1 to 3 and copies nothing', async () => {
    fixture = makeSettingsFixture({ email: 'a@b.c' });
    expect(fixture.service.version).toBe(1);
    const { dataRoot, syncWithStore } = await signIn();
    expect(fixture.service.version).toBe(3);
    expect(userSettingsText(dataRoot)).not.toContain('a@b.c');
    expect(syncWithStore).not.toHaveBeenCalled();
  });

  it('an upgrading user gets "Settings" copied without tokens and the old apps in "AllowedApps"', async () => {
    fixture = makeSettingsFixture({
      projectId: 'P1',
      userId: 'U1',
      userMaxVolumeData: 5,
      access_token: 'secret-a',
      refresh_token: 'secret-r',
      ...OLD_APPS,
    });
    await fixture.service.loadTokens();
    const { dataRoot, store, syncWithStore } = await signIn();

    expect(fixture.service.version).toBe(3);
    const copied = JSON.parse(readFileSync(path.join(dataRoot, 'user.settings.json'), 'utf8'));
    expect(copied).toMatchObject({ projectId: 'P1', userMaxVolumeData: 5 });
    expect(JSON.stringify(copied)).not.toMatch(/secret-|access_token|refresh_token/);

    expect(store.get('AllowedApps', null)).toEqual({
      remoteItems: [
        {
          id: 'x1',
          displayName: 'Excel',
          compareValue: 'C:\\Office\\EXCEL.EXE',
          isLocked: true,
          isAllowed: true,
          type: 0,
        },
      ],
      localItems: [
        {
          id: 'a1',
          displayName: 'MyTool',
          compareValue: 'C:\\Apps\\MyTool.exe',
          isLocked: false,
          isAllowed: true,
          type: 0,
        },
      ],
    });
    expect(syncWithStore).toHaveBeenCalledOnce();
    expect([
      fixture.service.apps,
      fixture.service.adminApps,
      fixture.service.requestedAppsNames,
    ]).toEqual([[], [], []]);
  });

  describe('over a user file already there', () => {
    const UPGRADER = { projectId: 'P1', userId: 'U1', offlineTimeRemaining: 172800000 };
    const userFile = () => path.join(getUserRoots(fixture.userDataDir, 'P1', 'U1').dataRoot, USER);
    const keptCopies = () => {
      const dir = path.dirname(userFile());
      return Object.fromEntries(
        fs
          .readdirSync(dir)
          .filter((name) => /\.(before-migration|damaged)$/.test(name))
          .map((name) => [
            name.replace(/^.*\./, ''),
            fs.readFileSync(path.join(dir, name), 'utf8'),
          ]),
      );
    };
    const placeUserFile = (text: string) => {
      fs.mkdirSync(path.dirname(userFile()), { recursive: true });
      fs.writeFileSync(userFile(), text);
    };

    it("keeps the user's own values, adds what the file lacks, and keeps a dated copy first", async () => {
      fixture = makeSettingsFixture({ ...UPGRADER, userMaxVolumeData: 5 });
      const own = JSON.stringify({
        userDealWithConsent: true,
        confirmConsentDate: '2024-03-01T10:00:00.000Z',
        offlineTimeRemaining: 5000,
      });
      placeUserFile(own);
      await signIn();
      const { service } = fixture;
      expect([
        service.userDealWithConsent,
        service.confirmConsentDate,
        service.offlineTimeRemaining,
      ]).toEqual([true, '2024-03-01T10:00:00.000Z', 5000]);
      expect(JSON.parse(fs.readFileSync(userFile(), 'utf8'))).toMatchObject({
        offlineTimeRemaining: 5000,
        userMaxVolumeData: 5,
      });
      expect(keptCopies()).toEqual({ 'before-migration': own });
    });

    it('leaves a file that holds every migrated value untouched', () => {
      fixture = makeSettingsFixture(UPGRADER);
      const own = JSON.stringify({ ...UPGRADER, offlineTimeRemaining: 5000 });
      placeUserFile(own);
      migrateSettings('P1', 'U1', { settings: fixture.service, userDataPath: fixture.userDataDir });
      expect(fs.readFileSync(userFile(), 'utf8')).toBe(own);
      expect(keptCopies()).toEqual({});
    });

    it('keeps an unreadable file aside and then gives the user the migrated values', async () => {
      fixture = makeSettingsFixture({ ...UPGRADER, userMaxVolumeData: 5 });
      placeUserFile('{"offlineTimeRemaining": 50');
      await signIn();
      expect(fixture.service.offlineTimeRemaining).toBe(172800000);
      expect(JSON.parse(fs.readFileSync(userFile(), 'utf8'))).toMatchObject({
        userMaxVolumeData: 5,
      });
      expect(keptCopies()).toEqual({ damaged: '{"offlineTimeRemaining": 50' });
    });
  });

  it('another user raises the version and migrates nothing', async () => {
    fixture = makeSettingsFixture({ projectId: 'P1', userId: 'someone-else', ...OLD_APPS });
    const { dataRoot, store } = await signIn();
    expect(fixture.service.version).toBe(3);
    expect(userSettingsText(dataRoot)).not.toContain('MyTool');
    expect(store.get('AllowedApps', null)).toBeNull();
  });

  it('keeps the version when the gated migration fails, so the next set-up tries again', () => {
    fixture = makeSettingsFixture({ projectId: 'P1', userId: 'U1' });
    const settings = fixture.service;
    expect(() =>
      runVersionedMigration(settings, 2, 'P1', 'U1', () => {
        throw new Error('disk full');
      }),
    ).toThrow('disk full');
    expect(settings.version).toBe(1);
    const migrate = vi.fn();
    runVersionedMigration(settings, 2, 'P1', 'U1', migrate);
    expect(migrate).toHaveBeenCalledOnce();
    expect(settings.version).toBe(2);
    runVersionedMigration(settings, 2, 'P1', 'U1', migrate);
    expect(migrate).toHaveBeenCalledOnce();
  });
});

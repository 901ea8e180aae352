import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { flushMainLog, logger } from '../../logger/index.js';
import { datedLogFileName } from '../../logger/datePart.js';
import { FOLDERS_NAME } from '../../services/storage/folders.js';
import { Rotator } from '../../../services/logRotator/slot.js';
import {
  makeUserSetupFixture,
  type UserSetupFixture,
} from '../../../../test/support/userSetupFixture.js';

const LEGACY = {
  version: 1,
  projectId: 'p1',
  userId: 'u1',
  apps: [{ name: 'Editor', path: 'C:\\editor.exe' }],
  appFeatureFlags: { allowDenyListEnabled: true },
};

let fixture: UserSetupFixture | undefined;
afterEach(async () => {
  await fixture?.remove();
  fixture = undefined;
});

function userDirs(f: UserSetupFixture): { data: string; logs: string } {
  const root = f.settings.userDataDir;
  return {
    data: path.join(root, 'Projects', 'p1', 'u1'),
    logs: path.join(root, 'Logs', 'p1', 'u1'),
  };
}

describe('configureServices', () => {
  it('sets up storage, migrations, stores, ids, logs and flags in order on real files', async () => {
    fixture = makeUserSetupFixture(LEGACY);
    const root = fixture.settings.userDataDir;
    fs.mkdirSync(path.join(root, 'Capturing Data', '_telemetry'), { recursive: true });
    fs.writeFileSync(path.join(root, 'Capturing Data', '_telemetry', 'x_meta.log'), 'm');
    fs.writeFileSync(path.join(root, 'DataToRestoreQueue.db'), 'q');

    await fixture.setup.configureServices('p1', 'u1');

    expect(fixture.calls).toEqual([
      'configureStorage',
      'migrateTelemetryTempFiles',
      'moveOldCaptureData',
      'migrateSettings',
      'migrateQueueTempFiles',
      'configureUserSettingsProvider',
      'allowDeny.init',
      'migrateAppsSettingsToAllowDenySettings',
      'configureUserLogs',
      'initLogger',
      'ipc.setLogger',
      'getAppFeatureFlags',
    ]);
    const { data, logs } = userDirs(fixture);
    for (const name of Object.values(FOLDERS_NAME))
      expect(fs.existsSync(path.join(data, name))).toBe(true);
    expect(fs.readFileSync(path.join(data, FOLDERS_NAME.TELEMETRY, 'meta.log'), 'utf8')).toBe('m');
    expect(fs.existsSync(path.join(data, FOLDERS_NAME.QUEUE, 'DataToRestoreQueue.db'))).toBe(true);
    expect(fs.existsSync(path.join(data, 'user.settings.json'))).toBe(true);
    const store = fixture.allowDeny.store;
    expect(store?.filePath().startsWith(data)).toBe(true);
    expect(store?.get('AllowedApps', { localItems: [] })).toMatchObject({
      localItems: [{ displayName: 'Editor', compareValue: 'C:\\editor.exe' }],
    });
    expect(fixture.settings.service.version).toBe(3);
    expect([fixture.settings.service.projectId, fixture.settings.service.userId]).toEqual([
      'p1',
      'u1',
    ]);

    logger.info('after the set-up');
    await flushMainLog();
    const mainLog = path.join(logs, 'recorder', datedLogFileName('main', 'log'));
    expect(fs.readFileSync(mainLog, 'utf8')).toContain('after the set-up');
    expect(Rotator).toBeDefined();
  });

  it('applies the stored allow/deny switch when the flags cannot be fetched', async () => {
    fixture = makeUserSetupFixture(LEGACY);
    fixture.deps.getAppFeatureFlags = () => Promise.reject(new Error('offline'));
    await fixture.setup.configureServices('p1', 'u1');
    expect(fixture.calls.at(-1)).toBe('configureAllowDenyListFeature');
    expect(fixture.allowDeny.getTesterByName('DeniedApps')).toBeDefined();
    expect(fixture.settings.log.text()).toContain('app feature flags updated on configure');
  });

  it('goes on past a lost capture info with the counters that the index mark and the folders tell', async () => {
    fixture = makeUserSetupFixture({ version: 3 });
    const { data } = userDirs(fixture);
    const dir = (name: string) => path.join(data, name);
    fs.mkdirSync(dir(FOLDERS_NAME.READY), { recursive: true });
    fs.mkdirSync(dir(FOLDERS_NAME.CAPTURED_SKIPPED), { recursive: true });
    const broken = '{"screenshotNumber": 12';
    fs.writeFileSync(dir('capture.info.json'), broken);
    // The run that lost the file had reserved up to 200; the queue still holds 150.
    fs.writeFileSync(dir('captured.index'), '{"reservedUntil":200}');
    fs.writeFileSync(path.join(dir(FOLDERS_NAME.READY), '000000150.zip'), '');
    for (const name of ['000000003.1700000000000', '000000007.1700000000001.json'])
      fs.writeFileSync(path.join(dir(FOLDERS_NAME.CAPTURED_SKIPPED), name), '');

    await fixture.setup.configureServices('p1', 'u1');

    expect(fixture.calls).toContain('captureCountersOnDisk');
    expect(fixture.calls.at(-1)).toBe('getAppFeatureFlags');
    expect(fixture.calls).not.toContain('queue.kill');
    const service = fixture.settings.service;
    expect([service.projectId, service.screenshotNumber, service.skippedScreenshots]).toEqual([
      'p1',
      200,
      2,
    ]);
    expect(fixture.settings.log.text('warn')).toContain('user capture info lost');
    const copies = fs.readdirSync(data).filter((name) => name.endsWith('.damaged'));
    expect(copies.map((copy) => fs.readFileSync(path.join(data, copy), 'utf8'))).toEqual([broken]);
    await service.clearUserSettings();
    expect(JSON.parse(fs.readFileSync(dir('capture.info.json'), 'utf8'))).toMatchObject({
      screenshotNumber: 200,
      skippedScreenshots: 2,
    });
  });

  it('without a mark, continues past the highest action folder still on disk', async () => {
    fixture = makeUserSetupFixture({ version: 3 });
    const { data } = userDirs(fixture);
    fs.mkdirSync(path.join(data, FOLDERS_NAME.PROCESSED, '000000041'), { recursive: true });
    fs.writeFileSync(path.join(data, 'capture.info.json'), '[');
    await fixture.setup.configureServices('p1', 'u1');
    expect(fixture.settings.service.screenshotNumber).toBe(42);
  });
});

describe('logout', () => {
  const ORDER = [
    'statistics.stop',
    'releaseConnectionDetection',
    'stopConsentCheck',
    'signInLogout',
    'capture.stop',
    'closeIndicatorWindow',
    'queue.kill',
    'resetStatistic',
    'clearAllTimouts',
    'beforeCloseAllWindows',
    'stopAutoReconnect',
    'disconnect',
    'stopRealTimeFallback',
    'endUserLogs',
    'resetEndpoints',
  ];

  it.each([
    ['kills the queue by default', undefined, ORDER],
    [
      'leaves the queue running for a session delete',
      false,
      ORDER.filter((s) => s !== 'queue.kill'),
    ],
  ])('%s', async (_name, kill, expected) => {
    fixture = makeUserSetupFixture({ version: 3 });
    await fixture.setup.configureServices('p1', 'u1');
    fixture.calls.length = 0;
    await fixture.setup.logout('test', kill);
    expect(fixture.calls).toEqual(expected);
    logger.info('after the logout');
    await flushMainLog();
    const mainLog = path.join(fixture.settings.userDataDir, 'main.log');
    expect(fs.readFileSync(mainLog, 'utf8')).toContain('after the logout');
  });

  it('clears the tokens of the queue settings file and goes on past a failed hub disconnect', async () => {
    fixture = makeUserSetupFixture({ version: 3 });
    await fixture.setup.configureServices('p1', 'u1');
    const queueDir = path.join(userDirs(fixture).data, FOLDERS_NAME.QUEUE);
    const service = fixture.settings.service;
    service.accessToken = 'access-1';
    service.refreshToken = 'refresh-1';
    service.configureQueueSettingsProvider(queueDir);
    const hooks = fixture.deps.hooks;
    fixture.deps.hooks = { ...hooks, disconnect: () => Promise.reject(new Error('gone')) };

    await fixture.setup.logout('test', false);
    await new Promise((resolve) => setImmediate(resolve));

    const file = JSON.parse(fs.readFileSync(path.join(queueDir, 'queue.settings.json'), 'utf8'));
    expect(file).toMatchObject({ access_token: '', refresh_token: '' });
    expect(fixture.settings.log.text('warn')).toContain('RealTime disconnect: gone');
    expect(fixture.calls.at(-1)).toBe('resetEndpoints');
  });
});

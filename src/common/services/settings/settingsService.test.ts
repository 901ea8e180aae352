import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  makeSettingsFixture,
  type SettingsFixture,
} from '../../../../test/support/settingsFixture.js';
import { readJson } from '../../../../test/support/tempFolder.js';
import { RemoteCapturingStatus } from '../../../data/enums/remote.js';
import { ENGINES } from '../../../kestrow/capturing/engines.js';
import { SERVICE_NAME, TOKEN_ENTRIES } from './constants.js';
import { SettingsService } from './settingsService.js';
import { SystemCredentialStore } from '../../../platform/credentials.js';
import { SettingsFile } from '../../../platform/settingsFile.js';
import { RecordingLogger } from '../../../../test/support/logLines.js';
import type { ProxyConfig } from '../../../data/constants/channelPayloads.js';

const bobProxy: ProxyConfig = {
  isEnabled: true,
  host: 'proxy.local',
  port: 3128,
  authIsEnabled: true,
  username: 'bob',
  password: 'p@ss:1',
};

describe('SettingsService', () => {
  let f: SettingsFixture;
  const userFile = () => path.join(f.userDir, 'user.settings.json');
  const captureFile = () => path.join(f.userDir, 'capture.info.json');
  const queueFile = () => path.join(f.queueDir, 'queue.settings.json');

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    f.remove();
  });

  describe('before and after the per-user set-up', () => {
    beforeEach(() => {
      f = makeSettingsFixture();
    });

    it('falls through to the machine-user store before sign-in', async () => {
      const { service, machine } = f;
      expect(service.userStatus).toBe(RemoteCapturingStatus.Stopped);
      expect(service.recorderEngine).toBe(ENGINES.Kestrow);
      service.userStatus = RemoteCapturingStatus.Paused;
      service.screenshotNumber = 3;
      expect(machine.get('userStatus', null)).toBe(RemoteCapturingStatus.Paused);
      expect(machine.get('screenshotNumber', null)).toBe(3);

      expect(await service.configureUserSettingsProvider(f.userDir)).toBe(true);
      expect(service.userStatus).toBe(RemoteCapturingStatus.Stopped);
      service.userStatus = RemoteCapturingStatus.Recording;
      service.screenshotNumber = 9;
      vi.advanceTimersByTime(150);
      expect(readJson(userFile())).toEqual({ userStatus: RemoteCapturingStatus.Recording });
      expect(readJson(captureFile())).toEqual({ screenshotNumber: 9 });
      expect(machine.get('userStatus', null)).toBe(RemoteCapturingStatus.Paused);
    });

    it('reads a missing counter from the user store, and writes its change to capture info alone', async () => {
      fs.mkdirSync(f.userDir, { recursive: true });
      fs.writeFileSync(
        userFile(),
        '{"screenshotNumber":7,"timeRecorded":"42","capturedDataSize":"12x"}',
      );
      const { service } = f;
      await service.configureUserSettingsProvider(f.userDir);
      expect([service.screenshotNumber, service.timeRecorded, service.capturedData]).toEqual([
        7, 42, 12,
      ]);
      service.screenshotNumber = 8;
      vi.advanceTimersByTime(150);
      expect(readJson(captureFile())).toEqual({ screenshotNumber: 8 });
      expect(readJson(userFile())).toMatchObject({ screenshotNumber: 7 });
    });

    it.each([
      ['user settings', userFile, true],
      ['capture info', captureFile, false],
    ])(
      'a broken %s file without backup is kept aside, and the next start finds the changes made since',
      async (_name, brokenFile, result) => {
        const broken = '{"screenshotNumber":1200,';
        fs.mkdirSync(f.userDir, { recursive: true });
        fs.writeFileSync(brokenFile(), broken);
        const { service } = f;
        expect(await service.configureUserSettingsProvider(f.userDir)).toBe(result);
        expect(f.log.text('info')).toContain('settings result: ');
        const copies = fs.readdirSync(f.userDir).filter((name) => name.endsWith('.damaged'));
        expect(copies.map((copy) => fs.readFileSync(path.join(f.userDir, copy), 'utf8'))).toEqual([
          broken,
        ]);

        service.updateConsentAcceptDate(true, '2024-03-01T10:00:00.000Z');
        service.offlineTimeRemaining = 5000;
        service.isBorderWindowActive = false;
        service.screenshotNumber = 3;
        vi.advanceTimersByTime(500);
        // A later set-up of the same folder in this run finds the store sound.
        expect(await service.configureUserSettingsProvider(f.userDir)).toBe(true);
        await service.clearUserSettings();

        expect(await service.configureUserSettingsProvider(f.userDir)).toBe(true);
        expect([
          service.confirmConsentDate,
          service.offlineTimeRemaining,
          service.isBorderWindowActive,
          service.screenshotNumber,
        ]).toEqual(['2024-03-01T10:00:00.000Z', 5000, false, 3]);
        expect(fs.readdirSync(f.userDir).filter((name) => name.endsWith('.damaged'))).toEqual(
          copies,
        );
      },
    );

    it('keeps the stores for the same folder, and flushes and detaches them for another', async () => {
      const { service } = f;
      await service.configureUserSettingsProvider(f.userDir);
      service.statusVersion = 4;
      await service.configureUserSettingsProvider(path.join(f.userDir, '.'));
      vi.advanceTimersByTime(150);
      expect(readJson(userFile())).toEqual({ statusVersion: 4 });

      service.statusVersion = 5;
      const otherDir = path.join(f.root, 'other-user');
      await service.configureUserSettingsProvider(otherDir);
      expect(readJson(userFile())).toEqual({ statusVersion: 5 });
      service.statusVersion = 6;
      vi.advanceTimersByTime(150);
      expect(readJson(userFile())).toEqual({ statusVersion: 5 });
      expect(readJson(path.join(otherDir, 'user.settings.json'))).toEqual({ statusVersion: 6 });
    });

    it('save writes every attached file at once, and logout detaches them and forgets the cached flag', async () => {
      const { service, machine } = f;
      await service.loadTokens();
      await service.configureUserSettingsProvider(f.userDir);
      service.configureQueueSettingsProvider(f.queueDir);
      service.isCapturing = true;
      service.consent = { showConsentAgreement: true };
      service.skippedQueue = 2;
      service.save();
      expect(readJson(userFile())).toEqual({ consent: { showConsentAgreement: true } });
      expect(readJson(captureFile())).toEqual({ skippedQueue: 2 });

      machine.set('isCapturing', false);
      expect(service.isCapturing).toBe(true);
      await service.clearUserSettings();
      expect(service.isCapturing).toBe(false);
      expect(service.consent).toEqual({});
      expect(service.queueSettingsPath).toBe(service.globalSettingsPath);
      service.skippedQueue = 3;
      vi.advanceTimersByTime(500);
      expect(readJson(captureFile())).toEqual({ skippedQueue: 2 });
      expect(machine.get('skippedQueue', 0)).toBe(3);
    });
  });

  describe('queue settings file', () => {
    beforeEach(() => {
      f = makeSettingsFixture();
    });

    it('writes the four keys at once, keeps the other keys, and mirrors later changes', async () => {
      fs.mkdirSync(f.queueDir, { recursive: true });
      fs.writeFileSync(queueFile(), '{"queueOwn":{"x":1},"access_token":"stale"}');
      const { service } = f;
      await service.loadTokens();
      service.accessToken = 'acc-1';
      service.appName = 'QuillmoorV2';
      await service.saveProxyAsync(bobProxy);
      service.configureQueueSettingsProvider(f.queueDir);
      expect(service.queueSettingsPath).toBe(queueFile());
      const { password: _password, ...stored } = bobProxy;
      expect(readJson(queueFile())).toEqual({
        queueOwn: { x: 1 },
        access_token: 'acc-1',
        refresh_token: '',
        appName: 'QuillmoorV2',
        proxy: stored,
      });
      service.refreshToken = 'ref-2';
      service.appName = 'Renamed';
      service.proxy = null;
      vi.advanceTimersByTime(150);
      expect(readJson(queueFile())).toMatchObject({
        queueOwn: { x: 1 },
        refresh_token: 'ref-2',
        appName: 'Renamed',
        proxy: null,
      });
    });

    it("rewrites an open file and its backup as the user's alone", async () => {
      fs.mkdirSync(f.queueDir, { recursive: true });
      fs.writeFileSync(queueFile(), '{"access_token":"old"}', { mode: 0o644 });
      fs.writeFileSync(queueFile() + '.backup', '{"access_token":"old"}', { mode: 0o644 });
      await f.service.loadTokens();
      f.service.configureQueueSettingsProvider(f.queueDir);
      vi.advanceTimersByTime(100);
      expect(readJson(queueFile() + '.backup')).toMatchObject({ access_token: '' });
      if (process.platform !== 'win32') {
        for (const file of [queueFile(), queueFile() + '.backup']) {
          expect(fs.statSync(file).mode & 0o777).toBe(0o600);
        }
      }
    });

    it.each([
      ['attached', true],
      ['not attached', false],
    ])(
      'logout writes "" for both tokens into the file and its backup at once (%s)',
      async (_name, attached) => {
        const { service } = f;
        await service.loadTokens();
        service.accessToken = 'acc-1';
        service.refreshToken = 'ref-1';
        service.appName = 'QuillmoorV2';
        service.configureQueueSettingsProvider(f.queueDir);
        vi.advanceTimersByTime(100);
        if (attached) service.accessToken = 'acc-2';
        else service.stores.detachQueue();
        service.clearQueueSettingsTokens(f.queueDir);
        const cleared = { access_token: '', refresh_token: '', appName: 'QuillmoorV2' };
        expect(readJson(queueFile())).toMatchObject(cleared);
        expect(readJson(queueFile() + '.backup')).toMatchObject(cleared);
        // Nothing pending brings the tokens back.
        vi.advanceTimersByTime(1000);
        service.stores.detachQueue();
        expect(readJson(queueFile())).toMatchObject(cleared);
        expect(readJson(queueFile() + '.backup')).toMatchObject(cleared);
        if (process.platform !== 'win32') {
          expect(fs.statSync(queueFile() + '.backup').mode & 0o777).toBe(0o600);
        }
      },
    );

    it('starts a broken queue file over and writes it again', async () => {
      fs.mkdirSync(f.queueDir, { recursive: true });
      fs.writeFileSync(queueFile(), '{broken');
      await f.service.loadTokens();
      f.service.configureQueueSettingsProvider(f.queueDir);
      expect(readJson(queueFile())).toEqual({
        access_token: '',
        refresh_token: '',
        appName: '',
        proxy: null,
      });
    });
  });

  describe('sign-in tokens', () => {
    it('moves tokens of an earlier version out of "Settings" into the credential store', async () => {
      f = makeSettingsFixture({
        access_token: 'old-access',
        refresh_token: 'old-refresh',
        userId: 'u',
      });
      expect(() => f.service.accessToken).toThrow(/before the tokens were loaded/);
      await f.service.loadTokens();
      expect([f.service.accessToken, f.service.refreshToken]).toEqual([
        'old-access',
        'old-refresh',
      ]);
      const { accessToken, refreshToken } = TOKEN_ENTRIES;
      expect(f.credentials.get(accessToken.service, accessToken.account)).toBe('old-access');
      expect(f.credentials.get(refreshToken.service, refreshToken.account)).toBe('old-refresh');
      expect(readJson(path.join(f.userDataDir, 'Settings'))).toEqual({ userId: 'u' });

      const next = f.restart();
      await next.loadTokens();
      expect(next.accessToken).toBe('old-access');
    });

    it('keeps a token in "Settings" when the credential store cannot take it', async () => {
      f = makeSettingsFixture({ access_token: 'old-access' });
      f.credentials.failure = new Error('refused');
      await f.service.loadTokens();
      expect(f.service.accessToken).toBe('old-access');
      expect(f.machine.get('access_token', '')).toBe('old-access');
    });

    describe('without a reachable credential store', () => {
      const unreachable = Object.assign(new Error('Platform failure: DBus error'), {
        code: 'PlatformFailure',
      });
      const fail = (): Promise<never> => Promise.reject(unreachable);
      const startUnreachable = () => {
        const log = new RecordingLogger();
        const service = new SettingsService({
          machineStore: new SettingsFile(f.userDataDir, 'Settings', log),
          credentials: new SystemCredentialStore(
            { get: fail, set: fail, delete: fail, find: fail },
            log,
          ),
          logger: log,
        });
        return { service, log };
      };
      const settingsFile = () => path.join(f.userDataDir, 'Settings');

      it('a start stays signed in: the tokens stay in "Settings", and that is said once', async () => {
        f = makeSettingsFixture({
          access_token: 'old-access',
          refresh_token: 'old-refresh',
          userId: 'u',
        });
        for (let start = 0; start < 2; start++) {
          const { service, log } = startUnreachable();
          await service.loadTokens();
          expect([service.accessToken, service.refreshToken]).toEqual([
            'old-access',
            'old-refresh',
          ]);
          expect(readJson(settingsFile())).toEqual({
            access_token: 'old-access',
            refresh_token: 'old-refresh',
            userId: 'u',
          });
          expect(log.text('warn').match(/sign-in tokens stay in the settings file/g)).toHaveLength(
            1,
          );
          expect(log.text()).not.toContain('old-');
        }
        // Once the store answers again, the move is made.
        const next = f.restart();
        await next.loadTokens();
        expect(next.refreshToken).toBe('old-refresh');
        expect(readJson(settingsFile())).toEqual({ userId: 'u' });
      });

      it('a sign-out takes the tokens out of "Settings" all the same', async () => {
        f = makeSettingsFixture({ access_token: 'old-access', refresh_token: 'old-refresh' });
        const { service } = startUnreachable();
        await service.loadTokens();
        service.accessToken = '';
        service.refreshToken = '';
        await service.whenTokensStored();
        expect(readJson(settingsFile())).toEqual({});
        const again = startUnreachable().service;
        await again.loadTokens();
        expect([again.accessToken, again.refreshToken]).toEqual(['', '']);
      });
    });

    it('lands token changes in their order; "" removes the entry', async () => {
      f = makeSettingsFixture();
      await f.service.loadTokens();
      f.service.accessToken = 'a';
      f.service.accessToken = '';
      f.service.accessToken = 'b';
      f.service.refreshToken = 'r';
      f.service.refreshToken = '';
      await f.service.whenTokensStored();
      const { accessToken, refreshToken } = TOKEN_ENTRIES;
      expect(f.credentials.get(accessToken.service, accessToken.account)).toBe('b');
      expect(f.credentials.get(refreshToken.service, refreshToken.account)).toBeUndefined();
      expect(Object.values(f.allFileTexts()).join('\n')).not.toMatch(/"a"|"b"|"r"/);
    });
  });

  describe('proxy', () => {
    beforeEach(() => {
      f = makeSettingsFixture();
    });

    it('keeps the password Base64-encoded under SERVICE_NAME and in no settings file', async () => {
      const { service } = f;
      await service.loadTokens();
      await service.configureUserSettingsProvider(f.userDir);
      service.configureQueueSettingsProvider(f.queueDir);
      await service.saveProxyAsync(bobProxy);
      service.proxy = bobProxy;
      service.save();
      expect(f.credentials.get(SERVICE_NAME, 'bob')).toBe('cEBzczox');
      const texts = f.allFileTexts();
      expect(Object.keys(texts)).toContain(path.join('user-data', 'Settings'));
      for (const text of Object.values(texts)) {
        expect(text).not.toContain('p@ss:1');
        expect(text).not.toContain('cEBzczox');
        expect(text).not.toContain('password');
      }
      expect(await f.restart().getProxyAsync()).toEqual(bobProxy);
    });

    it.each([
      ['no record', null, null],
      ['authentication off', { ...bobProxy, authIsEnabled: false }, 'record'],
    ])('with %s gives the record as it is', async (_name, proxy, expected) => {
      const { service } = f;
      await service.saveProxyAsync(proxy);
      const { password: _password, ...record } = { ...bobProxy, authIsEnabled: false };
      expect(await service.getProxyAsync()).toEqual(expected === null ? null : record);
    });

    it('gives "" for a missing entry, and the record without password when the store fails', async () => {
      const { service } = f;
      service.proxy = bobProxy;
      expect(await service.getProxyAsync()).toEqual({ ...bobProxy, password: '' });
      f.credentials.failure = new Error('locked');
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { password: _password, ...record } = bobProxy;
      expect(await service.getProxyAsync()).toEqual(record);
      expect(f.log.text('warn')).toContain('proxy migrate: locked');
      expect(f.log.text('warn')).toContain('read proxy settings error: locked');
    });
  });

  describe('small operations', () => {
    beforeEach(() => {
      f = makeSettingsFixture();
    });

    it.each([
      [true, '2024-05-01T10:00:00.000Z', '2024-05-01T10:00:00.000Z'],
      [true, '', '2030-01-02T03:04:05.000Z'],
      [false, '2024-05-01T10:00:00.000Z', ''],
    ])('updateConsentAcceptDate(%s, %j) stores %j', (accepted, date, expected) => {
      vi.setSystemTime(new Date('2030-01-02T03:04:05.000Z'));
      f.service.updateConsentAcceptDate(accepted, date);
      expect(f.service.confirmConsentDate).toBe(expected);
    });

    it.each([
      [ENGINES.Unified, true, true],
      [ENGINES.Unified, false, false],
      [ENGINES.Kestrow, true, false],
    ])('isUnifiedRecorderEnabled with %s and flag %s is %s', (engine, flag, expected) => {
      f.service.recorderEngine = engine;
      f.service.appFeatureFlags = { isUnifiedRecorderEnabled: flag };
      expect(f.service.isUnifiedRecorderEnabled()).toBe(expected);
    });

    it('addAdminUsedAppId appends to the stored list; defaults are fresh copies', () => {
      f.service.addAdminUsedAppId('a');
      f.service.addAdminUsedAppId('b');
      expect(f.service.adminUsedAppsIds).toEqual(['a', 'b']);
      f.service.sessionSettings.userStopRecording = true;
      expect(f.service.sessionSettings).toEqual({
        projectStopRecording: false,
        userStopRecording: false,
      });
    });
  });
});

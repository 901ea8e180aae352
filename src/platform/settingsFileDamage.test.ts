import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsService } from '../common/services/settings/settingsService.js';
import { FakeCredentialStore } from '../../test/support/fakeCredentials.js';
import { RecordingLogger } from '../../test/support/logLines.js';
import { makeTempDir } from '../../test/support/tempFolder.js';
import { SettingsFile } from './settingsFile.js';

const USER_VALUES = {
  serverUrl: 'https://custom.example',
  tenants: [{ name: 'acme', tenantUrl: 'https://acme.example', id: 't1', status: 'on' }],
  selectedTenantName: 'acme',
  userId: 'u1',
};
const USER_TEXT = JSON.stringify(USER_VALUES);

let dir: string;
let remove: () => void;
beforeEach(() => ({ dir, remove } = makeTempDir('qm-settings-damage-')));
afterEach(() => {
  vi.restoreAllMocks();
  remove();
});

/** A start of the client: the service reads the user's values, then writes its name as every start does. */
function start(): { service: SettingsService; log: RecordingLogger } {
  const log = new RecordingLogger();
  const service = new SettingsService({
    machineStore: new SettingsFile(dir, 'Settings', log),
    credentials: new FakeCredentialStore(),
    logger: log,
  });
  return { service, log };
}

const userView = (service: SettingsService) => ({
  serverUrl: service.serverUrl,
  tenants: service.tenants,
  selectedTenantName: service.selectedTenantName,
  userId: service.userId,
});

const keptCopies = () => fs.readdirSync(dir).filter((name) => name.endsWith('.damaged'));

const DAMAGED: Array<[string, string | Buffer, string]> = [
  ['cut short', USER_TEXT.slice(0, 40), 'is not valid JSON'],
  ['random bytes', Buffer.from([0x8f, 0x00, 0xff, 0x7b, 0x22, 0x13, 0xc3]), 'is not valid JSON'],
  ['an array', JSON.stringify([USER_VALUES]), 'is an array, not an object'],
  ['null', 'null', 'is null, not an object'],
  ['a number', '42', 'is a number, not an object'],
];

describe('a damaged "Settings" file at start', () => {
  it.each(DAMAGED)(
    '%s: the values come from the backup twin, the damaged file is kept, the loss is logged',
    (_name, content, reason) => {
      fs.writeFileSync(path.join(dir, 'Settings'), content);
      fs.writeFileSync(path.join(dir, 'Settings.backup'), USER_TEXT);
      const { service, log } = start();

      expect(userView(service)).toEqual(USER_VALUES);
      service.appName = 'QuillmoorV2';
      expect(JSON.parse(fs.readFileSync(path.join(dir, 'Settings'), 'utf8'))).toEqual({
        ...USER_VALUES,
        appName: 'QuillmoorV2',
      });
      const [copy] = keptCopies();
      expect(fs.readFileSync(path.join(dir, copy!))).toEqual(Buffer.from(content));
      expect(log.text('warn')).toContain(`${path.join(dir, 'Settings')} ${reason}`);
      expect(log.text('warn')).toContain(`kept in ${copy}`);
      expect(log.text('warn')).toContain('the values of Settings.backup are used');
    },
  );

  it.each(DAMAGED)(
    '%s without a sound backup: defaults, and the first write leaves the kept copy whole',
    (_name, content, reason) => {
      fs.writeFileSync(path.join(dir, 'Settings'), content);
      fs.writeFileSync(path.join(dir, 'Settings.backup'), '{"serverUrl":');
      const { service, log } = start();

      expect(service.serverUrl).toBe('');
      service.appName = 'QuillmoorV2';
      const [copy] = keptCopies();
      expect(fs.readFileSync(path.join(dir, copy!))).toEqual(Buffer.from(content));
      expect(copy).toMatch(/^Settings\.\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}Z\.damaged$/);
      expect(log.text('warn')).toContain(reason);
      expect(log.text('warn')).toContain('no readable backup, defaults are used');
    },
  );

  it('an empty file takes the backup twin and keeps no copy of nothing', () => {
    fs.writeFileSync(path.join(dir, 'Settings'), '');
    fs.writeFileSync(path.join(dir, 'Settings.backup'), USER_TEXT);
    expect(userView(start().service)).toEqual(USER_VALUES);
    expect(keptCopies()).toEqual([]);
  });

  it('a value of the wrong kind is logged by its key and read as its default', () => {
    fs.writeFileSync(
      path.join(dir, 'Settings'),
      JSON.stringify({
        serverUrl: 42,
        tenants: 'acme',
        browserWindowX: '12',
        browserWindowY: 30,
        isCapturing: 'yes',
        userStatus: 'stopped',
      }),
    );
    const { service, log } = start();
    expect([service.serverUrl, service.tenants, service.browserWindowX]).toEqual(['', [], null]);
    expect([service.browserWindowY, service.isCapturing, service.userStatus]).toEqual([
      30,
      false,
      1,
    ]);
    for (const key of ['serverUrl', 'tenants', 'browserWindowX', 'isCapturing', 'userStatus']) {
      expect(log.text('warn')).toContain(
        `settings value "${key}" in ${path.join(dir, 'Settings')}`,
      );
    }
    expect(log.text('warn')).not.toContain('browserWindowY');
    void service.userStatus;
    expect(log.text('warn').match(/"userStatus"/g)).toHaveLength(1);
  });

  it('a large file is parsed once, and again only after another copy changed it', () => {
    const big = { ...USER_VALUES, padding: 'x'.repeat(4 * 1024 * 1024) };
    fs.writeFileSync(path.join(dir, 'Settings'), JSON.stringify(big));
    const reads = vi.spyOn(fs, 'readFileSync');
    const store = new SettingsFile(dir, 'Settings', new RecordingLogger());
    const settingsReads = () =>
      reads.mock.calls.filter(([file]) => file === path.join(dir, 'Settings')).length;
    for (let i = 0; i < 50; i++) store.get('email', '');
    expect(settingsReads()).toBe(1);
    new SettingsFile(dir, 'Settings', new RecordingLogger()).set('email', 'a@example.com');
    const before = settingsReads();
    expect(store.get('email', '')).toBe('a@example.com');
    store.get('email', '');
    expect(settingsReads() - before).toBe(1);
  });
});

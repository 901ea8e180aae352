import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEV_ENDPOINTS } from '../data/constants/devCloud.js';
import { makeTempDir } from '../../test/support/tempFolder.js';
import { RecordingLogger } from '../../test/support/logLines.js';
import { CLOUD_ENVIRONMENT_ORIGINS, ConfigFileError, isCustomURL, readConfigs } from './config.js';
import { AuthFlow, caretConfig, initConfig, vardunConfig } from './layersConfig.js';
import { readVersions, type Versions } from './versions.js';

let dir: string;
let remove: () => void;
beforeEach(() => ({ dir, remove } = makeTempDir('qm-startup-')));
afterEach(() => remove());

const shipped = {
  environment: 'prod-ga',
  endpoints: {
    SERVER: 'https://cloud.quillmoor.example/:account/:tenant/quillmoor_/console',
    LOGIN: 'https://cloud.quillmoor.example/identity_/',
    FILE: 'https://cloud.quillmoor.example/:account/:tenant/quillmoor_/storage',
    ORGANIZATION: 'https://cloud.quillmoor.example/portal_',
    DISCOVERY: 'https://cloud.quillmoor.example/discovery_',
  },
};
const json = JSON.stringify(shipped, null, 2);

describe('config.json', () => {
  it.each([
    ['UTF-8', Buffer.from(json, 'utf8'), 'prod-ga'],
    [
      'UTF-8 with byte-order mark',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(json)]),
      'prod-ga',
    ],
    ['UTF-16LE with byte-order mark', Buffer.from(`\ufeff${json}\r\n`, 'utf16le'), 'prod-ga'],
    ['missing', undefined, 'dev'],
  ])('%s gives environment %s', (_name, bytes, environment) => {
    if (bytes) fs.writeFileSync(path.join(dir, 'config.json'), bytes);
    const env: NodeJS.ProcessEnv = { SYSTEM_PULLREQUEST_SOURCEBRANCH: 'feature/x' };
    const log = new RecordingLogger();
    const now = new Date('2030-01-01T00:00:00.000Z');
    const result = readConfigs({ buildDir: dir, env, now, log });
    expect(result.environment).toBe(environment);
    expect(env.BUILD_MODE).toBe(environment);
    expect(log.text('info')).toContain('Endpoints configuration: ');
    if (environment === 'dev') {
      expect(result).toEqual({
        environment: 'dev',
        endpoints: DEV_ENDPOINTS,
        buildInfo: {
          date: '2030-01-01T00:00:00.000Z',
          branchName: 'feature/x',
          prNumber: 'default',
          commitId: 'none',
        },
      });
    } else {
      expect(result).toEqual(shipped);
    }
  });

  it.each([
    ['empty', Buffer.alloc(0), /config\.json is empty$/],
    ['broken in both encodings', Buffer.from('{"environment": "prod-ga",'), /is not JSON \(/],
    ['random bytes', Buffer.from([0x8f, 0x00, 0xff, 0x13, 0xd8, 0x00, 0x7b]), /is not JSON \(/],
    ['white space only', Buffer.from(' \r\n'), /is not JSON \(/],
  ])(
    'a file %s stops the start with its reason, never the development defaults',
    (_n, bytes, why) => {
      const file = path.join(dir, 'config.json');
      fs.writeFileSync(file, bytes);
      const env: NodeJS.ProcessEnv = {};
      const log = new RecordingLogger();
      let failure: unknown;
      try {
        readConfigs({ buildDir: dir, env, log });
      } catch (error) {
        failure = error;
      }
      expect(failure).toBeInstanceOf(ConfigFileError);
      expect((failure as Error).message.startsWith(file)).toBe(true);
      expect((failure as Error).message).toMatch(why);
      expect(env.BUILD_MODE).toBeUndefined();
      expect(log.text()).not.toContain(DEV_ENDPOINTS.LOGIN);
    },
  );

  it('a config.json that cannot be read stops the start', () => {
    fs.mkdirSync(path.join(dir, 'config.json'));
    expect(() => readConfigs({ buildDir: dir, env: {}, log: new RecordingLogger() })).toThrow(
      /config\.json cannot be read \(EISDIR/,
    );
  });

  it.each([
    [
      'an empty record',
      {},
      ['environment', ...['SERVER', 'LOGIN', 'FILE', 'DISCOVERY'].map((k) => `endpoints.${k}`)],
    ],
    [
      'a list',
      [],
      [
        'environment',
        'endpoints.SERVER',
        'endpoints.LOGIN',
        'endpoints.FILE',
        'endpoints.DISCOVERY',
      ],
    ],
    [
      'null',
      null,
      [
        'environment',
        'endpoints.SERVER',
        'endpoints.LOGIN',
        'endpoints.FILE',
        'endpoints.DISCOVERY',
      ],
    ],
    [
      'an empty server address and no discovery',
      { ...shipped, endpoints: { ...shipped.endpoints, SERVER: '', DISCOVERY: undefined } },
      ['endpoints.SERVER', 'endpoints.DISCOVERY'],
    ],
    ['no environment', { endpoints: shipped.endpoints }, ['environment']],
  ])('a file holding %s stops the start, naming what it lacks', (_name, content, missing) => {
    fs.writeFileSync(path.join(dir, 'config.json'), JSON.stringify(content));
    const env: NodeJS.ProcessEnv = {};
    expect(() => readConfigs({ buildDir: dir, env, log: new RecordingLogger() })).toThrow(
      new ConfigFileError(
        `${path.join(dir, 'config.json')} lacks ${missing.map((name) => `"${name}"`).join(', ')}`,
      ),
    );
    expect(env.BUILD_MODE).toBeUndefined();
  });

  it('a file without "ORGANIZATION" or "buildInfo" is complete', () => {
    const { ORGANIZATION: _unread, ...endpoints } = shipped.endpoints;
    fs.writeFileSync(path.join(dir, 'config.json'), JSON.stringify({ ...shipped, endpoints }));
    expect(readConfigs({ buildDir: dir, env: {}, log: new RecordingLogger() }).endpoints).toEqual(
      endpoints,
    );
  });

  it.each([
    [CLOUD_ENVIRONMENT_ORIGINS.prod, false],
    [CLOUD_ENVIRONMENT_ORIGINS.staging, false],
    [CLOUD_ENVIRONMENT_ORIGINS.dev, false],
    [`${CLOUD_ENVIRONMENT_ORIGINS.prod}/`, true],
    [`${CLOUD_ENVIRONMENT_ORIGINS.prod}/path`, true],
    ['https://own-server.example', true],
  ])('isCustomURL(%s) is %s', (address, expected) => {
    expect(isCustomURL(address)).toBe(expected);
  });
});

describe('layers configuration', () => {
  const defaults = {
    name: 'vardun',
    skipNotAllowedApps: true,
    authFlow: AuthFlow.Protocol,
    disableCertValidation: false,
  };
  const write = (content: unknown) => {
    fs.mkdirSync(path.join(dir, 'externals'), { recursive: true });
    fs.writeFileSync(
      path.join(dir, 'externals', 'layers.config.json'),
      typeof content === 'string' ? content : JSON.stringify(content),
    );
  };

  it.each([
    ['no file', undefined, defaults],
    ['a file that is not JSON', '{layers', defaults],
    ['no "vardun" layer', { layers: [{ name: 'other', skipNotAllowedApps: false }] }, defaults],
    ['an empty list', { layers: [] }, defaults],
    ['"layers" not a list', { layers: { name: 'vardun' } }, defaults],
    [
      '"skipNotAllowedApps" missing',
      { layers: [{ name: 'vardun', authFlow: 'Local' }] },
      { ...defaults, skipNotAllowedApps: false, authFlow: AuthFlow.Local },
    ],
    [
      '"disableCertValidation" "true" and no "authFlow"',
      {
        layers: [
          'junk',
          { name: 'vardun', skipNotAllowedApps: 'TRUE', disableCertValidation: 'true' },
        ],
      },
      { ...defaults, disableCertValidation: true },
    ],
  ])('%s', async (_name, content, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const log = new RecordingLogger();
    if (content !== undefined) write(content);
    await initConfig(dir, log);
    expect({ ...vardunConfig }).toEqual(expected);
    const unreadable = content === undefined || typeof content === 'string';
    expect(warn.mock.calls.length).toBe(unreadable ? 1 : 0);
    expect(log.lines.length).toBe(unreadable ? 1 : 0);
    if (unreadable) {
      // the reason on one line of the console and in the log, without a stack trace
      const printed = warn.mock.calls[0] ?? [];
      expect(printed).toHaveLength(1);
      expect(String(printed[0])).toMatch(
        content === undefined
          ? /^can`t read layers config: .*ENOENT/
          : /^can`t read layers config: \S/,
      );
      expect(String(printed[0])).not.toContain('\n');
      expect(log.lines[0]?.level).toBe('warn');
      expect(log.text('warn')).toMatch(/^can`t read layers config: /);
    }
    warn.mockRestore();
  });

  it.each([
    ['missing', [], { isOn: false, exePath: '', logPath: '' }],
    [
      'complete',
      [{ name: 'caret-tracking', isOn: true, folderPath: 'caret', exeName: 'caret.exe' }],
      { isOn: true, exePath: path.join('caret', 'caret.exe'), logPath: path.join('caret', 'logs') },
    ],
    [
      'without its folder names',
      [{ name: 'caret-tracking', isOn: true }],
      { isOn: true, exePath: '', logPath: '' },
    ],
  ])('caret-tracking layer %s', async (_name, layers, expected) => {
    write({ layers });
    await initConfig(dir);
    const relative = (p: string) => (p === '' ? '' : path.relative(dir, p));
    expect({
      isOn: caretConfig.isOn,
      exePath: relative(caretConfig.exePath),
      logPath: relative(caretConfig.logPath),
    }).toEqual(expected);
  });
});

describe('readVersions', () => {
  const fresh = (): Versions => ({
    app: '',
    caretTracking: '',
    queue: '',
    installerType: 'runtime',
  });
  const buildDir = () => path.join(dir, 'build');
  const put = (relative: string, content: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, relative)), { recursive: true });
    fs.writeFileSync(path.join(dir, relative), content);
  };

  it.each([
    [
      'no version.json: type.json is not read',
      { 'resources/type.json': '{"installerType":"msi"}' },
      { app: '2.0.1', caretTracking: '', queue: '', installerType: 'runtime' },
      '',
    ],
    [
      'version.json without "queue" and type.json',
      {
        'build/version.json': '{"caretTracking":"1.4","unified":"9"}',
        'resources/type.json': '{"installerType":"msi"}',
      },
      { app: '2.0.1', caretTracking: '1.4', queue: undefined, installerType: 'msi' },
      'versions: ',
    ],
    [
      'a broken type.json keeps what was read',
      { 'build/version.json': '{"caretTracking":"1.4","queue":"3.2"}', 'resources/type.json': '{' },
      { app: '2.0.1', caretTracking: '1.4', queue: '3.2', installerType: 'runtime' },
      'version reading failed: ',
    ],
  ])('%s', async (_name, files: Record<string, string>, expected, logged) => {
    put('resources/.keep', '');
    for (const [relative, content] of Object.entries(files)) put(relative, content);
    const log = new RecordingLogger();
    const target = fresh();
    await readVersions({ appVersion: '2.0.1', buildDir: buildDir(), appDir: dir, target, log });
    expect(target).toEqual(expected);
    if (logged) expect(log.text()).toContain(logged);
    else expect(log.lines).toEqual([]);
  });
});

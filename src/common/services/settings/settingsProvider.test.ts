import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsProvider } from './settingsProvider.js';
import { RecordingLogger } from '../../../../test/support/logLines.js';
import { makeTempDir, readJson } from '../../../../test/support/tempFolder.js';

describe('SettingsProvider', () => {
  let dir: string;
  let remove: () => void;
  let log: RecordingLogger;
  let writes: string[];

  const make = (name = 'user.settings.json') => new SettingsProvider(dir, name, log);
  const file = (name = 'user.settings.json') => path.join(dir, name);
  const keptCopies = () => fs.readdirSync(dir).filter((name) => name.endsWith('.damaged'));

  beforeEach(() => {
    ({ dir, remove } = makeTempDir('qm-provider-'));
    log = new RecordingLogger();
    writes = [];
    vi.useFakeTimers();
    const rename = fs.renameSync;
    vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      writes.push(
        `${vi.getMockedSystemTime()?.valueOf() ?? Date.now()} ${path.basename(String(to))}`,
      );
      rename(from, to);
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    remove();
  });

  it('turns three sets within 100 ms into one compact write, then the backup 50 ms later', () => {
    const store = make();
    expect(store.tryInitialize()).toBe(true);
    const start = Date.now();
    writes.length = 0;
    store.set('a', 1);
    vi.advanceTimersByTime(60);
    store.set('b', 'two');
    vi.advanceTimersByTime(60);
    store.set('a', 3);
    vi.advanceTimersByTime(99);
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(writes).toEqual([`${start + 220} user.settings.json`]);
    expect(fs.readFileSync(file(), 'utf8')).toBe('{"a":3,"b":"two"}');
    vi.advanceTimersByTime(49);
    expect(writes).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(writes[1]).toBe(`${start + 270} user.settings.json.backup`);
    expect(fs.readFileSync(file() + '.backup', 'utf8')).toBe('{"a":3,"b":"two"}');
  });

  it('creates a missing file empty in a user-only folder and says so', () => {
    const nested = path.join(dir, 'p', 'u');
    const store = new SettingsProvider(nested, 'capture.info.json', log);
    expect(store.tryInitialize()).toBe(true);
    expect(fs.readFileSync(store.filePath(), 'utf8')).toBe('');
    expect(log.text('warn')).toContain(`settings file ${store.filePath()} not found. create new: `);
    if (process.platform !== 'win32') {
      expect(fs.statSync(nested).mode & 0o777).toBe(0o700);
      expect(fs.statSync(store.filePath()).mode & 0o777).toBe(0o600);
    }
  });

  it.each(['null', '[]', '42', '"text"'])(
    'content %s loads empty and later saves persist',
    (content) => {
      fs.writeFileSync(file(), content);
      const store = make();
      expect(store.tryInitialize()).toBe(true);
      expect(store.get('a', 'default')).toBe('default');
      store.set('a', 1);
      vi.advanceTimersByTime(150);
      expect(readJson(file())).toEqual({ a: 1 });
      expect(readJson(file() + '.backup')).toEqual({ a: 1 });
      // what the save wrote over is kept beside the file
      const [copy] = keptCopies();
      expect(fs.readFileSync(path.join(dir, copy!), 'utf8')).toBe(content);
      expect(log.text('warn')).toContain(`its content is kept in ${copy}`);
    },
  );

  it('gives the default for a missing or null value', () => {
    fs.writeFileSync(file(), '{"a":null,"b":0}');
    const store = make();
    store.tryInitialize();
    expect([store.get('a', 5), store.get('b', 5), store.get('c', 5)]).toEqual([5, 0, 5]);
  });

  it('takes a readable backup when the file is broken, rewrites the file, and logs no content', () => {
    fs.writeFileSync(file(), '{"access_token":"secret-token"');
    fs.writeFileSync(file() + '.backup', '{"screenshotNumber":41}');
    const store = make();
    expect(store.tryInitialize()).toBe(true);
    expect(store.get('screenshotNumber', 0)).toBe(41);
    expect(readJson(file())).toEqual({ screenshotNumber: 41 });
    expect(keptCopies().map((copy) => fs.readFileSync(path.join(dir, copy), 'utf8'))).toEqual([
      '{"access_token":"secret-token"',
    ]);
    expect(log.text()).toContain(`settings ${file()} restored`);
    expect(log.text()).toContain('init user settings error: ');
    expect(log.text()).not.toContain('secret-token');
  });

  it.each([
    ['a bare token', 'secret-token-a', '{"refresh_token":secret-token-r}'],
    ['a token without quotes', '{"access_token":secret-token-a}', 'secret-token-r'],
  ])('logs no piece of a file or backup that holds %s', (_case, content, backup) => {
    fs.writeFileSync(file(), content);
    fs.writeFileSync(file() + '.backup', backup);
    expect(make().tryInitialize()).toBe(false);
    expect(log.text('warn')).toContain('init user settings error: ');
    expect(log.text('warn')).toContain('is not valid JSON');
    expect(log.text()).not.toContain('secret');
    expect(log.text()).not.toContain('_token');
  });

  it.each([
    ['no backup', undefined],
    ['a backup that does not parse either', '{"screenshotNumber": 11'],
  ])(
    'reports failure for a broken file with %s, keeps what it held, and starts over empty',
    (_case, backup) => {
      const broken = '{"screenshotNumber": 1200,';
      fs.writeFileSync(file('capture.info.json'), broken);
      if (backup) fs.writeFileSync(file('capture.info.json') + '.backup', backup);
      const store = make('capture.info.json');
      expect(store.tryInitialize()).toBe(false);
      expect(log.text('error')).toBe(
        `File "${file('capture.info.json')}" exists, however the contents are corrupted, this issue might require manual intervention to prevent data loss`,
      );
      const kept = keptCopies().map((copy) => fs.readFileSync(path.join(dir, copy), 'utf8'));
      expect(kept.sort()).toEqual([broken, ...(backup ? [backup] : [])].sort());
      expect(readJson(file('capture.info.json'))).toEqual({});

      store.set('screenshotNumber', 1);
      vi.advanceTimersByTime(1000);
      expect(readJson(file('capture.info.json'))).toEqual({ screenshotNumber: 1 });
      expect(readJson(file('capture.info.json') + '.backup')).toEqual({ screenshotNumber: 1 });
      // The next start finds a sound file: no further copy.
      expect(make('capture.info.json').tryInitialize()).toBe(true);
      expect(keptCopies()).toHaveLength(kept.length);
    },
  );

  it('never writes over a broken file of which no copy could be kept', () => {
    const broken = '{"screenshotNumber": 1200,';
    fs.writeFileSync(file('capture.info.json'), broken);
    vi.spyOn(fs, 'copyFileSync').mockImplementation(() => {
      throw Object.assign(new Error('i/o error'), { code: 'EIO' });
    });
    const store = make('capture.info.json');
    expect(store.tryInitialize()).toBe(false);
    expect(log.text('warn')).toContain('no copy could be kept');
    store.set('screenshotNumber', 1);
    vi.advanceTimersByTime(1000);
    store.saveAndPreventDebounceSave();
    store.detach();
    expect(fs.readFileSync(file('capture.info.json'), 'utf8')).toBe(broken);
    expect(fs.existsSync(file('capture.info.json') + '.backup')).toBe(false);
  });

  it('restores an existing empty file from its backup', () => {
    fs.writeFileSync(file(), '');
    fs.writeFileSync(file() + '.backup', '{"a":1}');
    const store = make();
    expect(store.tryInitialize()).toBe(true);
    expect(store.get('a', 0)).toBe(1);
  });

  it('keeps the parsed file when its backup cannot be written', () => {
    fs.writeFileSync(file(), '{"a":2}');
    // A folder where the backup should be makes every backup write fail, also for root.
    fs.mkdirSync(file() + '.backup');
    const store = make();
    expect(store.tryInitialize()).toBe(true);
    expect(store.get('a', 0)).toBe(2);
    expect(readJson(file())).toEqual({ a: 2 });
    expect(log.text('warn')).toContain('backup write failed: ');
    store.set('a', 3);
    vi.advanceTimersByTime(200);
    expect(readJson(file())).toEqual({ a: 3 });
    expect(log.text('warn')).toContain('settings backup failed: ');
  });

  it('save at quit writes at once although a delayed save is pending, and nothing writes after it', () => {
    const store = make();
    store.tryInitialize();
    store.set('a', 1);
    store.saveAndPreventDebounceSave();
    expect(readJson(file())).toEqual({ a: 1 });
    store.set('a', 2);
    vi.advanceTimersByTime(1000);
    expect(readJson(file())).toEqual({ a: 1 });
  });

  it('detach writes a pending save and its backup now, then never writes again', () => {
    const store = make();
    store.tryInitialize();
    store.set('a', 1);
    store.detach();
    expect(readJson(file())).toEqual({ a: 1 });
    expect(readJson(file() + '.backup')).toEqual({ a: 1 });
    store.set('a', 2);
    store.saveAndPreventDebounceSave();
    vi.advanceTimersByTime(1000);
    expect(readJson(file())).toEqual({ a: 1 });
  });

  it('the backup holds what the file holds, not a change made after the file was written', () => {
    const store = make();
    store.tryInitialize();
    store.set('a', 1);
    vi.advanceTimersByTime(100);
    store.set('a', 2);
    vi.advanceTimersByTime(50);
    expect(readJson(file() + '.backup')).toEqual({ a: 1 });
    vi.advanceTimersByTime(100);
    expect(readJson(file())).toEqual({ a: 2 });
    expect(readJson(file() + '.backup')).toEqual({ a: 2 });
  });
});

import { cp, mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../../../test/support/recordingLogger.js';
import { LOGIN_PROGRESS } from '../../data/constants/loginProgress.js';
import i18next from 'i18next';
import { initPageTranslation, SHIPPED_LANGUAGES } from './languages.js';
import { getCurrentLanguage } from './translate.js';
import { LOCALES_DIR, Translator } from './translator.js';

async function readLocale(language: string): Promise<Record<string, unknown>> {
  return JSON.parse(
    await readFile(path.join(LOCALES_DIR, language, 'translation.json'), 'utf8'),
  ) as Record<string, unknown>;
}

describe('the shipped language files', () => {
  it('exist for exactly the shipped languages, each a flat object of texts with the English keys', async () => {
    const folders = (await readdir(LOCALES_DIR, { withFileTypes: true }))
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name)
      .sort();
    expect(folders).toEqual([...SHIPPED_LANGUAGES].sort());

    const englishKeys = Object.keys(await readLocale('en')).sort();
    for (const language of SHIPPED_LANGUAGES) {
      const content = await readLocale(language);
      expect(Object.values(content).every((text) => typeof text === 'string')).toBe(true);
      expect(Object.keys(content).sort(), language).toEqual(englishKeys);
    }
  });

  it('leave out the keys that are shown as written', async () => {
    const english = await readLocale('en');
    for (const key of [
      'Recording denied by admin',
      'Organization:',
      'Tenant:',
      'Close',
      'My progress',
    ]) {
      expect(english, key).not.toHaveProperty([key]);
    }
  });
});

describe('English texts', () => {
  let dir: string;
  let translator: Translator;

  beforeAll(async () => {
    // A copy, so that a key missing by mistake is recorded in the temp folder only.
    dir = await mkdtemp(path.join(os.tmpdir(), 'quillmoor-en-'));
    await cp(LOCALES_DIR, dir, { recursive: true });
    translator = new Translator(dir, createRecordingLogger());
  });

  afterAll(async () => {
    await translator.flushMissingKeys();
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    [
      'You are not assigned to project, please contact admin',
      { email: 'ann@example.com' },
      'A user with email address ann@example.com is not assigned to project, please contact admin',
    ],
    [
      'Wait seconds before another Sign In attempt',
      { seconds: 29 },
      'Wait 29 seconds before another Sign In attempt',
    ],
    ['Recorded Apps', { websites: 'and Websites' }, 'Recorded Apps and Websites'],
    ['Recorded Apps', { websites: '' }, 'Recorded Apps '],
    ['AddTrayDialogTitle', { website: '' }, 'Add Application '],
    [
      'WarningExistsDescription',
      { mode: 'Denied' },
      'already exists in the Denied recording list.',
    ],
    ['QueueTransportStatus.Disabled', undefined, 'Upload stopped'],
    ['Logs folder:', undefined, 'Logs folder:'],
    ['Organization:', undefined, 'Organization:'],
  ])('%s gives its English text', (key, values, expected) => {
    expect(translator.translate(key, values)).toBe(expected);
  });

  it('fill the sign-in progress texts through the main translation', () => {
    expect(getCurrentLanguage()).toBe('en');
    expect(LOGIN_PROGRESS.WARNINNG_NO_QUILLMOOR).toBe("Quillmoor isn't enabled at portal");
    expect(LOGIN_PROGRESS.INFO).toBe('Almost ready, please wait...');
  });
});

describe('a page translation', () => {
  it('gives the texts the main process gives', async () => {
    const english = (await readLocale('en')) as Record<string, string>;
    const page = i18next.createInstance();
    initPageTranslation(page, english);

    expect(page.t('Logs folder:')).toBe('Logs folder:');
    expect(page.t('Recorded Apps', { replace: { websites: 'and Websites' } })).toBe(
      'Recorded Apps and Websites',
    );
    expect(page.t('Tenant:')).toBe('Tenant:');
  });
});

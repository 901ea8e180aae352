import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../../../test/support/recordingLogger.js';
import { Translator } from './translator.js';

const FIXTURE = {
  'Logs folder:': 'Logs folder:',
  'Application will now be terminated.': 'Application will now be terminated.',
  Greeting: 'Hello {{name}}',
  Shout: 'Hello {{name, uppercase}}',
  Other: 'Hello {{name, number}}',
  Lookup: 'in {{lng}} as {{defaultValue}}',
};

let dir: string;

async function writeLocale(content: unknown): Promise<void> {
  await mkdir(path.join(dir, 'en'), { recursive: true });
  await writeFile(path.join(dir, 'en', 'translation.json'), JSON.stringify(content));
}

async function readMissing(): Promise<Record<string, string>> {
  return JSON.parse(
    await readFile(path.join(dir, 'en', 'translation.missing.json'), 'utf8'),
  ) as Record<string, string>;
}

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillmoor-locales-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('Translator', () => {
  it.each([
    ['a key holding ":"', 'Logs folder:', undefined, 'Logs folder:'],
    [
      'a key holding "."',
      'Application will now be terminated.',
      undefined,
      'Application will now be terminated.',
    ],
    [
      'a placeholder, unescaped',
      'Greeting',
      { name: '<b>Ann & "Bo"</b>' },
      'Hello <b>Ann & "Bo"</b>',
    ],
    ['the uppercase format', 'Shout', { name: 'ann' }, 'Hello ANN'],
    ['any other format leaves the value', 'Other', { name: '1234.5' }, 'Hello 1234.5'],
    [
      'a value that looks like a placeholder',
      'Greeting',
      { name: '{{name}} $t(Shout)' },
      'Hello {{name}} $t(Shout)',
    ],
    [
      'placeholders named like lookup options',
      'Lookup',
      { lng: 'de', defaultValue: 'x' },
      'in de as x',
    ],
  ])('gives the text for %s', async (_case, key, values, expected) => {
    await writeLocale(FIXTURE);
    const translator = new Translator(dir, createRecordingLogger());
    expect(translator.translate(key, values)).toBe(expected);
    expect(translator.language).toBe('en');
    await translator.flushMissingKeys();
  });

  it('shows a missing key as itself and adds it once to the missing-keys file', async () => {
    await writeLocale(FIXTURE);
    await writeFile(
      path.join(dir, 'en', 'translation.missing.json'),
      JSON.stringify({ 'Seen before': 'Seen before' }),
    );
    const translator = new Translator(dir, createRecordingLogger());

    expect(translator.translate('Not there {{n}}', { n: 3 })).toBe('Not there 3');
    expect(translator.translate('Not there {{n}}', { n: 4 })).toBe('Not there 4');
    expect(translator.translate('Also: not. there')).toBe('Also: not. there');
    await translator.flushMissingKeys();

    expect(await readMissing()).toEqual({
      'Seen before': 'Seen before',
      'Not there {{n}}': 'Not there {{n}}',
      'Also: not. there': 'Also: not. there',
    });
  });

  it('logs a missing-keys file that cannot be written and goes on', async () => {
    await writeLocale(FIXTURE);
    // A folder where the file should be: the write fails whoever runs the test.
    await mkdir(path.join(dir, 'en', 'translation.missing.json'));
    const log = createRecordingLogger();
    const translator = new Translator(dir, log);

    expect(translator.translate('Unknown key')).toBe('Unknown key');
    await expect(translator.flushMissingKeys()).resolves.toBeUndefined();
    expect(log.texts('warn')).toEqual(['save missing translation keys failed: ']);
    expect(translator.translate('Greeting', { name: 'Ann' })).toBe('Hello Ann');
  });

  it('without a language file shows every key as itself and says why', async () => {
    const log = createRecordingLogger();
    const translator = new Translator(dir, log);

    expect(translator.translate('Greeting', { name: 'Ann' })).toBe('Greeting');
    expect(log.texts('warn')[0]).toBe('translation load failed: ');
    await translator.flushMissingKeys();
  });
});

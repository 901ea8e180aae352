import { describe, expect, it } from 'vitest';
import {
  initSystemVariables,
  languageFromEnvironment,
  resolveUserLanguage,
  setSystemSource,
  system,
  type SystemSource,
} from './system.js';

describe('the system language', () => {
  it.each([
    { lang: 'de_DE.UTF-8', country: 'AT', expected: 'de_DE' },
    { lang: 'de_DE', country: 'AT', expected: 'de_DE' },
    { lang: 'sr_RS.UTF-8.x', country: 'RS', expected: 'sr_RS.UTF-8' },
    { lang: undefined, country: 'US', expected: 'en_US' },
    { lang: '', country: 'US', expected: 'en_US' },
  ])('LANG $lang with country $country gives $expected', ({ lang, country, expected }) => {
    expect(languageFromEnvironment(lang, country)).toBe(expected);
  });

  it.each([
    { current: 'de_DE', locale: 'fr', expected: 'fr' },
    { current: 'en_US', locale: 'fr', expected: 'fr' },
    { current: 'de_DE', locale: '', expected: 'de_DE' },
  ])(
    'the application locale "$locale" over $current gives $expected',
    ({ current, locale, expected }) => {
      expect(resolveUserLanguage(current, locale)).toBe(expected);
    },
  );
});

describe('initSystemVariables', () => {
  const shell = (locale: string, country = 'US'): SystemSource => ({
    isPackaged: () => true,
    exePath: () => '/opt/Quillmoor/quillmoor',
    appLocale: () => locale,
    countryCode: () => country,
  });

  it.each([
    { lang: 'de_DE.UTF-8', locale: 'fr', expected: 'fr' },
    { lang: undefined, locale: '', expected: 'en_US' },
    { lang: 'de_DE', locale: '', expected: 'de_DE' },
  ])('LANG $lang with locale "$locale" gives $expected', ({ lang, locale, expected }) => {
    setSystemSource(shell(locale));
    initSystemVariables({ LANG: lang });
    expect(system.USER_LANGUAGE).toBe(expected);
  });

  it('puts the application folder beside the executable when packaged', () => {
    setSystemSource(shell(''));
    expect(system.APP_DIR).toBe('/opt/Quillmoor');
  });
});

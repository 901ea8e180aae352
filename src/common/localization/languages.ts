/*
 * The translation settings shared by the main process and the pages, so that both read the same
 * files the same way. Browser-safe: no Node modules here.
 */
import type { FormatterModule, i18n as I18n, InitOptions } from 'i18next';

export interface LanguageInfo {
  code: string;
  name: string;
}

/** The languages in use. English alone; it is also the fallback. */
export const LANGUAGES: readonly LanguageInfo[] = [{ code: 'en', name: 'English' }];
export const DEFAULT_LANGUAGE = 'en';

/** Every language whose translation file ships, whether it is in use or not. */
export const SHIPPED_LANGUAGES = [
  'de',
  'en',
  'es',
  'es-MX',
  'fr',
  'ja',
  'ko',
  'pt',
  'pt-BR',
  'ru',
  'tr',
  'zh-CN',
] as const;

export const TRANSLATION_NAMESPACE = 'translation';
export const MISSING_KEYS_FILE = `${TRANSLATION_NAMESPACE}.missing.json`;

/** The one format the texts use; anything else leaves the filled value as it is. */
export function formatValue(value: unknown, format?: string): unknown {
  return format === 'uppercase' && value != null ? String(value).toUpperCase() : value;
}

/** Replaces the library's own formatter, whose number and date formats the texts never ask for. */
export const valueFormatter: FormatterModule = {
  type: 'formatter',
  init: () => undefined,
  // The library turns whatever comes back into text itself.
  format: (value: unknown, format?: string) => formatValue(value, format) as string,
  add: () => undefined,
  addCached: () => undefined,
};

/**
 * The options every translation instance starts from. Keys are mostly the English texts, and
 * some hold ":" or "." ("Logs folder:", "Application will now be terminated."), hence the
 * separators nobody types. Values are filled in unescaped: every text is shown as plain text,
 * never inserted as markup.
 */
export const baseTranslationOptions: InitOptions = {
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  supportedLngs: LANGUAGES.map((language) => language.code),
  ns: [TRANSLATION_NAMESPACE],
  defaultNS: TRANSLATION_NAMESPACE,
  nsSeparator: ':::',
  keySeparator: '::',
  interpolation: { escapeValue: false },
  returnNull: false,
};

/**
 * Sets up a page's own translation from the English file's content, which the page bundles, so
 * that it shows the same texts as the main process. Ready when this returns.
 */
export function initPageTranslation(instance: I18n, english: Record<string, string>): void {
  void instance.use(valueFormatter).init({
    ...baseTranslationOptions,
    initAsync: false,
    resources: { [DEFAULT_LANGUAGE]: { [TRANSLATION_NAMESPACE]: english } },
  });
}

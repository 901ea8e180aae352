import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the system values come from; the desktop shell replaces the defaults at start-up. */
export interface SystemSource {
  isPackaged(): boolean;
  /** Full path of the running executable. */
  exePath(): string;
  /** The application locale, "" when the shell has none. */
  appLocale(): string;
  /** The system's two-letter country code. */
  countryCode(): string;
}

/** The application's root folder: the one that holds the source or build folder. */
const APP_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

function localeRegion(): string {
  try {
    const locale = new Intl.Locale(Intl.DateTimeFormat().resolvedOptions().locale);
    return locale.maximize().region ?? 'US';
  } catch {
    return 'US';
  }
}

const defaultSource: SystemSource = {
  isPackaged: () => false,
  exePath: () => process.execPath,
  appLocale: () => '',
  countryCode: localeRegion,
};

let source: SystemSource = defaultSource;

export function setSystemSource(next: SystemSource): void {
  source = next;
}

/** LANG up to its last "." (all of it without one); without LANG, "en_" and the country code. */
export function languageFromEnvironment(lang: string | undefined, countryCode: string): string {
  if (lang === undefined || lang === '') return `en_${countryCode}`;
  const dot = lang.lastIndexOf('.');
  return dot < 0 ? lang : lang.slice(0, dot);
}

/** The language reported to the cloud: the application locale when it has one. */
export function resolveUserLanguage(current: string, appLocale: string): string {
  return appLocale !== '' ? appLocale : current;
}

export const system = {
  /** The executable's folder when packaged, else the application root: where "externals" and "resources" are. */
  get APP_DIR(): string {
    return source.isPackaged() ? path.dirname(source.exePath()) : APP_ROOT;
  },
  OS_FULL_INFO: `${os.version()} ${os.release()}`,
  USER_LANGUAGE: languageFromEnvironment(process.env.LANG, source.countryCode()),
};

/**
 * Run once when the shell is ready: the language is taken again with the shell's country code, and
 * the application locale, when set, replaces it.
 */
export function initSystemVariables(env: NodeJS.ProcessEnv = process.env): void {
  const fromEnvironment = languageFromEnvironment(env.LANG, source.countryCode());
  system.USER_LANGUAGE = resolveUserLanguage(fromEnvironment, source.appLocale());
}

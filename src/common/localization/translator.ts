import path from 'node:path';
import { fileURLToPath } from 'node:url';
import i18next, { type i18n as I18n } from 'i18next';
import FsBackend from 'i18next-fs-backend';
import { logger as defaultLogger, type Logger } from '../logger/index.js';
import { MissingKeysFile } from './missingKeys.js';
import {
  baseTranslationOptions,
  DEFAULT_LANGUAGE,
  MISSING_KEYS_FILE,
  valueFormatter,
} from './languages.js';

/** The folder of the language files: one sub-folder per language, each with "translation.json". */
export const LOCALES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'locales');

export type TranslationValues = Record<string, unknown>;

/** Language codes come from our own list; anything else never becomes part of a path. */
const LANGUAGE_CODE = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/;

/**
 * One translation instance over the language files in `localesDir`. The files are read
 * synchronously when it is made, so texts are ready at once.
 */
export class Translator {
  private readonly i18n: I18n;
  private readonly missingFiles = new Map<string, MissingKeysFile>();

  constructor(
    readonly localesDir: string = LOCALES_DIR,
    private readonly log: Logger = defaultLogger,
  ) {
    const missingFileOf = (language: string): MissingKeysFile | undefined => {
      if (!LANGUAGE_CODE.test(language)) return undefined;
      let file = this.missingFiles.get(language);
      if (!file) {
        file = new MissingKeysFile(path.join(localesDir, language, MISSING_KEYS_FILE), log);
        this.missingFiles.set(language, file);
      }
      return file;
    };

    // The library's own writer gives up silently when a write fails; ours logs it.
    class TranslationBackend extends FsBackend {
      override create(
        languages: string[] | string,
        _namespace: string,
        key: string,
        fallbackValue: string,
        callback?: () => void,
      ): void {
        for (const language of typeof languages === 'string' ? [languages] : languages) {
          missingFileOf(language)?.add(key, fallbackValue || key);
        }
        callback?.();
      }
    }

    this.i18n = i18next.createInstance();
    this.i18n.use(TranslationBackend).use(valueFormatter);
    this.i18n.on('failedLoading', (language: string, namespace: string, message: string) => {
      this.log.warn('translation load failed: ', `${language}/${namespace} ${message}`);
    });
    void this.i18n.init({
      ...baseTranslationOptions,
      initAsync: false,
      saveMissing: true,
      backend: {
        loadPath: path.join(localesDir, '{{lng}}', '{{ns}}.json'),
        addPath: path.join(localesDir, '{{lng}}', '{{ns}}.missing.json'),
      },
    });
  }

  /** The interface language. */
  get language(): string {
    return this.i18n.language || DEFAULT_LANGUAGE;
  }

  /**
   * The text of `key` with its "{{name}}" placeholders filled from `values`, unescaped. The
   * result is plain text: show it as text, never insert it as markup. A key without an entry
   * gives the key itself and is added to the missing-keys file.
   */
  translate(key: string, values?: TranslationValues): string {
    // Values go under `replace` so that a placeholder named like a lookup option ("lng",
    // "defaultValue", "count") fills the text instead of steering the lookup.
    const text: unknown = values ? this.i18n.t(key, { replace: values }) : this.i18n.t(key);
    return typeof text === 'string' ? text : key;
  }

  /** Settles once every missing key seen so far has been written or given up. */
  async flushMissingKeys(): Promise<void> {
    await Promise.all([...this.missingFiles.values()].map((file) => file.flush()));
  }
}

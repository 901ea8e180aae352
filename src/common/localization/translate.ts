import { logger } from '../logger/index.js';
import { Translator, type TranslationValues } from './translator.js';

let mainTranslator: Translator | undefined;

/** The main process's translation, set up the first time a text is needed. */
export function getTranslator(): Translator {
  if (!mainTranslator) {
    mainTranslator = new Translator();
    logger.info('app language ===> ', mainTranslator.language);
  }
  return mainTranslator;
}

/**
 * The main process's text lookup: the text of `key` with its "{{name}}" placeholders filled from
 * `values`, unescaped. The result is plain text and must never be inserted as markup.
 */
export function translate(key: string, values?: TranslationValues): string {
  return getTranslator().translate(key, values);
}

/** The answer of the synchronous "get-current-language" call: the main process's language. */
export function getCurrentLanguage(): string {
  return getTranslator().language;
}

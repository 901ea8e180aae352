import { messageBoxLayer, type MessageBoxLayer } from '../../platform/messageBox.js';
import { translate as defaultTranslate } from '../localization/translate.js';

type Translate = (key: string, values?: Record<string, unknown>) => string;

export enum CriticalErrorCodes {
  /** Any critical error without its own code. */
  RC0000Unhandled = 'RC0000',
  /** The user's capture state file is corrupted and its backup cannot restore it. */
  RC0101CorruptedUserCapturingState = 'RC0101',
}

interface ErrorBoxTexts {
  message: string;
  detail: string;
}

const KNOWN_CODES: readonly string[] = Object.values(CriticalErrorCodes);

/** The blocking error box shown before the application ends after a critical error. */
export class CriticalErrorDialog {
  private readonly title: string;
  private readonly texts: Record<CriticalErrorCodes, ErrorBoxTexts>;

  constructor(
    private readonly messageBox: MessageBoxLayer = messageBoxLayer,
    translate: Translate = defaultTranslate,
  ) {
    const terminated = translate('Application will now be terminated.');
    const textsOf = (code: CriticalErrorCodes): ErrorBoxTexts => ({
      message: translate(`${code} Message`),
      detail: translate(`${code} Details`, { errorCode: code }) + terminated,
    });
    this.title = translate('Quillmoor Error Title');
    this.texts = {
      [CriticalErrorCodes.RC0000Unhandled]: textsOf(CriticalErrorCodes.RC0000Unhandled),
      [CriticalErrorCodes.RC0101CorruptedUserCapturingState]: textsOf(
        CriticalErrorCodes.RC0101CorruptedUserCapturingState,
      ),
    };
  }

  /** Shows the box of `code` (an unknown code as "RC0000"); settles when the user has closed it. */
  show(code: string): Promise<void> {
    const known = KNOWN_CODES.includes(code)
      ? (code as CriticalErrorCodes)
      : CriticalErrorCodes.RC0000Unhandled;
    return this.messageBox.showErrorBox({ title: this.title, ...this.texts[known] });
  }
}

let dialog: CriticalErrorDialog | undefined;

/** Shows the critical error box of `code` and returns when the user has closed it. */
export function showCriticalErrorDialog(code: string): Promise<void> {
  dialog ??= new CriticalErrorDialog();
  return dialog.show(code);
}

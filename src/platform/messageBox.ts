/*
 * Blocking message boxes. On Linux through zenity, else xmessage, where installed; both show the
 * texts as plain text. Without either the box's texts are logged and the call returns at once.
 */
import { logger as defaultLogger, type Logger } from '../common/logger/index.js';
import { findOnPath, runTool, type RunTool } from './desktopTool.js';

export interface ErrorBox {
  title: string;
  message: string;
  detail: string;
}

export interface MessageBoxLayer {
  /** Shows an error box without a parent window; settles when the user has closed it. Never fails. */
  showErrorBox(box: ErrorBox): Promise<void>;
}

type BoxTool = 'zenity' | 'xmessage';

function boxArguments(tool: BoxTool, box: ErrorBox): string[] {
  const text = `${box.message}\n\n${box.detail}`;
  switch (tool) {
    case 'zenity':
      return ['--error', '--no-markup', `--title=${box.title}`, `--text=${text}`];
    case 'xmessage':
      // The text starts with the title, so it is never taken for an option.
      return ['-center', '-title', box.title, '-buttons', 'OK:0', `${box.title}\n\n${text}`];
  }
}

/** zenity answers 1 when the box is closed from its frame rather than with its button. */
const CLOSED_CODES: Record<BoxTool, readonly number[]> = { zenity: [0, 1], xmessage: [0, 1] };

export class DesktopMessageBox implements MessageBoxLayer {
  constructor(
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly log: Logger = defaultLogger,
    private readonly run: RunTool = runTool,
  ) {}

  async showErrorBox(box: ErrorBox): Promise<void> {
    const found = (['zenity', 'xmessage'] as const)
      .map((tool) => ({ tool, file: findOnPath(tool, this.env) }))
      .find((candidate) => candidate.file !== undefined);
    if (!found?.file) {
      this.log.error(
        'error box skipped, no dialog program found: ',
        box.title,
        box.message,
        box.detail,
      );
      return;
    }
    try {
      const result = await this.run(found.file, boxArguments(found.tool, box), { env: this.env });
      if (
        result.code === null ||
        !CLOSED_CODES[found.tool].includes(result.code) ||
        result.stderr.trim()
      ) {
        this.log.warn(
          'show error box failed: ',
          result.stderr.trim() || `exit code ${result.code}`,
        );
      }
    } catch (error) {
      this.log.warn('show error box failed: ', error);
    }
  }
}

/** Where this system knows no message box of the desktop: the texts go to the log. */
export class LoggedMessageBox implements MessageBoxLayer {
  constructor(private readonly log: Logger = defaultLogger) {}

  showErrorBox(box: ErrorBox): Promise<void> {
    this.log.error('error box skipped: ', box.title, box.message, box.detail);
    return Promise.resolve();
  }
}

export function createMessageBoxLayer(
  platform: NodeJS.Platform = process.platform,
): MessageBoxLayer {
  return platform === 'win32' ? new LoggedMessageBox() : new DesktopMessageBox();
}

export const messageBoxLayer: MessageBoxLayer = createMessageBoxLayer();

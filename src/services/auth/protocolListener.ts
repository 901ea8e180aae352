/*
 * The URL-scheme answer channel: the system starts a second copy of the application with the
 * scheme address, and the single-instance lock hands that copy's command line to this one. The
 * scheme is registered only while an answer is awaited. The lock belongs to the application and
 * is never released here: a second copy could otherwise start as a full application.
 */
import { getScopedLogger, type Logger } from '../../common/logger/index.js';
import { PROTOCOL } from './constants.js';
import { ListenerClosedError, type AnswerListener } from './listener.js';

/** What the URL-scheme listener needs of the application shell. */
export interface ProtocolShell {
  hasSingleInstanceLock(): boolean;
  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(listener: (argv: string[], cwd: string) => void): () => void;
  onWillQuit(hook: () => unknown): () => void;
  setAsDefaultProtocolClient(scheme: string): Promise<boolean>;
  removeAsDefaultProtocolClient(scheme: string): Promise<boolean>;
  isDefaultProtocolClient(scheme: string): Promise<boolean>;
}

export interface ProtocolListenerOptions {
  shell: ProtocolShell;
  /** The host and path the answer must have: "oidc-signin" or "oidc-signout". */
  target: string;
  /** Whether an answer is for this sign-in; one that is not is ignored and the wait goes on. */
  accepts?: (answer: string) => boolean;
  logger?: Logger;
}

/** True for "<scheme>://<target>" with any query, and nothing else. */
export function isSchemeAnswer(arg: string, target: string): boolean {
  if (!arg.startsWith(`${PROTOCOL}:`)) return false;
  try {
    const url = new URL(arg);
    const place = `${url.host}${url.pathname}`.replace(/\/+$/, '');
    return url.protocol === `${PROTOCOL}:` && place === target && url.username === '';
  } catch {
    return false;
  }
}

export class ProtocolListener implements AnswerListener {
  private readonly log: Logger;
  private readonly shell: ProtocolShell;
  private undoSecondInstance: (() => void) | undefined;
  private undoQuit: (() => void) | undefined;
  private registered = false;
  private waiting: { resolve(answer: string): void; reject(error: unknown): void } | undefined;

  constructor(private readonly options: ProtocolListenerOptions) {
    this.shell = options.shell;
    this.log = options.logger ?? getScopedLogger('Auth Listener');
  }

  async getResponseFor(open: () => Promise<void>): Promise<string> {
    const isMain =
      this.shell.hasSingleInstanceLock() || (await this.shell.requestSingleInstanceLock());
    if (!isMain) throw new Error('Not a main instance');
    const answer = new Promise<string>((resolve, reject) => {
      this.waiting = { resolve, reject };
    });
    answer.catch(() => undefined);
    this.undoSecondInstance?.();
    this.undoSecondInstance = this.shell.onSecondInstance((argv) => this.onSecondInstance(argv));
    this.undoQuit ??= this.shell.onWillQuit(() => this.close());
    try {
      this.registered = await this.shell.setAsDefaultProtocolClient(PROTOCOL);
      await open();
    } catch (error) {
      // Taken before the close, which would otherwise settle it as a mere closing.
      const waiting = this.waiting;
      this.waiting = undefined;
      this.close();
      waiting?.reject(error);
    }
    return answer;
  }

  redirect(_url: string): boolean {
    this.log.info('protocol redirect');
    return false;
  }

  close(): void {
    this.undoSecondInstance?.();
    this.undoSecondInstance = undefined;
    this.undoQuit?.();
    this.undoQuit = undefined;
    if (this.registered) {
      this.registered = false;
      void this.unregister();
    }
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.reject(new ListenerClosedError());
  }

  private async unregister(): Promise<void> {
    try {
      if (await this.shell.isDefaultProtocolClient(PROTOCOL)) {
        await this.shell.removeAsDefaultProtocolClient(PROTOCOL);
      }
    } catch (error) {
      this.log.warn('unregister scheme failed: ', error);
    }
  }

  private onSecondInstance(argv: string[]): void {
    const answer = argv.find((arg) => isSchemeAnswer(arg, this.options.target));
    if (answer === undefined || !this.waiting) return;
    if (this.options.accepts && !this.options.accepts(answer)) {
      this.log.warn('answer refused: ', 'not for this sign-in');
      return;
    }
    const waiting = this.waiting;
    this.waiting = undefined;
    this.close();
    waiting.resolve(answer);
  }
}

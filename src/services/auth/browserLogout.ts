/*
 * The browser sign-out when the user switches accounts: the identity service's end-session page
 * opens, and its answer is awaited for at most ten seconds. It never fails its caller.
 */
import type { Logger } from '../../common/logger/index.js';
import { identityHome, type AuthConfig } from './config.js';
import { BROWSER_LOGOUT_TIMEOUT_MS } from './constants.js';
import { ListenerClosedError, type AnswerListener } from './listener.js';

export class BrowserLogout {
  private _logoutListener: AnswerListener | undefined;

  constructor(private readonly log: Logger) {}

  async run(
    listener: AnswerListener,
    config: AuthConfig,
    open: () => Promise<void>,
  ): Promise<void> {
    this.close();
    this._logoutListener = listener;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), BROWSER_LOGOUT_TIMEOUT_MS);
    });
    const answered = listener.getResponseFor(open).then(
      () => true as const,
      (error: unknown) => {
        if (!(error instanceof ListenerClosedError)) this.log.warn('sign-out listener: ', error);
        return true as const;
      },
    );
    try {
      const outcome = await Promise.race([answered, timedOut]);
      if (outcome) listener.redirect(identityHome(config));
      else this.log.info('close listener by timeout...');
    } finally {
      clearTimeout(timer);
      listener.close();
      if (this._logoutListener === listener) this._logoutListener = undefined;
    }
  }

  close(): void {
    const listener = this._logoutListener;
    this._logoutListener = undefined;
    listener?.close();
  }
}

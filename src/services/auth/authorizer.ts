/*
 * One browser authorization: the listener waits, the system browser opens the authorization
 * address, and the answer comes back. Only one may be pending per authorizer.
 */
import { codes } from '../../data/constants/codes.js';
import { answerParameters } from './answer.js';
import { authFailure } from './errors.js';
import type { AnswerListener } from './listener.js';

export class AuthorizerBase {
  constructor(
    protected readonly url: string,
    private readonly answerListener: AnswerListener,
  ) {}

  get listener(): AnswerListener {
    return this.answerListener;
  }

  /**
   * An answer of the identity service at all: a code or an error parameter. Its state and values
   * are checked when it is read.
   */
  protected _validateResponse(answer: unknown): answer is string {
    if (typeof answer !== 'string') return false;
    const params = answerParameters(answer);
    return params.has('code') || params.has('error');
  }
}

export class AuthorizerBrowser extends AuthorizerBase {
  private pending: Promise<string> | undefined;
  private rejectPending: ((error: unknown) => void) | undefined;

  constructor(
    url: string,
    listener: AnswerListener,
    private readonly openInBrowser: (url: string) => Promise<void>,
  ) {
    super(url, listener);
  }

  authorize(): Promise<string> {
    if (this.pending) return Promise.reject(authFailure(codes.AUTH_ERRORS.IN_PROGRESS));
    const pending = new Promise<string>((resolve, reject) => {
      this.rejectPending = reject;
      this.listener
        .getResponseFor(() => this.openInBrowser(this.url))
        .then((answer) => {
          if (this._validateResponse(answer)) resolve(answer);
          else reject(authFailure(codes.AUTH_ERRORS.NOT_VALID));
        }, reject);
    });
    this.pending = pending;
    const forget = (): void => {
      if (this.pending === pending) {
        this.pending = undefined;
        this.rejectPending = undefined;
      }
    };
    pending.then(forget, forget);
    return pending;
  }

  /** Closes the listener; with `reject`, a pending authorization fails with "CANCELED". */
  cancel(reject = false): void {
    const rejectPending = this.rejectPending;
    if (reject && rejectPending) {
      this.rejectPending = undefined;
      rejectPending(authFailure(codes.AUTH_ERRORS.CANCELED));
    }
    this.listener.close();
  }
}

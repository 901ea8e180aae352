/*
 * What the REST client needs of the sign-in: the current access token, a refresh of it, and the
 * clearing of the sign-in when the cloud says the user left the project. The sign-in service
 * implements it; until it is connected, the stored tokens are used and a refresh fails.
 */
import { getScopedLogger, type Logger } from '../../common/logger/index.js';

export interface TokenSource {
  /** The access token, "" when there is none. */
  getAccessToken(): string;
  /** Refreshes the access token and gives the new one. */
  requestToken(): Promise<string>;
  /** Forgets the sign-in: both tokens. */
  clearAuthData(): Promise<void> | void;
}

/** What the stored-token source reads and clears. */
export interface StoredTokens {
  accessToken: string;
  refreshToken: string;
}

export class StoredTokenSource implements TokenSource {
  private readonly log: Logger;

  constructor(
    private readonly tokens: () => StoredTokens,
    logger?: Logger,
  ) {
    this.log = logger ?? getScopedLogger('Api Client');
  }

  getAccessToken(): string {
    try {
      return this.tokens().accessToken;
    } catch (error) {
      // The tokens are read from the credential store at start; before that there is none.
      this.log.warn('access token not available: ', error);
      return '';
    }
  }

  requestToken(): Promise<string> {
    this.log.warn('token refresh not connected yet');
    return Promise.reject(new Error('token refresh is not connected yet'));
  }

  clearAuthData(): void {
    const tokens = this.tokens();
    tokens.accessToken = '';
    tokens.refreshToken = '';
  }
}

/* The sign-in as the REST client sees it: tokens in memory and a counted refresh. */
import type { TokenSource } from '../../src/api/apiClient/tokenSource.js';

export class FakeTokenSource implements TokenSource {
  refreshes = 0;
  clears = 0;
  /** When set, a refresh fails with it. */
  refreshFailure: Error | undefined;
  refreshToken = 'refresh-1';

  /** `onRefreshed` hears each new token, to let a stand-in accept it. */
  constructor(
    public accessToken = 'token-1',
    private readonly onRefreshed: (token: string) => void = () => undefined,
  ) {}

  getAccessToken(): string {
    return this.accessToken;
  }

  async requestToken(): Promise<string> {
    this.refreshes += 1;
    await new Promise((resolve) => setImmediate(resolve));
    if (this.refreshFailure) throw this.refreshFailure;
    this.accessToken = `token-${this.refreshes + 1}`;
    this.onRefreshed(this.accessToken);
    return this.accessToken;
  }

  clearAuthData(): void {
    this.clears += 1;
    this.accessToken = '';
    this.refreshToken = '';
  }
}

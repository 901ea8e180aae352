/*
 * What the connection status needs of the cloud session and the interface: the ping, the sign-in
 * (token refresh and its state), the hub, the logout with the login window, the held-back list
 * edits, the notifications and the polling fallback. The composition root gives them.
 */

export interface ConnectionHooks {
  /** One ping of the server with the token, no retry. */
  ping(): Promise<unknown>;
  /** A fresh access token from the sign-in. */
  requestToken(): Promise<unknown>;
  /** A sign-in is stored: refresh token, account and tenant. */
  isAuthorized(): boolean;
  /** The sign-in service is refreshing the token already. */
  isTokenUpdating(): boolean;
  hasRefreshToken(): boolean;
  /** Cancels the sign-in service's scheduled token refresh. */
  stopAccessTokenUpdate(): void;
  /** The hub connection after a reconnection. */
  connectHub(): Promise<unknown>;
  /** The global logout with its reason. */
  logout(reason: string): Promise<unknown>;
  openLoginWindow(): Promise<unknown>;
  /** The list edits and first-use reports held back while offline. */
  sendHeldBackListEdits(): Promise<unknown>;
  showReconnected(): Promise<unknown>;
  showConnectionLost(): Promise<unknown>;
  /** One pass of the polling fallback that arms no further one. */
  pollOnce(): Promise<unknown>;
}

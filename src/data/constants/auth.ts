/** Settings keys of the sign-in tokens, and older sign-in helpers kept for compatibility. */
export const auth = {
  ACCESS_TOKEN: 'access_token',
  REFRESH_TOKEN: 'refresh_token',
  EXPIRES_IN: 'expires_in',
  USER_ROLE: 'user_role',
  // Reserved: used by nothing.
  GRANT_TYPE: 'grant_type',
  REAL_TYPE: 'realtime',
  USERNAME: 'username',
  PASSWORD: 'password',
  SCOPE: 'scope',
  OFFLINE_ACCESS: 'offline_access',
  RECORDER_FLOW: 'recorder_flow',
  LS_AUTH_TOKEN_KEY: 'auth_token',
  LS_REFRESH_TOKEN_KEY: 'refresh_token',
  TEXT_LOGIN_ERROR: 'Login error',
  RETRY_UPDATE: 360,
  BEFORE_EXPIRE_DIFF: 300,
} as const;

/** Joins a record's URL-encoded keys and values, each pair by "=", all by "&". Reserved. */
export function payloadToFormData(payload: Record<string, string | number | boolean>): string {
  return Object.entries(payload)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** Reserved. */
export function getRealTimeGrantTypeFormData(token: string): string {
  return payloadToFormData({ [auth.GRANT_TYPE]: auth.REAL_TYPE, token });
}

/** Reserved. */
export function getRecorderFlowGrantTypeFormData(username: string, password: string): string {
  return payloadToFormData({
    [auth.GRANT_TYPE]: auth.RECORDER_FLOW,
    [auth.USERNAME]: username,
    [auth.PASSWORD]: password,
    [auth.SCOPE]: auth.OFFLINE_ACCESS,
  });
}

/** Reserved. */
export function getRefreshTokenGrantTypeFormData(refreshToken: string): string {
  return payloadToFormData({
    [auth.GRANT_TYPE]: auth.REFRESH_TOKEN,
    [auth.REFRESH_TOKEN]: refreshToken,
  });
}

/*
 * The fixed parts of the desktop application's sign-in: its public client at the identity
 * service, the two answer channels and what the client asks for. The stand-in identity provider
 * registers the same client from here.
 */

/** The URL scheme the system hands back to the application. */
export const PROTOCOL = 'com.zephrane.quillmoor.oidc';

/** The desktop application's public client (no secret). */
export const DESKTOP_CLIENT_ID = '5b0e8c2e-4f7a-4d6b-9c31-2a8f1e6d7b40';

export const LOOPBACK_HOST = 'localhost';
export const LOOPBACK_PORT = 3333;
export const SIGN_IN_PATH = '/oidc-signin';
export const SIGN_OUT_PATH = '/oidc-signout';

export const LOOPBACK_REDIRECT_URI = `http://${LOOPBACK_HOST}:${LOOPBACK_PORT}${SIGN_IN_PATH}`;
export const LOOPBACK_LOGOUT_REDIRECT_URI = `http://${LOOPBACK_HOST}:${LOOPBACK_PORT}${SIGN_OUT_PATH}`;
export const PROTOCOL_REDIRECT_URI = `${PROTOCOL}://oidc-signin?client_triggered_redirect=true`;
export const PROTOCOL_LOGOUT_REDIRECT_URI = `${PROTOCOL}://oidc-signout`;

export const SIGN_IN_SCOPE =
  'openid profile email Weftcore Quillmoor offline_access WQP IdentityServerApi';

/** The ID-token claims the application reads. */
export const CLAIMS = {
  ORGANIZATION_ID: 'prt_id',
  EMAIL: 'email',
  FIRST_NAME: 'first_name',
  LAST_NAME: 'last_name',
} as const;

/** How long a browser sign-out may take before its listener is closed. */
export const BROWSER_LOGOUT_TIMEOUT_MS = 10_000;

/** The shortest pause between two refreshes, so that short-lived tokens cannot make a hot loop. */
export const MIN_REFRESH_DELAY_MS = 30_000;
/** The longest delay a timer can hold; longer ones fire at once. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

export const SERVICE_ENABLED = 'Enabled';
export const QUILLMOOR_SERVICE_TYPE = 'quillmoor';

/** The level of a sign-in progress message. */
export enum AuthProgress {
  INFO = 'INFO',
  ERROR = 'ERROR',
  WARNING = 'WARNING',
  PROTOCOL = 'PROTOCOL',
}

/** Kept for the stored data of older versions; nothing reads it. */
export enum AuthState {
  NoneSet = 0,
  Anonymous = 1,
  Authorized = 2,
  Pending = 3,
}

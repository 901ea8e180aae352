/** Failure and validation codes shared by the sign-in, the hub and the error classifiers. */
export const codes = {
  INPROGRESS_CODE: 'INPROGRESS',
  EACCES: 'EACCES',
  ECONNRESET: 'ECONNRESET',
  EADDRINUSE: 'EADDRINUSE',
  ENOTFOUND: 'ENOTFOUND',
  ETIMEDOUT: 'ETIMEDOUT',
  ECONNREFUSED: 'ECONNREFUSED',
  UNKNOWN: 'UNKNOWN',
  EUNAUTHORIZED_CODE: 401,
  EUNAUTHORIZED: 'UNAUTHORIZED',
  AUTH_ERRORS: {
    IN_PROGRESS: 'IN_PROGRESS',
    CANCELED: 'CANCELED',
    NOT_VALID: 'NOT_VALID',
    PROTOCOL_FAILS: 'PROTOCOL_FAILS',
  },
  VALIDATION: 'VALIDATION',
  PING_ERROR: 'PING_ERROR',
  EMPTY: 'EMPTY',
} as const;

export type UrlValidationCode = typeof codes.VALIDATION | typeof codes.PING_ERROR;

/* Header texts, failure codes and request options shared by the REST client and its callers. */
import { isUnAuthorizedErrorHandler } from '../../common/errors/classifiers.js';

export const AUTH_HEADER = 'Authorization';

/** The content type the discovery, tenant and organisation services expect. */
export const ContentTypeJsonHeader = { 'Content-Type': 'application/json; charset=UTF-8' } as const;

/** What a call without an access token fails with, as a plain text; nothing is sent. */
export const NOT_AUTHORIZED = 'Not Authorized';

export const PROJECT_WAS_DELETED = 'PROJECT_WAS_DELETED';
export const PROJECT_WAS_ARCHIVED = 'PROJECT_WAS_ARCHIVED';

/** The cloud's failure code for a user taken off the project. */
export const NOT_ASSIGNED_TO_THE_PROJECT = 'NOT_ASSIGNED_TO_THE_PROJECT';

export interface APIRequestOptions {
  useToken: boolean;
  withRetry: boolean;
  /** Overrides the wrapper's time-out for this call, in ms. */
  timeoutMs?: number;
  /** Overrides the wrapper's largest answer body for this call, in bytes. */
  maxBodyBytes?: number;
}

export const defaultAPIRequestOptions: APIRequestOptions = { useToken: true, withRetry: true };

export interface RetryRequestOptions {
  retryCount: number;
  /** Pause in ms between two tries. */
  timeout: number;
  retryStopHandler: (error: unknown) => boolean;
}

export const defaultRetryRequestOptions: RetryRequestOptions = {
  retryCount: 5,
  timeout: 3000,
  retryStopHandler: isUnAuthorizedErrorHandler,
};

/** The diagnostic archive is far larger than any other body; it gets its own time-out. */
export const LOG_UPLOAD_TIMEOUT_MS = 5 * 60_000;

/**
 * The log upload's answer is read with more room than the wrapper's default: the file service's
 * answer to a large upload is not ours to bound tightly, and a refused upload loses the report.
 */
export const LOG_UPLOAD_MAX_ANSWER_BYTES = 64 * 1024 * 1024;

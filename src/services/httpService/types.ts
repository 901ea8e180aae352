/** Status and headers of an answer, copied out of the transport so it can be logged or sent as JSON. */
export interface HttpResponseRecord {
  status: number;
  /** A safe subset (no cookies), lower-case names; repeated headers joined by ", ". */
  headers: Record<string, string>;
}

/**
 * What a request settles with: `data` is the body text (parsed JSON in the JSON variants), or the
 * status number when the body is empty.
 */
export interface HttpAnswer<T = unknown> {
  data: T;
  response: HttpResponseRecord;
}

export type HttpHeaders = Record<string, unknown>;

export interface HttpRequestOptions {
  /** Only the headers whose value is a text are sent. */
  headers?: HttpHeaders;
  /** Aborting fails the request with an `HttpAbortError`. */
  signal?: AbortSignal;
  /** Overrides the service's time-out for this request, in ms. */
  timeoutMs?: number;
  /** Overrides the service's largest answer body for this request, in bytes. */
  maxBodyBytes?: number;
}

/** Query parameters for GET; a body for the other methods. */
export type HttpData = Uint8Array | string | Record<string, unknown> | undefined | null;

export interface HttpProxyAuth {
  username: string;
  password: string;
}

export interface HttpProxySettings {
  host: string;
  port: number;
  auth?: HttpProxyAuth | null;
}

/** false: requests go direct. */
export type HttpProxy = false | HttpProxySettings;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

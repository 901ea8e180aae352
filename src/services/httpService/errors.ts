/*
 * The wrapper's own transport failures. Each carries a `code` that the error classifiers can tell
 * apart from the network's: an abort must never look like "ECONNRESET", which counts as an access
 * failure and changes what the start-up does.
 */

export const HTTP_ABORTED_CODE = 'ABORT_ERR';
export const HTTP_TIMEOUT_CODE = 'ETIMEDOUT';
export const HTTP_PROXY_CODE = 'EPROXY';
export const HTTP_BODY_TOO_LARGE_CODE = 'EBODYTOOLARGE';

export class HttpAbortError extends Error {
  readonly code = HTTP_ABORTED_CODE;
  override readonly name = 'AbortError';

  constructor(url: string) {
    super(`request aborted: ${url}`);
  }
}

export class HttpTimeoutError extends Error {
  readonly code = HTTP_TIMEOUT_CODE;
  override readonly name = 'TimeoutError';

  constructor(
    url: string,
    readonly timeoutMs: number,
  ) {
    super(`request timed out after ${timeoutMs} ms: ${url}`);
  }
}

/** The answer body passed the request's limit; the reading stopped there. */
export class HttpBodyTooLargeError extends Error {
  readonly code = HTTP_BODY_TOO_LARGE_CODE;
  override readonly name = 'BodyTooLargeError';

  constructor(
    url: string,
    readonly limitBytes: number,
    readonly declaredBytes?: number,
  ) {
    super(
      declaredBytes === undefined
        ? `answer body larger than the limit of ${limitBytes} bytes, reading stopped: ${url}`
        : `answer body of ${declaredBytes} bytes exceeds the limit of ${limitBytes} bytes: ${url}`,
    );
  }
}

/** The proxy refused to open the tunnel; `status` is its answer (407 or 401 for bad credentials). */
export class HttpProxyError extends Error {
  readonly code = HTTP_PROXY_CODE;
  override readonly name = 'ProxyError';

  constructor(readonly status: number | undefined) {
    super(describeProxyStatus(status));
  }
}

function describeProxyStatus(status: number | undefined): string {
  if (status === 407 || status === 401) {
    return `proxy authentication failed (status ${status}): check the proxy user name and password`;
  }
  if (status === undefined) return 'proxy refused the connection';
  return `proxy refused the connection (status ${status})`;
}

/** undici reports a refused tunnel only in its message text. */
export function proxyStatusFromError(error: unknown): number | undefined | null {
  const message = error instanceof Error ? error.message : '';
  const tunnel = /Proxy response \((\d+)\) !== 200/.exec(message);
  if (tunnel?.[1]) return Number(tunnel[1]);
  if (/Proxy Authentication Required \(407\)/.test(message)) return 407;
  return null;
}

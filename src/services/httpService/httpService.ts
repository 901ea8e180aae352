import { Agent, request, type Dispatcher } from 'undici';
import type { ConnectionOptions } from 'node:tls';
import { getScopedLogger, type Logger } from '../../common/logger/index.js';
import {
  HttpAbortError,
  HttpBodyTooLargeError,
  HttpProxyError,
  HttpTimeoutError,
  proxyStatusFromError,
} from './errors.js';
import { readBoundedBody, undiciBody } from './boundedBody.js';
import { createProxyAgent } from './proxyAgent.js';
import { appendQuery } from './query.js';
import type {
  HttpAnswer,
  HttpData,
  HttpHeaders,
  HttpMethod,
  HttpProxy,
  HttpRequestOptions,
  HttpResponseRecord,
} from './types.js';

/**
 * Short enough that five tries against a server that never answers still end within minutes; a
 * large upload passes its own `timeoutMs`.
 */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
/** The ping runs every minute and decides the connection state; it must settle well inside that. */
export const PING_REQUEST_TIMEOUT_MS = 10_000;
/**
 * The largest answer body read, unless a request gives its own: far above any answer of the
 * cloud's (lists of projects, tenants and allow/deny items), far below what would hurt the process.
 */
export const DEFAULT_MAX_BODY_BYTES = 16 * 1024 * 1024;

const JSON_CONTENT_TYPE = 'application/json';

export interface HttpServiceOptions {
  /** Time-out of every request in ms unless the request gives its own. */
  timeoutMs?: number;
  /** The largest answer body in bytes unless the request gives its own. */
  maxBodyBytes?: number;
  /** Extra TLS trust for the servers asked (a test's own certificate authority, say). */
  tls?: Pick<ConnectionOptions, 'ca'>;
  logger?: Logger;
}

type Outcome = { ok: boolean; answer: HttpAnswer<string | number> };

export class HttpService {
  private proxy: HttpProxy = false;
  private dispatcher: Dispatcher | undefined;
  private timeoutMs: number;
  private readonly maxBodyBytes: number;
  private readonly tls: Pick<ConnectionOptions, 'ca'> | undefined;
  private readonly log: Logger;

  constructor(options: HttpServiceOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this.maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
    this.tls = options.tls;
    this.log = options.logger ?? getScopedLogger('Http Service');
  }

  get = (url: string, data?: HttpData, options?: HttpRequestOptions) =>
    this.plain('GET', url, data, options);
  post = (url: string, data?: HttpData, options?: HttpRequestOptions) =>
    this.plain('POST', url, data, options);
  put = (url: string, data?: HttpData, options?: HttpRequestOptions) =>
    this.plain('PUT', url, data, options);
  delete = (url: string, data?: HttpData, options?: HttpRequestOptions) =>
    this.plain('DELETE', url, data, options);

  getAsJSON = <T = unknown>(url: string, data?: HttpData, options?: HttpRequestOptions) =>
    this.json<T>('GET', url, data, options);
  postAsJSON = <T = unknown>(url: string, data?: HttpData, options?: HttpRequestOptions) =>
    this.json<T>('POST', url, data, options);
  putAsJSON = <T = unknown>(url: string, data?: HttpData, options?: HttpRequestOptions) =>
    this.json<T>('PUT', url, data, options);
  deleteAsJSON = <T = unknown>(url: string, data?: HttpData, options?: HttpRequestOptions) =>
    this.json<T>('DELETE', url, data, options);

  /** Sets (a proxy record) or clears (false) the proxy of every later request. */
  configureProxy = (proxy: HttpProxy): void => {
    this.proxy = proxy ? { host: proxy.host, port: proxy.port, auth: proxy.auth ?? null } : false;
    this.replaceDispatcher();
    if (this.proxy) {
      this.log.info(
        `proxy configured: ${this.proxy.host}:${this.proxy.port}, auth:`,
        !!this.proxy.auth,
      );
    } else {
      this.log.info('proxy cleared');
    }
  };

  getProxy(): HttpProxy {
    return this.proxy;
  }

  /** The settings' request time-out; later requests use it. */
  configureTimeout = (timeoutMs: number): void => {
    if (Number.isFinite(timeoutMs) && timeoutMs > 0) this.timeoutMs = timeoutMs;
  };

  /** Drops every pooled connection; the next request opens new ones. */
  async close(): Promise<void> {
    const old = this.dispatcher;
    this.dispatcher = undefined;
    await old?.destroy();
  }

  private async plain(
    method: HttpMethod,
    url: string,
    data: HttpData,
    options: HttpRequestOptions = {},
  ): Promise<HttpAnswer<string | number>> {
    const outcome = await this.send(method, url, data, options);
    if (!outcome.ok) throw outcome.answer;
    return outcome.answer;
  }

  private async json<T>(
    method: HttpMethod,
    url: string,
    data: HttpData,
    options: HttpRequestOptions = {},
  ): Promise<HttpAnswer<T>> {
    const headers = withJsonContentType(options.headers);
    const { ok, answer } = await this.send(method, url, data, { ...options, headers });
    if (!ok) {
      // The cloud's failure record (whose `code` callers test) stands in for the answer.
      if (typeof answer.data === 'string') throw parseJsonOrText(answer.data);
      throw answer;
    }
    const parsed = typeof answer.data === 'string' ? parseJsonOrText(answer.data) : answer.data;
    return { data: parsed as T, response: answer.response };
  }

  private async send(
    method: HttpMethod,
    url: string,
    data: HttpData,
    options: HttpRequestOptions,
  ): Promise<Outcome> {
    const address = method === 'GET' && data && isRecord(data) ? appendQuery(url, data) : url;
    const body = method === 'GET' ? undefined : encodeBody(data);
    const timeoutMs = options.timeoutMs ?? this.timeoutMs;
    const maxBodyBytes = options.maxBodyBytes ?? this.maxBodyBytes;

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const onCallerAbort = () => controller.abort();
    const callerSignal = options.signal;
    if (callerSignal?.aborted) controller.abort();
    callerSignal?.addEventListener('abort', onCallerAbort, { once: true });

    try {
      const answer = await request(address, {
        method,
        headers: textHeaders(options.headers),
        body,
        signal: controller.signal,
        dispatcher: this.getDispatcher(),
      });
      const text = await readBodyText(answer, maxBodyBytes, url);
      const response = toResponseRecord(answer.statusCode, answer.headers);
      const ok = answer.statusCode >= 200 && answer.statusCode <= 299;
      return { ok, answer: { data: text === '' ? answer.statusCode : text, response } };
    } catch (error) {
      if (error instanceof HttpBodyTooLargeError) throw error;
      if (timedOut) throw new HttpTimeoutError(url, timeoutMs);
      if (controller.signal.aborted) throw new HttpAbortError(url);
      throw normaliseTransportError(error);
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    }
  }

  private getDispatcher(): Dispatcher {
    this.dispatcher ??= this.createDispatcher();
    return this.dispatcher;
  }

  private createDispatcher(): Dispatcher {
    const proxy = this.proxy;
    if (!proxy) return new Agent(this.tls ? { connect: this.tls } : {});
    return createProxyAgent(proxy, this.tls ? { requestTls: this.tls } : {});
  }

  private replaceDispatcher(): void {
    const old = this.dispatcher;
    this.dispatcher = undefined;
    // Requests under way keep the old dispatcher until they settle.
    if (old) void old.close().catch(() => undefined);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !(value instanceof Uint8Array);
}

function encodeBody(data: HttpData): Uint8Array | string | undefined {
  if (data === undefined || data === null) return undefined;
  if (data instanceof Uint8Array || typeof data === 'string') return data;
  return JSON.stringify(data);
}

function textHeaders(headers: HttpHeaders | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (typeof value === 'string') result[name] = value;
  }
  return result;
}

function withJsonContentType(headers: HttpHeaders | undefined): HttpHeaders {
  const result: HttpHeaders = { ...headers };
  const name = Object.keys(result).find((key) => key.toLowerCase() === 'content-type');
  const given = name === undefined ? undefined : result[name];
  if (typeof given === 'string' && given.toLowerCase().includes(JSON_CONTENT_TYPE)) return result;
  if (name !== undefined) delete result[name];
  result['Content-Type'] = JSON_CONTENT_TYPE;
  return result;
}

function parseJsonOrText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The body as UTF-8 text, read no further than the limit. */
async function readBodyText(
  answer: Dispatcher.ResponseData,
  limit: number,
  url: string,
): Promise<string> {
  const bytes = await readBoundedBody(undiciBody(answer), limit, url);
  return bytes.toString('utf8');
}

/**
 * The headers an answer record keeps: what a caller or a log may need to understand an answer.
 * Cookies, authentication challenges with their parameters and anything else stay out, so that a
 * failure logged or reported whole carries no session.
 */
const SAFE_RESPONSE_HEADERS = new Set([
  'content-type',
  'content-length',
  'content-encoding',
  'date',
  'retry-after',
  'x-request-id',
  'x-correlation-id',
  'request-context',
]);

function toResponseRecord(
  status: number,
  headers: Record<string, string | string[] | undefined>,
): HttpResponseRecord {
  const plain: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || !SAFE_RESPONSE_HEADERS.has(name.toLowerCase())) continue;
    plain[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return { status, headers: plain };
}

/**
 * undici names a dropped connection "UND_ERR_SOCKET"; callers and the error classifiers know the
 * network's own code, which undici keeps in the cause when it has one.
 */
function normaliseTransportError(error: unknown): unknown {
  const proxyStatus = proxyStatusFromError(error);
  if (proxyStatus !== null) return new HttpProxyError(proxyStatus);
  if (!(error instanceof Error)) return error;
  const withCode = error as Error & { code?: unknown; cause?: unknown };
  const causeCode = (withCode.cause as { code?: unknown } | undefined)?.code;
  if (withCode.code === 'UND_ERR_SOCKET') {
    withCode.code = typeof causeCode === 'string' ? causeCode : 'ECONNRESET';
  } else if (withCode.code === undefined && typeof causeCode === 'string') {
    withCode.code = causeCode;
  }
  return error;
}

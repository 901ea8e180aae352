/*
 * The hub library's HTTP requests (negotiate, long polling, the close), through the configured
 * proxy, with a cookie jar so that a hub behind a sticky load balancer keeps the client on one
 * node.
 */
import {
  AbortError,
  HttpClient,
  HttpError,
  HttpResponse,
  TimeoutError,
  type HttpRequest,
} from '@microsoft/signalr';
import { STATUS_CODES } from 'node:http';
import { CookieJar } from 'tough-cookie';
import { Agent, request, type Dispatcher } from 'undici';
import { isArrayBuffer } from '../../common/helpers/misc.js';
import type { ProxyConfig } from '../../data/constants/channelPayloads.js';
import { readBoundedBody, undiciBody } from '../httpService/boundedBody.js';
import { DEFAULT_MAX_BODY_BYTES } from '../httpService/httpService.js';
import { HttpBodyTooLargeError } from '../httpService/errors.js';
import { createProxyAgent, toHttpProxy } from '../httpService/proxyAgent.js';

/** The proxy as the requests use it: its address and, when enabled, its "user:password". */
export interface HubProxyRecord {
  host: string;
  port: string;
  auth?: string;
}

const TIMEOUT_CODES = new Set([
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);

export class ProxyHttpClient extends HttpClient {
  readonly cookieJar = new CookieJar();
  private proxy: HubProxyRecord | undefined;
  private dispatcher: Dispatcher = new Agent();

  /** A long poll carries a batch of the hub's messages; none comes near the REST client's bound. */
  constructor(private readonly maxBodyBytes = DEFAULT_MAX_BODY_BYTES) {
    super();
  }

  get proxyRecord(): HubProxyRecord | undefined {
    return this.proxy;
  }

  configureProxy(config: ProxyConfig | false | null | undefined): void {
    this.proxy = config
      ? {
          host: config.host,
          port: String(config.port),
          ...(config.authIsEnabled ? { auth: `${config.username}:${config.password}` } : {}),
        }
      : undefined;
    const old = this.dispatcher;
    this.dispatcher = config ? createProxyAgent(toHttpProxy(config)) : new Agent();
    // Requests under way finish on the dispatcher they started on.
    void old.close().catch(() => undefined);
  }

  override async send(req: HttpRequest): Promise<HttpResponse> {
    const url = req.url ?? '';
    if (req.abortSignal?.aborted) throw new AbortError();
    const controller = new AbortController();
    let timedOut = false;
    if (req.abortSignal) req.abortSignal.onabort = () => controller.abort();
    const timer =
      req.timeout && req.timeout > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, req.timeout)
        : undefined;
    try {
      const cookies = this.getCookieString(url);
      const answer = await request(url, {
        method: (req.method ?? 'GET') as Dispatcher.HttpMethod,
        headers: {
          'X-Requested-With': 'XMLHttpRequest',
          ...(cookies ? { Cookie: cookies } : {}),
          ...req.headers,
        },
        body: requestBody(req),
        dispatcher: this.dispatcher,
        signal: controller.signal,
      });
      this.keepCookies(url, answer.headers['set-cookie']);
      const bytes = await readBoundedBody(undiciBody(answer), this.maxBodyBytes, url);
      const content =
        req.responseType === 'arraybuffer' ? new Uint8Array(bytes).buffer : bytes.toString('utf8');
      if (answer.statusCode < 200 || answer.statusCode > 299) {
        throw new HttpError(statusText(answer.statusCode), answer.statusCode || 0);
      }
      return new HttpResponse(answer.statusCode, statusText(answer.statusCode), content);
    } catch (error) {
      if (error instanceof HttpError || error instanceof HttpBodyTooLargeError) throw error;
      if (timedOut) throw new TimeoutError();
      if (controller.signal.aborted) throw new AbortError();
      if (TIMEOUT_CODES.has((error as { code?: string }).code ?? '')) throw new TimeoutError();
      throw error;
    } finally {
      clearTimeout(timer);
      if (req.abortSignal) req.abortSignal.onabort = null;
    }
  }

  override getCookieString(url: string): string {
    try {
      return this.cookieJar.getCookieStringSync(url);
    } catch {
      return '';
    }
  }

  close(): Promise<void> {
    return this.dispatcher.close().catch(() => undefined);
  }

  private keepCookies(url: string, header: string | string[] | undefined): void {
    for (const cookie of header === undefined ? [] : [header].flat()) {
      try {
        this.cookieJar.setCookieSync(cookie, url);
      } catch {
        // A cookie the jar refuses is not kept; the hub works without it.
      }
    }
  }
}

function requestBody({ method, content }: HttpRequest): string | Uint8Array | undefined {
  if (isArrayBuffer(content)) return new Uint8Array(content.slice(0));
  // A body on a GET is refused by some proxies; an empty one is no body at all.
  if (!content && (method === undefined || method === 'GET' || method === 'HEAD')) return undefined;
  return content ?? '';
}

function statusText(status: number): string {
  return STATUS_CODES[status] ?? '';
}

import { HttpService } from './httpService.js';

export {
  HttpService,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_MAX_BODY_BYTES,
  PING_REQUEST_TIMEOUT_MS,
  type HttpServiceOptions,
} from './httpService.js';
export * from './errors.js';
export { buildQueryString, appendQuery } from './query.js';
export type * from './types.js';

/** The process's one HTTP wrapper: the REST client and the sign-in's plain pings go through it. */
export const http = new HttpService();
export const configureProxy = http.configureProxy;

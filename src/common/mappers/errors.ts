import { codes } from '../../data/constants/codes.js';

export interface HttpServerError {
  code: string;
  message: string;
}

/**
 * The failure of a local server as the sign-in reports it: the first run of capital letters in
 * the message as the code ("listen EADDRINUSE: ..." gives "EADDRINUSE"), else "UNKNOWN".
 */
export function mapHttpServerError(error: unknown): HttpServerError {
  const raw =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : '';
  const message = typeof raw === 'string' ? raw : '';
  return { code: /[A-Z]+/.exec(message)?.[0] ?? codes.UNKNOWN, message };
}

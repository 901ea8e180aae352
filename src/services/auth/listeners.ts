/* The listener of the chosen answer channel, for a sign-in or a sign-out. */
import type { Logger } from '../../common/logger/index.js';
import type { AuthConfig } from './config.js';
import { SIGN_IN_PATH, SIGN_OUT_PATH } from './constants.js';
import type { AnswerListener } from './listener.js';
import { ProtocolListener, type ProtocolShell } from './protocolListener.js';
import { TCPListener } from './tcpListener.js';

export type ListenerPurpose = 'signin' | 'signout';

/** `accepts` tells this sign-in's answer from any other; a sign-out takes whatever comes back. */
export function makeListener(
  config: AuthConfig,
  purpose: ListenerPurpose,
  shell: ProtocolShell,
  logger: Logger,
  accepts?: (answer: string) => boolean,
): AnswerListener {
  const path = purpose === 'signin' ? SIGN_IN_PATH : SIGN_OUT_PATH;
  const check = accepts ? { accepts } : {};
  if (config.isProtocol) {
    return new ProtocolListener({ shell, target: path.slice(1), logger, ...check });
  }
  // The identity service posts the sign-in answer as a form; the sign-out comes back as a visit.
  const method = purpose === 'signin' ? 'POST' : 'GET';
  return new TCPListener({ path, method, logger, ...check });
}

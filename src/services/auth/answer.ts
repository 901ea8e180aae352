/*
 * Reading the browser's answer: a form body from the loopback channel or a whole address from the
 * URL-scheme channel. The answer is believed only when it carries the state this sign-in sent,
 * a refusal included; an `error` answer becomes the identity service's error with its description.
 */
import { IdentityRefusal, authFailure } from './errors.js';
import { codes } from '../../data/constants/codes.js';

export interface AuthorizationAnswer {
  code: string;
  state: string;
  /** The issuer the identity service named, when it names one. */
  iss?: string;
}

/** The answer's parameters: the query of an address, or the text itself as a form body. */
export function answerParameters(answer: string): URLSearchParams {
  const text = answer.trim();
  const schemeAddress = /^[a-z][a-z0-9+.-]*:\/\//i.test(text);
  if (schemeAddress) {
    try {
      return new URL(text).searchParams;
    } catch {
      return new URLSearchParams();
    }
  }
  return new URLSearchParams(text.startsWith('?') ? text.slice(1) : text);
}

function hasState(params: URLSearchParams, expectedState: string): boolean {
  const state = params.get('state');
  return !!state && state === expectedState;
}

/** Whether the answer carries this sign-in's state: an answer without it is not for this sign-in. */
export function carriesState(answer: string, expectedState: string): boolean {
  return hasState(answerParameters(answer), expectedState);
}

/** Throws for an error answer, a state other than `expectedState`, or no code. */
export function readAuthorizationAnswer(
  answer: string,
  expectedState: string,
): AuthorizationAnswer {
  const params = answerParameters(answer);
  // A refusal carries the state too: one without it is not this sign-in's, and its text (shown
  // to the user) could come from any page or program on this machine.
  if (!hasState(params, expectedState)) {
    throw authFailure(codes.AUTH_ERRORS.NOT_VALID, 'the answer is not for this sign-in (state)');
  }
  const error = params.get('error');
  if (error) throw new IdentityRefusal(error, params.get('error_description') ?? undefined);
  const code = params.get('code');
  if (!code) throw authFailure(codes.AUTH_ERRORS.NOT_VALID, 'the answer holds no code');
  const iss = params.get('iss') ?? undefined;
  return { code, state: expectedState, ...(iss !== undefined && { iss }) };
}

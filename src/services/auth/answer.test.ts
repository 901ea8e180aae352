import { describe, expect, it } from 'vitest';
import { answerParameters, readAuthorizationAnswer } from './answer.js';
import { AuthError, toAuthError } from './errors.js';
import * as oidc from 'openid-client';

const STATE = 'st-1234567890';

describe('reading the browser answer', () => {
  it.each([
    [
      'a form body with the code first',
      `code=c0de-1&scope=openid%20code&state=${STATE}&iss=x`,
      'c0de-1',
    ],
    [
      'a scheme address with the redirect flag before the code',
      `com.zephrane.quillmoor.oidc://oidc-signin?client_triggered_redirect=true&code=c0de-2&state=${STATE}`,
      'c0de-2',
    ],
    ['a code whose value holds "code"', `state=${STATE}&code=xcodex`, 'xcodex'],
  ])('takes the code of %s and nothing before it', (_name, answer, code) => {
    expect(readAuthorizationAnswer(answer, STATE).code).toBe(code);
  });

  it.each([
    ['a wrong state', 'code=abc&state=other', 'NOT_VALID'],
    ['no state', 'code=abc', 'NOT_VALID'],
    ['an empty state against an empty expectation', 'code=abc&state=', 'NOT_VALID'],
    ['no code but "code" in a value', `state=${STATE}&scope=code%3Dabc`, 'NOT_VALID'],
    ['an empty code', `state=${STATE}&code=`, 'NOT_VALID'],
  ])('refuses %s', (_name, answer, code) => {
    expect(() => readAuthorizationAnswer(answer, answer.includes('state=&') ? '' : STATE)).toThrow(
      expect.objectContaining({ code }),
    );
  });

  it("turns this sign-in's error answer into the service error with its description", () => {
    const refusal = 'error=access_denied&error_description=The%20user%20said%20no';
    expect(() => readAuthorizationAnswer(`${refusal}&state=${STATE}`, STATE)).toThrow(
      expect.objectContaining({ code: 'access_denied', message: 'The user said no' }),
    );
    // Without this sign-in's state it is anybody's text, and is not believed.
    for (const answer of [refusal, `${refusal}&state=other`]) {
      expect(() => readAuthorizationAnswer(answer, STATE)).toThrow(
        expect.objectContaining({ code: 'NOT_VALID' }),
      );
    }
  });

  it('reads a query that starts with "?" and a broken address as no parameters', () => {
    expect(answerParameters('?a=1').get('a')).toBe('1');
    expect([...answerParameters('com.zephrane.quillmoor.oidc://[bad').keys()]).toEqual([]);
  });
});

describe('errors of the OIDC client library', () => {
  it('keeps the grant error name, the description and the status for the classifiers', () => {
    const response = new Response(null, { status: 400 });
    const refused = new oidc.ResponseBodyError('server responded with an error', {
      cause: { error: 'invalid_grant', error_description: 'grant request is invalid' },
      response,
    });
    expect(toAuthError(refused)).toMatchObject({
      code: 'invalid_grant',
      message: 'grant request is invalid',
      response: { status: 400 },
    });
  });

  it('names a network failure by its code and keeps none of the request', () => {
    const failure = new TypeError('fetch failed', {
      cause: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
    });
    const mapped = toAuthError(failure);
    expect(mapped.code).toBe('ECONNREFUSED');
    expect(mapped.cause).toBeUndefined();
    const ours = new AuthError('NOT_VALID');
    expect(toAuthError(ours)).toBe(ours);
  });
});

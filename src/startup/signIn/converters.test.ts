import { describe, expect, it } from 'vitest';
import {
  responseToObject,
  trimAndRemoveEndSlashFromUrl,
} from '../../common/helpers/convertersHelper.js';
import { readAuthorizationAnswer } from '../../services/auth/answer.js';
import { isSafeServerAddress } from './addressRules.js';
import { mapError } from './mapError.js';

describe('the converters', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['  https://a.example/  ', 'https://a.example'],
    ['https://a.example / ', 'https://a.example'],
    ['https://a.example//', 'https://a.example/'],
    ['https://a.example/path', 'https://a.example/path'],
  ])('trimAndRemoveEndSlashFromUrl(%j) is %j', (value, expected) => {
    expect(trimAndRemoveEndSlashFromUrl(value)).toBe(expected);
  });

  const record = { data: { error: 'x' } };
  it.each([
    ['nothing', undefined, undefined],
    ['a text', 'text', 'text'],
    ['JSON text in data', { data: '{"error":"e"}' }, { error: 'e' }],
    ['other text in data', { data: 'not json' }, 'not json'],
    ['empty data', { data: '' }, { data: '' }],
    ['a record in data', record, { error: 'x' }],
    ['a list in data', { data: [1] }, { data: [1] }],
  ])('responseToObject of %s', (_name, value, expected) => {
    expect(responseToObject(value)).toEqual(expected);
  });
});

describe('mapError', () => {
  it.each([
    ['a text', 'PROTOCOL_FAILS', { code: 'PROTOCOL_FAILS' }],
    [
      'an OAuth answer',
      { data: '{"error":"invalid_grant","error_description":"expired"}' },
      { code: 'invalid_grant', message: 'expired' },
    ],
    ['an OAuth record', { error: 'access_denied' }, { code: 'access_denied' }],
    [
      'a plain record',
      { code: 'EADDRINUSE', message: 'in use' },
      { code: 'EADDRINUSE', message: 'in use' },
    ],
    [
      'an exception: its text stays out',
      Object.assign(new Error('stack detail'), { code: 'ENOTFOUND' }),
      { code: 'ENOTFOUND' },
    ],
    [
      'a description that is not text',
      { error: 'e', error_description: { html: 1 } },
      { code: 'e' },
    ],
    ['nothing', undefined, {}],
  ])('%s', (_name, error, expected) => {
    expect(mapError(error)).toEqual(expected);
  });

  const failureOf = (answer: string): unknown => {
    try {
      readAuthorizationAnswer(answer, 'state-1');
    } catch (error) {
      return error;
    }
    throw new Error('the answer was taken');
  };

  it.each([
    [
      "the identity service's refusal: its description",
      'error=access_denied&error_description=The%20user%20denied%20the%20access&state=state-1',
      { code: 'access_denied', message: 'The user denied the access' },
    ],
    [
      'a refusal without a description',
      'error=access_denied&state=state-1',
      { code: 'access_denied' },
    ],
    [
      'a refusal for another sign-in: its text is not shown',
      'error=access_denied&error_description=Call%20this%20number&state=other',
      { code: 'NOT_VALID' },
    ],
    ["the sign-in's own check: its code only", 'code=abc&state=other', { code: 'NOT_VALID' }],
  ])('a failed browser answer, %s', (_name, answer, expected) => {
    expect(mapError(failureOf(answer))).toEqual(expected);
  });
});

describe('custom server addresses and clear-text transport', () => {
  it.each([
    ['https://cloud.corp.example', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:3000', true],
    ['http://[::1]:3000', true],
    ['127.0.0.1:8080', true],
    ['http://10.0.0.5', false],
    ['http://cloud.corp.example', false],
    ['http://localhost.evil.example', false],
    ['10.0.0.5:80', false],
  ])('%s is safe: %s', (address, safe) => {
    expect(isSafeServerAddress(address)).toBe(safe);
  });
});

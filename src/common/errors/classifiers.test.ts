import { describe, expect, it } from 'vitest';
import {
  isAccessError,
  isBadRequest,
  isGrantError,
  isTokenCriticalError,
  isUnAuthorizedErrorHandler,
} from './classifiers.js';

describe('isGrantError', () => {
  it.each([
    ['a code invalid_grant', { code: 'invalid_grant' }, 'invalid_grant'],
    [
      'a message unsupported_grant_type',
      { message: 'unsupported_grant_type' },
      'unsupported_grant_type',
    ],
    ['no error', undefined, false],
    ['neither field', {}, false],
    ['both empty', { code: '', message: '' }, false],
    ['an empty code before a grant message', { code: '', message: 'invalid_grant' }, false],
    ['another code before a grant message', { code: 'E1', message: 'invalid_grant' }, false],
    ['another name', { code: 'invalid_client' }, false],
  ])('%s gives %s', (_case, error, expected) => {
    expect(isGrantError(error)).toBe(expected);
  });
});

describe('isBadRequest and isTokenCriticalError', () => {
  it.each([
    ['no error', undefined, false, false],
    ['a response of null', { response: null }, false, false],
    ['status 401', { response: { status: 401 } }, false, false],
    ['status 400', { response: { status: 400 } }, true, true],
    ['a grant error', { code: 'invalid_grant', response: { status: 500 } }, false, true],
    ['another failure', { code: 'ECONNRESET' }, false, false],
  ])('%s', (_case, error, badRequest, critical) => {
    expect(isBadRequest(error)).toBe(badRequest);
    expect(isTokenCriticalError(error)).toBe(critical);
  });
});

describe('isAccessError', () => {
  it.each([
    ['no error', undefined, false],
    ['a record without code', { message: 'EACCES' }, false],
    ['another code', { code: 'ENOTFOUND' }, false],
    ['ECONNRESET', { code: 'ECONNRESET' }, 'EACCES'],
    ['EACCES', { code: 'EACCES' }, 'EACCES'],
    ['a list with one EACCES', [{ code: 'ENOTFOUND' }, 'text', null, { code: 'EACCES' }], 'EACCES'],
    ['a list of other codes', [{ code: 'ENOTFOUND' }, { code: 'ETIMEDOUT' }], false],
    ['a list of texts', ['EACCES', 'ECONNRESET'], false],
    ['an empty list', [], false],
  ])('%s gives %s', (_case, error, expected) => {
    expect(isAccessError(error)).toBe(expected);
  });
});

describe('isUnAuthorizedErrorHandler', () => {
  it.each([
    ['no answer', undefined, false],
    ['data null', { data: null }, false],
    ['data empty', { data: '' }, false],
    ['data 0', { data: 0 }, false],
    ['an empty record', { data: {} }, false],
    ['the number 500', { data: 500 }, false],
    ['the text EACCES', { data: 'EACCES' }, false],
    ['the number 401', { data: 401 }, true],
    ['unauthorized in any case', { data: 'Request was UnAuthorized' }, true],
    ['the digits 4012', { data: 'ref 4012' }, true],
    ['a record holding 401', { data: { status: 401 } }, false],
  ])('%s gives %s', (_case, failure, expected) => {
    expect(isUnAuthorizedErrorHandler(failure)).toBe(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { Prefixes } from '../errors/codes.js';
import { mapHttpServerError } from './errors.js';
import { createRemoteError, mapAllowDenyItem } from './remote.js';

describe('createRemoteError', () => {
  it('makes an empty record with the given prefix', () => {
    expect(createRemoteError({}, Prefixes.RI)).toEqual({
      attachmentUrl: null,
      code: 'RI0000',
      details: '',
      message: '',
      source: '',
      stackTrace: '',
    });
  });

  it('puts each field of a full record in its place, with QS by default', () => {
    expect(
      createRemoteError({
        Code: 1,
        fileId: 'file-1',
        DetailedErrorMessage: 'details',
        ErrorMessage: 'message',
        ErrorSource: 'source',
        StackTrace: 'stack',
      }),
    ).toEqual({
      attachmentUrl: 'file-1',
      code: 'QS0001',
      details: 'details',
      message: 'message',
      source: 'source',
      stackTrace: 'stack',
    });
  });

  it('gives no attachment for an empty file id', () => {
    expect(createRemoteError({ fileId: '', Code: 3 }, null)).toMatchObject({
      attachmentUrl: null,
      code: 'QS0003',
    });
  });
});

describe('mapAllowDenyItem', () => {
  it('makes a locked item with the name unchanged', () => {
    expect(mapAllowDenyItem({ id: 7, name: 'Notepad.EXE', isAllowed: false, type: 0 })).toEqual({
      id: 7,
      isLocked: true,
      displayName: '',
      compareValue: 'Notepad.EXE',
      isAllowed: false,
      type: 0,
    });
  });
});

describe('mapHttpServerError', () => {
  it.each([
    ['listen EADDRINUSE: address already in use :::3333', 'EADDRINUSE'],
    ['Error: something failed', 'E'],
    ['socket hang up', 'UNKNOWN'],
    ['', 'UNKNOWN'],
  ])('%s gives %s', (message, code) => {
    expect(mapHttpServerError(new Error(message))).toEqual({ code, message });
  });

  it('gives UNKNOWN for a failure without a message', () => {
    expect(mapHttpServerError(undefined)).toEqual({ code: 'UNKNOWN', message: '' });
  });
});

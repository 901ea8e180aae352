import { describe, expect, it } from 'vitest';
import { formatError } from './formatError.js';

describe('formatError', () => {
  it.each<[string, unknown, string]>([
    [
      'an error with a code',
      Object.assign(new Error('reset'), { code: 'ECONNRESET' }),
      'Error: reset (code ECONNRESET)',
    ],
    [
      'an answer status',
      Object.assign(new TypeError('bad'), { status: 401 }),
      'TypeError: bad (status 401)',
    ],
    [
      'a cause chain',
      new Error('fetch failed', {
        cause: Object.assign(new Error('refused'), { code: 'ECONNREFUSED' }),
      }),
      'Error: fetch failed; caused by Error: refused (code ECONNREFUSED)',
    ],
    [
      'several failures',
      new AggregateError([new Error('a'), 'b'], 'all failed'),
      'AggregateError: all failed [Error: a; b]',
    ],
    ['a text', "file path isn't selected", "file path isn't selected"],
    ['a record', { data: 401 }, '{"data":401}'],
    ['nothing', undefined, 'undefined'],
  ])('%s', (_case, error, expected) => {
    expect(formatError(error)).toBe(expected);
  });

  it('keeps the stack on the same line when asked', () => {
    const text = formatError(new Error('boom'), { stack: true });
    expect(text).toMatch(/^Error: boom \{at .+formatError\.test\.ts:\d+:\d+.*\}$/);
    expect(text).not.toContain('\n');
  });
});

import { describe, expect, it } from 'vitest';
import { createErrorCodeString, createRemoteAlert, Prefixes } from './codes.js';

describe('createErrorCodeString', () => {
  it.each([
    [1, Prefixes.AQS, 'AQS0001'],
    [2, Prefixes.AQP, 'AQP0002'],
    [undefined, undefined, 'QS0000'],
    [5, null, 'QS0005'],
    ['7', Prefixes.RI, 'RI0000'],
    [Number.NaN, Prefixes.RI, 'RI0000'],
    [1234, Prefixes.APG, 'APG1234'],
    [12345, Prefixes.QS, 'QS12345'],
  ])('%s with %s gives %s', (code, prefix, expected) => {
    expect(createErrorCodeString(code, prefix)).toBe(expected);
  });

  it('spells every prefix as its own name', () => {
    for (const [name, value] of Object.entries(Prefixes)) expect(value).toBe(name);
    expect(Object.keys(Prefixes)).toHaveLength(7);
  });

  it('makes the alert record of a number and a prefix', () => {
    expect(createRemoteAlert(1, Prefixes.APG)).toEqual({ Code: 'APG0001' });
  });
});

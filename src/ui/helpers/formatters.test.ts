import { describe, expect, it } from 'vitest';
import {
  formatBytes,
  millisecondsToMinutesAndSeconds,
  secondsToMinutesAndHours,
} from './formatters.js';

describe('formatBytes', () => {
  it.each([
    [24, undefined, '24 Bytes'],
    [1023, undefined, '1023 Bytes'],
    [1024, undefined, '1 KB'],
    [1030, undefined, '1.01 KB'],
    [1024 ** 2, undefined, '1 MB'],
    [1030 ** 3, undefined, '1.02 GB'],
    [1030, 0, '1 KB'],
    [1030, -3, '1 KB'],
    [1536, 1, '1.5 KB'],
    [1024 ** 10, undefined, '1048576 YB'],
    // Below one byte no negative unit index is made.
    [0.5, undefined, '0.5 Bytes'],
    [0.001, 2, '0 Bytes'],
  ])('%s with %s decimals gives %s', (bytes, decimals, text) => {
    expect(formatBytes(bytes, decimals)).toBe(text);
  });

  it.each([['s'], [undefined], [null], [NaN], [Infinity], [-Infinity], [{}], [0]])(
    '%s gives 0 Bytes',
    (value) => {
      expect(formatBytes(value)).toBe('0 Bytes');
    },
  );
});

describe('time texts', () => {
  it.each([
    [900_000, '15:00'],
    [3_600_000, '60:00'],
    [9_000_000, '150:00'],
    [59_000, '00:59'],
    [61_000, '01:01'],
    [61_999, '01:01'],
    [0, '00:00'],
  ])('%i ms is %s', (ms, text) => {
    expect(millisecondsToMinutesAndSeconds(ms)).toBe(text);
  });

  const t = (key: string) => `[${key}]`;
  it.each([
    [3720, '1[h] 2[min]'],
    [3600, '1[h]'],
    [7200, '2[h]'],
    [120, '2[min]'],
    [3599, '59[min]'],
    [59, '0[min]'],
    [0, '0[min]'],
  ])('%i s is %s', (seconds, text) => {
    expect(secondsToMinutesAndHours(seconds, t)).toBe(text);
  });
});

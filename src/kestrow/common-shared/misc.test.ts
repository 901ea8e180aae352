import { describe, expect, it } from 'vitest';
import { Convert, StringExtensions, Validators, Version, uuid } from './misc.js';
import { PercentHelper } from './percentHelper.js';
import { TimeCapturer } from './timeCapturer.js';
import { TimeSpan } from './timeSpan.js';

describe('TimeSpan', () => {
  it('converts between units, with whole minutes and hours and their parts', () => {
    const span = TimeSpan.fromMillseconds(9_000_000 + 61_500);
    expect(span.getTotalMilliseconds()).toBe(9_061_500);
    expect(span.getTotalSeconds()).toBe(9061.5);
    expect(span.getTotalMinutes()).toBe(151);
    expect(span.getTotalHours()).toBe(2);
    expect([span.minutes, span.seconds]).toEqual([31, 1]);
    expect(TimeSpan.fromDays(2).getTotalMilliseconds()).toBe(172_800_000);
    expect(TimeSpan.fromHours(6).getTotalMilliseconds()).toBe(21_600_000);
  });
});

describe('Validators', () => {
  it.each([
    ['https://portal.example.com', true],
    ['http://10.0.0.1:8080/quillmoor', true],
    ['ftp://portal.example.com', false],
    ['portal.example.com', false],
    [' https://portal.example.com', false],
    ['', false],
    [undefined, false],
  ])('isUrlValid(%j) is %s', (text, expected) => {
    expect(Validators.isUrlValid(text)).toBe(expected);
  });

  it.each([
    ['192.168.0.1', true],
    ['10.0.0.1:8080', true],
    ['255.255.255.255', true],
    ['256.1.1.1', false],
    ['01.2.3.4', false],
    ['1.2.3', false],
    ['1.2.3.4:99999', false],
    ['1.2.3.4:80:1', false],
  ])('isIPV4AddressValid(%j) is %s', (text, expected) => {
    expect(Validators.isIPV4AddressValid(text)).toBe(expected);
  });
});

describe('Convert.convertToBoolean', () => {
  it.each([
    [true, true],
    ['true', true],
    ['TRUE', true],
    [false, false],
    ['false', false],
    ['yes', false],
    [1, false],
    [undefined, false],
    [null, false],
  ])('%j gives %s', (value, expected) => {
    expect(Convert.convertToBoolean(value)).toBe(expected);
  });
});

describe('StringExtensions', () => {
  it('capitalizes the first letter', () => {
    expect(StringExtensions.capitalize('allowedApps')).toBe('AllowedApps');
    expect(StringExtensions.capitalize('')).toBe('');
  });

  it('trims long texts to the limit and adds the ending', () => {
    expect(StringExtensions.trimString('a'.repeat(1001), 1000, '...')).toBe(
      `${'a'.repeat(1000)}...`,
    );
    expect(StringExtensions.trimString('a'.repeat(1000), 1000, '...')).toBe('a'.repeat(1000));
    expect(StringExtensions.trimString(undefined, 10, '...')).toBe('');
  });

  it('drops control characters and mends broken surrogates, keeping tabs and text', () => {
    expect(StringExtensions.escapeInvalidSymbols('"a\u0000b","c\td","é\u0007😀"')).toBe(
      '"ab","c\td","é😀"',
    );
    expect(StringExtensions.escapeInvalidSymbols('x\ud800y')).toBe('x\ufffdy');
  });
});

describe('Version', () => {
  it.each([
    ['1.4.2', '1.4.2', '1.4.2'],
    ['1.4.2.17', '1.4.2', '1.4.2.17'],
    ['2.0.0-beta.1', '2.0.0', '2.0.0-beta.1'],
    ['3', '3.0.0', '3.0.0'],
    ['', '0.0.0', '0.0.0'],
  ])('%j reads as %s and in full as %s', (text, short, full) => {
    const version = Version.parse(text);
    expect(version.toString()).toBe(short);
    expect(version.toString(true)).toBe(full);
  });
});

describe('small helpers', () => {
  it('uuid.v4 gives random version-4 UUIDs', () => {
    const first = uuid.v4();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(uuid.v4()).not.toBe(first);
  });

  it('PercentHelper gives the share of the total, 0 without a total', () => {
    expect(PercentHelper.getPercentageValue(10, 100)).toBe(10);
    expect(PercentHelper.getPercentageValue(150, 100)).toBe(150);
    expect(PercentHelper.getPercentageValue(5, 0)).toBe(0);
  });

  it('TimeCapturer gives the elapsed seconds with fractions, and 0 when not running', () => {
    let now = 1_000;
    const capture = new TimeCapturer(() => now);
    expect(capture.stop()).toBe(0);
    capture.start();
    now += 1_500;
    capture.start();
    expect(capture.isRunning).toBe(true);
    now += 250;
    expect(capture.stop()).toBe(1.75);
    expect(capture.isRunning).toBe(false);
  });
});

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildConfig, isDateNewer, shouldOverwriteConfig } from './queueConfig.js';

const build = (answer: unknown) => buildConfig(answer, 'u', 'p', '/d', '/d/queue', '/l/queue');

describe('queue configuration', () => {
  it('keeps the answer fields in place and appends the rest in order, compact', () => {
    expect(build({ Foo: 1, UserId: 'x', Salt: 's' })).toBe(
      '{"Foo":1,"UserId":"u","Salt":"p","version":3,"ProjectId":"p","BaseFolder":"/d",' +
        '"WorkingFolder":"/d/queue","LogsFolder":"/l/queue","ArchivingFolder":null}',
    );
  });

  it.each([
    [{}, null],
    [{ ArchivingFolder: '' }, null],
    [{ ArchivingFolder: null }, null],
    [{ ArchivingFolder: '/archive' }, '/archive'],
  ])('ArchivingFolder of %j is %j', (answer, expected) => {
    expect(JSON.parse(build(answer))).toMatchObject({ ArchivingFolder: expected });
  });

  it.each([[null], ['text'], [[1, 2]], [5]])(
    'refuses an answer that is no object: %j',
    (answer) => {
      expect(() => build(answer)).toThrow('not a JSON object');
    },
  );

  it('overwrites a missing, unreadable or different file only', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qm-config-'));
    try {
      const file = path.join(dir, 'config.json');
      expect(await shouldOverwriteConfig(file, '{}')).toBe(true);
      writeFileSync(file, '{}');
      expect(await shouldOverwriteConfig(file, '{}')).toBe(false);
      expect(await shouldOverwriteConfig(file, '{"a":1}')).toBe(true);
      expect(await shouldOverwriteConfig(dir, '{}')).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('reset dates', () => {
  it.each([
    ['2024-01-02T00:00:00Z', '2024-01-01T00:00:00Z', true],
    // The same instant written another way is not newer, though its text sorts higher.
    ['2024-01-01T02:00:00+02:00', '2024-01-01T00:00:00Z', false],
    ['2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00Z', false],
    // A later instant whose text sorts lower.
    ['2024-01-01T01:00:00-02:00', '2024-01-01T02:00:00Z', true],
    ['', '2024-01-01T00:00:00Z', false],
    ['2024-01-01T00:00:00Z', '', false],
    ['not a date', '2024-01-01T00:00:00Z', false],
  ])('%j newer than %j: %s', (a, b, expected) => {
    expect(isDateNewer(a, b)).toBe(expected);
  });
});

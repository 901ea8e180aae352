import { describe, expect, it, vi } from 'vitest';
import { runGuarded } from './guard.js';

describe('runGuarded', () => {
  it('logs a thrown and a rejected failure, and lets a success through', async () => {
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const thrown = new Error('now');
    expect(
      runGuarded(log, 'hook failed: ', () => {
        throw thrown;
      }),
    ).toBeUndefined();
    const later = new Error('later');
    await runGuarded(log, 'hook failed: ', () => Promise.reject(later));
    await expect(
      runGuarded(log, 'hook failed: ', () => Promise.resolve(1)),
    ).resolves.toBeUndefined();
    expect(runGuarded(log, 'hook failed: ', () => 1)).toBeUndefined();
    expect(log.warn.mock.calls).toEqual([
      ['hook failed: ', thrown],
      ['hook failed: ', later],
    ]);
  });
});

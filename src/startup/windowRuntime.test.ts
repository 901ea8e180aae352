import { describe, expect, it } from 'vitest';
import { FakeWindow } from '../../test/support/fakeWindows.js';
import type { ChromiumWindowRuntime } from '../platform/windows/runtime.js';
import { WindowRuntimeHolder } from './windowRuntime.js';

function fakeRuntime(journal: string[]) {
  const windows = [new FakeWindow(1, 'login')];
  return {
    allWindows: () => windows,
    close: () => {
      journal.push('close');
      return Promise.resolve();
    },
  } as unknown as ChromiumWindowRuntime;
}

describe('window runtime holder', () => {
  it('starts no browser before a window is asked for, and none after the close', async () => {
    const journal: string[] = [];
    const holder = new WindowRuntimeHolder(
      () => ({ pagesRoot: '/pages' }),
      (options) => {
        journal.push(`launch ${options.pagesRoot}`);
        return Promise.resolve(fakeRuntime(journal));
      },
    );
    expect(holder.allWindows()).toEqual([]);
    await holder.close();
    expect(journal).toEqual([]);
    await expect(holder.get()).rejects.toThrow('closed');
  });

  it('closes a browser that is still starting once it has started', async () => {
    const journal: string[] = [];
    let started: (runtime: ChromiumWindowRuntime) => void = () => undefined;
    const holder = new WindowRuntimeHolder(
      () => ({ pagesRoot: '/pages' }),
      () => new Promise((resolve) => (started = resolve)),
    );
    const first = holder.get();
    const second = holder.get();
    expect(second).toBe(first);
    const closing = holder.close();
    started(fakeRuntime(journal));
    await closing;
    expect(journal).toEqual(['close']);
    expect(holder.allWindows()).toHaveLength(1);
  });
});

import { describe, expect, it } from 'vitest';
import { FakeWindow } from '../../test/support/fakeWindows.js';
import type { ChromiumWindowRuntime } from '../platform/windows/runtime.js';
import { WindowRuntimeHolder } from './windowRuntime.js';

function fakeRuntime(journal: string[]) {
  const windows = [new FakeWindow(1, 'login')];
  return {
    allWindows: () => windows,
    createWindow: (options: { page: string }) => {
      journal.push(`window ${options.page}`);
      return Promise.resolve(windows[0]);
    },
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

  it('starts early once, and a failed early start leaves the next request to launch again', async () => {
    const journal: string[] = [];
    let fail = true;
    const holder = new WindowRuntimeHolder(
      () => ({ pagesRoot: '/pages' }),
      () => {
        journal.push(fail ? 'launch fails' : 'launch');
        return fail
          ? Promise.reject(new Error('no browser'))
          : Promise.resolve(fakeRuntime(journal));
      },
    );
    holder.startEarly();
    holder.startEarly();
    await new Promise((resolve) => setTimeout(resolve, 0));
    fail = false;
    const runtime = await holder.get();
    holder.startEarly();
    expect(await holder.get()).toBe(runtime);
    expect(journal).toEqual(['launch fails', 'launch']);
  });

  it('makes windows, starting the browser for the first one only', async () => {
    const journal: string[] = [];
    const holder = new WindowRuntimeHolder(
      () => ({ pagesRoot: '/pages' }),
      () => {
        journal.push('launch');
        return Promise.resolve(fakeRuntime(journal));
      },
    );
    const options = { page: 'login', width: 360, height: 488 };
    await Promise.all([holder.createWindow(options), holder.createWindow(options)]);
    expect(journal).toEqual(['launch', 'window login', 'window login']);
  });
});

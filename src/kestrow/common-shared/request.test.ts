import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withRetry, withRetryAndOptionalHandler } from './request.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const unauthorised = (error: unknown): boolean => error === 401;

describe('withRetry', () => {
  it('tries up to retryCount times, timeout ms apart, and rejects with the last error', async () => {
    const times: number[] = [];
    const fn = vi.fn(async (n: number) => {
      times.push(Date.now());
      throw new Error(`fail ${n} #${times.length}`);
    });
    const result = withRetry({ retryCount: 5, timeout: 3000 }, fn, 7);
    const settled = expect(result).rejects.toThrow('fail 7 #5');
    await vi.runAllTimersAsync();
    await settled;
    expect(fn).toHaveBeenCalledTimes(5);
    expect(times.map((t) => t - (times[0] as number))).toEqual([0, 3000, 6000, 9000, 12000]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('resolves at the first success', async () => {
    const fn = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce('ok');
    const result = withRetry({ retryCount: 5, timeout: 3000 }, fn);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(result).resolves.toBe('ok');
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('rejects at once when the stop test holds', async () => {
    const fn = vi.fn().mockRejectedValue(401);
    const result = withRetry({ retryCount: 5, timeout: 3000, retryStopHandler: unauthorised }, fn);
    await expect(result).rejects.toBe(401);
    expect(fn).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('withRetryAndOptionalHandler', () => {
  it('repairs an accepted failure and tries again with the processed arguments', async () => {
    let token = 'old';
    const request = vi.fn(async (headers: { Authorization: string }) => {
      if (headers.Authorization !== 'Bearer new') throw 401;
      return 'done';
    });
    const handle = vi.fn(async () => {
      token = 'new';
      return token;
    });
    const result = withRetryAndOptionalHandler(
      {
        retryCount: 5,
        timeout: 3000,
        retryStopHandler: unauthorised,
        optionalHandler: {
          shouldHandle: unauthorised,
          handle,
          argsProcessor: (_args, fresh: string): [{ Authorization: string }] => [
            { Authorization: `Bearer ${fresh}` },
          ],
        },
      },
      request,
      { Authorization: `Bearer ${token}` },
    );
    await vi.runAllTimersAsync();
    await expect(result).resolves.toBe('done');
    expect(handle).toHaveBeenCalledOnce();
    expect(request.mock.calls.map(([headers]) => headers.Authorization)).toEqual([
      'Bearer old',
      'Bearer new',
    ]);
  });

  it('still stops at once on an error the handler does not take', async () => {
    const request = vi.fn().mockRejectedValue('fatal');
    const handle = vi.fn();
    const result = withRetryAndOptionalHandler(
      {
        retryCount: 5,
        timeout: 3000,
        retryStopHandler: (error) => error === 'fatal',
        optionalHandler: { shouldHandle: unauthorised, handle, argsProcessor: (args) => args },
      },
      request,
    );
    await expect(result).rejects.toBe('fatal');
    expect(handle).not.toHaveBeenCalled();
    expect(request).toHaveBeenCalledOnce();
  });

  it('gives up with the repair failure, and counts repaired tries toward the limit', async () => {
    const failingRepair = withRetryAndOptionalHandler(
      {
        retryCount: 5,
        timeout: 3000,
        optionalHandler: {
          shouldHandle: unauthorised,
          handle: () => Promise.reject(new Error('refresh failed')),
          argsProcessor: (args) => args,
        },
      },
      vi.fn().mockRejectedValue(401),
    );
    await expect(failingRepair).rejects.toThrow('refresh failed');

    const request = vi.fn().mockRejectedValue(401);
    const handle = vi.fn().mockResolvedValue('t');
    const endless = withRetryAndOptionalHandler(
      {
        retryCount: 3,
        timeout: 3000,
        optionalHandler: { shouldHandle: unauthorised, handle, argsProcessor: (args) => args },
      },
      request,
    );
    const settled = expect(endless).rejects.toBe(401);
    await vi.runAllTimersAsync();
    await settled;
    expect(request).toHaveBeenCalledTimes(3);
    expect(handle).toHaveBeenCalledTimes(2);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountDownTimer, COUNT_DOWN_END, COUNT_DOWN_TICK } from './countDownTimer.js';
import { Interval, debounce, promiseTimeoutResolve, sleep } from './timers.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('debounce', () => {
  it('runs once, ms after the last call, with the last arguments', () => {
    const fn = vi.fn();
    const save = debounce(fn, 100);
    save(1);
    vi.advanceTimersByTime(60);
    save(2);
    vi.advanceTimersByTime(60);
    save(3);
    vi.advanceTimersByTime(99);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledOnce();
    expect(fn).toHaveBeenCalledWith(3);
  });

  it('can be flushed now or cancelled', () => {
    const fn = vi.fn();
    const save = debounce(fn, 100);
    save('a');
    expect(save.isPending()).toBe(true);
    expect(save.flush()).toBe(true);
    expect(fn).toHaveBeenCalledWith('a');
    expect(save.flush()).toBe(false);
    save('b');
    save.cancel();
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledOnce();
  });
});

describe('promiseTimeoutResolve', () => {
  it('gives the value when the time passes first, and leaves no timer behind either way', async () => {
    const never = new Promise<string>(() => undefined);
    const late = promiseTimeoutResolve(10_000, never, 'timed out');
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(late).resolves.toBe('timed out');

    const early = promiseTimeoutResolve(10_000, Promise.resolve('stopped'), 'timed out');
    await expect(early).resolves.toBe('stopped');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes on a rejection that comes before the time', async () => {
    const failing = promiseTimeoutResolve(10_000, Promise.reject(new Error('boom')), 'x');
    await expect(failing).rejects.toThrow('boom');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('Interval and sleep', () => {
  it('runs every period between start and stop, and start twice keeps one timer', () => {
    const fn = vi.fn();
    const interval = new Interval(fn, 1000);
    interval.start();
    interval.start();
    expect(interval.isStarted()).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(fn).toHaveBeenCalledTimes(3);
    interval.stop();
    expect(interval.isStarted()).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(fn).toHaveBeenCalledTimes(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sleep resolves with nothing after its time', async () => {
    const done = vi.fn();
    void sleep(500).then(done);
    await vi.advanceTimersByTimeAsync(499);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith(undefined);
  });
});

describe('CountDownTimer', () => {
  it('ticks once a second with the time left, then ends and stops', () => {
    const timer = new CountDownTimer();
    const ticks: number[] = [];
    const end = vi.fn();
    timer.on(COUNT_DOWN_TICK, (left: number) => ticks.push(left)).on(COUNT_DOWN_END, end);
    timer.start(3000);
    expect(timer.time).toBe(3000);
    vi.advanceTimersByTime(1000);
    expect(timer.time).toBe(2000);
    vi.advanceTimersByTime(2000);
    expect(ticks).toEqual([2000, 1000, 0]);
    expect(end).toHaveBeenCalledOnce();
    expect(timer.isRunning()).toBe(false);
    expect(timer.time).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(end).toHaveBeenCalledOnce();
  });

  it('stop ends without the end event; a restart starts the count again', () => {
    const timer = new CountDownTimer();
    const end = vi.fn();
    timer.on(COUNT_DOWN_END, end);
    timer.start(900_000);
    vi.advanceTimersByTime(5000);
    timer.start(2000);
    expect(timer.time).toBe(2000);
    timer.stop();
    vi.advanceTimersByTime(10_000);
    expect(end).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('started with 0 ends at its first tick; dispose stops it', () => {
    const timer = new CountDownTimer();
    const end = vi.fn();
    timer.on(COUNT_DOWN_END, end);
    timer.start(0);
    vi.advanceTimersByTime(1000);
    expect(end).toHaveBeenCalledOnce();
    timer.start(5000);
    timer.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COUNT_DOWN_TICK } from '../../kestrow/common-shared/countDownTimer.js';
import { CountDownPauseTimer } from './countDownPauseTimer.js';

describe('CountDownPauseTimer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ticks down each second and resumes recording itself at the end, once', () => {
    const resume = vi.fn();
    const timer = new CountDownPauseTimer(resume);
    const ticks: unknown[] = [];
    timer.on(COUNT_DOWN_TICK, (left: unknown) => ticks.push(left));
    timer.start(3000);
    vi.advanceTimersByTime(2000);
    expect([timer.time, resume.mock.calls.length]).toEqual([1000, 0]);
    vi.advanceTimersByTime(5000);
    expect(ticks).toEqual([2000, 1000, 0]);
    expect(resume).toHaveBeenCalledTimes(1);
    expect(timer.time).toBe(0);
  });

  it('a stopped count-down resumes nothing', () => {
    const resume = vi.fn();
    const timer = new CountDownPauseTimer(resume);
    timer.start(2000);
    vi.advanceTimersByTime(1000);
    timer.stop();
    vi.advanceTimersByTime(10_000);
    expect(resume).not.toHaveBeenCalled();
  });
});

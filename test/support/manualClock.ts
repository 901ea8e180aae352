/* A clock and timer source that moves only when a test says so. */
import type { RotatorClock } from '../../src/services/logRotator/index.js';

interface PendingTimer {
  id: number;
  at: number;
  action: () => void;
}

export class ManualClock implements RotatorClock {
  private _now: number;
  private _nextId = 1;
  private _timers: PendingTimer[] = [];

  constructor(start: Date | number) {
    this._now = new Date(start).getTime();
  }

  now(): number {
    return this._now;
  }

  setTimeout(action: () => void, delayMs: number): unknown {
    const timer = { id: this._nextId++, at: this._now + delayMs, action };
    this._timers.push(timer);
    return timer.id;
  }

  clearTimeout(handle: unknown): void {
    this._timers = this._timers.filter((timer) => timer.id !== handle);
  }

  /** When the earliest armed timer will fire, if any. */
  nextTimerAt(): number | undefined {
    return this._timers.reduce<number | undefined>(
      (earliest, timer) => (earliest === undefined || timer.at < earliest ? timer.at : earliest),
      undefined,
    );
  }

  get pendingTimers(): number {
    return this._timers.length;
  }

  /** Moves the time on, firing every timer that falls due on the way, in order. */
  advanceTo(time: Date | number): void {
    const target = new Date(time).getTime();
    for (;;) {
      const due = this._timers.filter((t) => t.at <= target).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this._timers = this._timers.filter((t) => t !== due);
      this._now = due.at;
      due.action();
    }
    this._now = target;
  }

  /** Fires the earliest timer and returns the time it fired at. */
  runNext(): number {
    const at = this.nextTimerAt();
    if (at === undefined) throw new Error('no timer armed');
    this.advanceTo(at);
    return at;
  }
}

import { Observable } from './events.js';

export const COUNT_DOWN_TICK = 'count-down:tick';
export const COUNT_DOWN_END = 'count-down:end';
const TICK_MS = 1000;

/**
 * Counts a number of milliseconds down in ticks of one second. Each tick raises
 * "count-down:tick" with the milliseconds left; when none are left "count-down:end" follows and
 * the count-down stops. Started with 0 it ends at its first tick.
 */
export class CountDownTimer extends Observable {
  private handle: ReturnType<typeof setInterval> | undefined;
  private remaining = 0;

  /** Milliseconds left; 0 while it does not run. */
  get time(): number {
    return this.handle === undefined ? 0 : this.remaining;
  }

  isRunning(): boolean {
    return this.handle !== undefined;
  }

  start(ms: number): void {
    this.stop();
    this.remaining = Math.max(0, ms);
    this.handle = setInterval(() => this.tick(), TICK_MS);
  }

  stop(): void {
    if (this.handle !== undefined) clearInterval(this.handle);
    this.handle = undefined;
    this.remaining = 0;
  }

  private tick(): void {
    this.remaining = Math.max(0, this.remaining - TICK_MS);
    const left = this.remaining;
    this._trigger(COUNT_DOWN_TICK, left);
    if (left === 0 && this.handle !== undefined) {
      this.stop();
      this._trigger(COUNT_DOWN_END);
    }
  }

  protected _dispose(): void {
    this.stop();
  }
}

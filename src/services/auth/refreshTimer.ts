/*
 * When the access token is refreshed: five minutes before it expires, but never sooner than a
 * short pause (tokens that live five minutes or less would otherwise refresh in a loop) and never
 * later than a timer can wait.
 */
import { time } from '../../data/constants/time.js';
import { MAX_TIMER_DELAY_MS, MIN_REFRESH_DELAY_MS } from './constants.js';

export interface Expiry {
  expires_at?: number;
  expires_in?: number;
}

/** The delay in ms, or undefined when the token names no lifetime at all. */
export function refreshDelay(tokens: Expiry, nowMs: number): number | undefined {
  let secondsLeft: number | undefined;
  if (typeof tokens.expires_at === 'number' && Number.isFinite(tokens.expires_at)) {
    secondsLeft = Math.round(tokens.expires_at - nowMs / 1000);
  } else if (typeof tokens.expires_in === 'number' && Number.isFinite(tokens.expires_in)) {
    secondsLeft = Math.round(tokens.expires_in);
  }
  if (secondsLeft === undefined) return undefined;
  const delay = secondsLeft * 1000 - time.ACCESS_TOKEN_UPDATE_DECREMENT;
  return Math.min(Math.max(delay, MIN_REFRESH_DELAY_MS), MAX_TIMER_DELAY_MS);
}

export class RefreshTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Replaces the armed timer; nothing is armed when the delay is unknown. */
  arm(delayMs: number | undefined, refresh: () => void): void {
    this.cancel();
    if (delayMs === undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      refresh();
    }, delayMs);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  get isArmed(): boolean {
    return this.timer !== undefined;
  }
}

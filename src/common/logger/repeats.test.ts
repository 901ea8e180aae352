import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../test/support/manualClock.js';
import { recordingLogger } from '../../../test/support/pipe.js';
import { summariseRepeats } from './repeats.js';

function summarising() {
  const out = recordingLogger();
  const clock = new ManualClock(0);
  const log = summariseRepeats(out, { burst: 2, windowMs: 1000, timers: clock });
  return { out, clock, log };
}

describe('repeated log lines', () => {
  it('writes a few of a kind per window, then one line with the count at its end', () => {
    const { out, clock, log } = summarising();
    for (let i = 0; i < 5; i += 1) log.warn('pipe frame dropped: ', `oversized (${i} bytes)`);
    log.info('pipe frame dropped: ', 'an info line is another kind');
    expect(out.texts('warn')).toEqual([
      'pipe frame dropped: oversized (0 bytes)',
      'pipe frame dropped: oversized (1 bytes)',
    ]);
    clock.advanceTo(1000);
    expect(out.texts('warn')).toContain('pipe frame dropped: ... and 3 more like it');
    expect(clock.pendingTimers).toBe(0);

    // A new window writes again in full.
    log.warn('pipe frame dropped: ', 'late');
    expect(out.texts('warn')).toContain('pipe frame dropped: late');
  });

  it('passes lines that do not begin with a text, and says nothing when nothing was counted', () => {
    const { out, clock, log } = summarising();
    for (let i = 0; i < 4; i += 1) log.error(new Error(`boom ${i}`));
    log.info('once');
    clock.advanceTo(1000);
    expect(out.lines).toHaveLength(5);
  });

  it('writes what it counted when flushed, and arms nothing more', () => {
    const { out, clock, log } = summarising();
    for (let i = 0; i < 3; i += 1) log.info('progress: ', i);
    log.flush();
    expect(out.texts('info').at(-1)).toBe('progress: ... and 1 more like it');
    expect(clock.pendingTimers).toBe(0);
  });
});

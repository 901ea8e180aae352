/*
 * Asks the main process for one answer again and again while the component is shown: the next
 * call goes out a while after the last one settled. A failed call is retried later rather than
 * leaving figures on screen that look live but no longer move.
 */
import { useEffect, useState } from 'react';
import type { CallName, CallResult } from '../../data/constants/channels.js';
import { bridgeBase } from '../helpers/bridgeBase.js';

export interface PollDelays {
  afterAnswer: number;
  afterFailure: number;
}

export function usePoll<N extends CallName, V>(
  name: N,
  initial: () => V,
  read: (answer: CallResult<N> | undefined, before: V) => V,
  delays: PollDelays,
): V {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = (delay: number) => {
      if (active) timer = setTimeout(call, delay);
    };
    const call = () => {
      timer = undefined;
      (bridgeBase().invoke(name) as Promise<CallResult<N>>).then(
        (answer) => {
          if (!active) return;
          setValue((before) => read(answer, before));
          next(delays.afterAnswer);
        },
        (error: unknown) => {
          if (!active) return;
          console.warn(`${name} failed: `, error);
          next(delays.afterFailure);
        },
      );
    };
    call();
    return () => {
      active = false;
      if (timer !== undefined) clearTimeout(timer);
    };
    // The readers and delays are fixed for a page's life: only the channel restarts the poll.
  }, [name]);
  return value;
}

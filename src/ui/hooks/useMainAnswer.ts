/*
 * Asks the main process once when the component is shown; the answer reaches the component
 * only while it is still shown. A failure is logged, and the page keeps its initial values.
 */
import { useEffect, useRef } from 'react';
import type { CallName, CallResult } from '../../data/constants/channels.js';
import { bridgeBase } from '../helpers/bridgeBase.js';

export function useMainAnswer<N extends CallName>(
  name: N,
  onAnswer: (answer: CallResult<N>) => void,
): void {
  const latest = useRef(onAnswer);
  latest.current = onAnswer;
  useEffect(() => {
    let active = true;
    (bridgeBase().invoke(name) as Promise<CallResult<N>>).then(
      (answer) => {
        if (active) latest.current(answer);
      },
      (error: unknown) => console.warn(`${name} failed: `, error),
    );
    return () => {
      active = false;
    };
  }, [name]);
}

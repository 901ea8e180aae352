/*
 * Asks the main process when the component is shown; the answer reaches the component only
 * while it is still shown. A failure is logged, and the page keeps its initial values.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CallName, CallResult } from '../../data/constants/channels.js';
import { bridgeBase } from '../helpers/bridgeBase.js';

export type AnswerState = 'asking' | 'answered' | 'failed';

export interface RetriedAnswer {
  state: AnswerState;
  /** Asks again; an answer to an earlier request no longer counts. */
  retry(): void;
}

/** The request with its state, so that a page can show a failure and ask again. */
export function useRetriedAnswer<N extends CallName>(
  name: N,
  onAnswer: (answer: CallResult<N>) => void,
): RetriedAnswer {
  const latest = useRef(onAnswer);
  latest.current = onAnswer;
  const [state, setState] = useState<AnswerState>('asking');
  const asked = useRef(0);
  const shown = useRef(false);
  const ask = useCallback(() => {
    const request = ++asked.current;
    const current = () => shown.current && request === asked.current;
    setState('asking');
    (bridgeBase().invoke(name) as Promise<CallResult<N>>).then(
      (answer) => {
        if (!current()) return;
        latest.current(answer);
        setState('answered');
      },
      (error: unknown) => {
        console.warn(`${name} failed: `, error);
        if (current()) setState('failed');
      },
    );
  }, [name]);
  useEffect(() => {
    shown.current = true;
    ask();
    return () => {
      shown.current = false;
    };
  }, [ask]);
  return { state, retry: ask };
}

/** Asks once; the page shows its initial values when the request fails. */
export function useMainAnswer<N extends CallName>(
  name: N,
  onAnswer: (answer: CallResult<N>) => void,
): void {
  useRetriedAnswer(name, onAnswer);
}

/* Listens to one message from the main process while the component is shown. */
import { useEffect, useRef } from 'react';
import type { ToPageChannels, ToPageName } from '../../data/constants/channels.js';
import { bridgeBase } from '../helpers/bridgeBase.js';

export function useMainMessage<N extends ToPageName>(
  name: N,
  listener: (...args: ToPageChannels[N]) => void,
): void {
  // The latest listener runs without subscribing again at every drawing.
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => bridgeBase().on(name, (...args) => latest.current(...args)), [name]);
}

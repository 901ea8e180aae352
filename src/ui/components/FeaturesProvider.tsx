/* The feature flags that the pages read, kept current from the main process. */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { FeatureFlags } from '../../data/constants/channelPayloads.js';
import { IPC } from '../../data/constants/ipc.js';
import { bridgeBase } from '../helpers/bridgeBase.js';

export interface FeaturesState {
  allowDenyListEnabled: boolean;
  isUnifiedRecorderEnabled: boolean;
}

const NO_FEATURES: FeaturesState = { allowDenyListEnabled: false, isUnifiedRecorderEnabled: false };

export const FeaturesContext = createContext<FeaturesState>(NO_FEATURES);

export const useFeatures = (): FeaturesState => useContext(FeaturesContext);

function pick(flags: FeatureFlags | undefined): FeaturesState {
  return {
    allowDenyListEnabled: flags?.allowDenyListEnabled === true,
    isUnifiedRecorderEnabled: flags?.isUnifiedRecorderEnabled === true,
  };
}

export function FeaturesProvider({ children }: { children: ReactNode }) {
  const [features, setFeatures] = useState<FeaturesState>(NO_FEATURES);
  useEffect(() => {
    const bridge = bridgeBase();
    let active = true;
    // A change pushed while the request was on its way is newer than the request's answer.
    let changedSinceRequest = false;
    const stopListening = bridge.on(IPC.FEATURES_FLAGS.CHANGE, (flags) => {
      changedSinceRequest = true;
      setFeatures(pick(flags));
    });
    bridge.invoke(IPC.FEATURES_FLAGS.GET).then(
      (flags) => {
        if (active && !changedSinceRequest) setFeatures(pick(flags));
      },
      (error: unknown) => console.warn('feature flags request failed: ', error),
    );
    return () => {
      active = false;
      stopListening();
    };
  }, []);
  return <FeaturesContext.Provider value={features}>{children}</FeaturesContext.Provider>;
}

/* A "Proxy..." button's work: loading from the click until the proxy window is open. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { pageBridge } from '../helpers/pageBridge.js';

export function useProxySettingsOpener(): { loading: boolean; open: () => void } {
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const open = useCallback(() => {
    setLoading(true);
    pageBridge
      .openProxySettings()
      .catch((error: unknown) => console.warn('proxy window failed to open: ', error))
      .finally(() => {
        if (mounted.current) setLoading(false);
      });
  }, []);
  return { loading, open };
}

/* The "Proxy Settings" button's work: loading from the click until the proxy window is open. */
import { useCallback, useState } from 'react';
import { pageBridge } from '../../helpers/pageBridge.js';

export function useProxySettingsOpener(): { loading: boolean; open: () => void } {
  const [loading, setLoading] = useState(false);
  const open = useCallback(() => {
    setLoading(true);
    pageBridge.openProxySettings().then(
      () => setLoading(false),
      (error: unknown) => {
        console.warn('proxy window failed to open: ', error);
        setLoading(false);
      },
    );
  }, []);
  return { loading, open };
}

/* Plugs the consent gate into capture control, the status report and, once it exists, the tray. */
import { postProcessAPI } from '../../api/postProcessAPI/index.js';
import { defaultCapturing } from '../capturing.js';
import { setConsentHooks } from './consentHooks.js';

export interface ConsentConnections {
  capturing?: { stop(keepCapturingFlag?: boolean): unknown };
  api?: { sendPendingStatus(): Promise<unknown> };
  /** The tray window's consent screen; left unconnected until the tray is built. */
  showForConsent?: () => unknown;
}

/** Returns what puts the previous hooks back. */
export function connectConsentGate(connections: ConsentConnections = {}): () => void {
  const capturing = connections.capturing ?? defaultCapturing;
  const api = connections.api ?? postProcessAPI;
  return setConsentHooks({
    stopCapturing: (keep) => capturing.stop(keep),
    sendPendingStatus: () => api.sendPendingStatus(),
    ...(connections.showForConsent ? { showForConsent: connections.showForConsent } : {}),
  });
}

/*
 * The process's one consent gate on the process's settings. Its operations are exported bound,
 * so that the sign-in road, the hub's commands, the tray and the quit can call them directly.
 */
import settingsService from '../../common/services/settings/index.js';
import { ConsentGate } from './consentGate.js';

export { ConsentGate, consentExpiresAt, type ConsentGateOptions } from './consentGate.js';
export {
  getConsentHooks,
  resetConsentHooks,
  setConsentHooks,
  type ConsentHooks,
} from './consentHooks.js';
export { connectConsentGate, type ConsentConnections } from './connectConsent.js';

export const consentGate: ConsentGate = new ConsentGate({ settings: settingsService });

export const {
  isConsentRequired,
  isConsentExpired,
  showConsent,
  stopConsentCheck,
  startCheckInterval,
} = consentGate;

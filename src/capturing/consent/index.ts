/*
 * The process's one consent gate on the process's settings, made when this module is first
 * loaded; the composition root connects its partners. Its operations are exported bound, so that
 * the sign-in road, the hub's commands, the tray and the quit can call them directly.
 */
import settingsService from '../../common/services/settings/index.js';
import { ConsentGate } from './consentGate.js';

export { ConsentGate, consentExpiresAt, type ConsentGateOptions } from './consentGate.js';
export type { ConsentHooks } from './consentHooks.js';

export const consentGate: ConsentGate = new ConsentGate({ settings: settingsService });

export const {
  isConsentRequired,
  isConsentExpired,
  showConsent,
  stopConsentCheck,
  startCheckInterval,
} = consentGate;

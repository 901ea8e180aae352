/*
 * What the consent gate needs from parts that are plugged in later: capture control, the status
 * report and the tray window. Until the wiring sets them, each logs that it is not connected
 * and does nothing.
 */
import { getScopedLogger } from '../../common/logger/index.js';

export interface ConsentHooks {
  /** Capture control's `stop`; `keepCapturingFlag` true keeps the stored wish to record. */
  stopCapturing(keepCapturingFlag: boolean): unknown;
  /** Reports `Pending` (or `Stopped` when the project asks for no consent); never fails. */
  sendPendingStatus(): Promise<unknown>;
  /** The tray window shows the consent question. */
  showForConsent(): unknown;
}

const log = getScopedLogger('Consent');

function notConnected(name: string): void {
  log.info(`${name} is not connected yet`);
}

function makeDefaults(): ConsentHooks {
  return {
    stopCapturing: () => notConnected('stopCapturing'),
    sendPendingStatus: () => (notConnected('sendPendingStatus'), Promise.resolve()),
    showForConsent: () => notConnected('showForConsent'),
  };
}

let current: ConsentHooks = makeDefaults();

export function getConsentHooks(): ConsentHooks {
  return current;
}

/** Replaces some of the hooks; the returned function puts back those that were there. */
export function setConsentHooks(replacements: Partial<ConsentHooks>): () => void {
  const previous = current;
  current = { ...current, ...replacements };
  return () => {
    current = previous;
  };
}

/** Back to the defaults (for tests). */
export function resetConsentHooks(): void {
  current = makeDefaults();
}

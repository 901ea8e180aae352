/*
 * What the consent gate needs from other services: capture control, the status report and the
 * tray window. The composition root gives them.
 */

export interface ConsentHooks {
  /** Capture control's `stop`; `keepCapturingFlag` true keeps the stored wish to record. */
  stopCapturing(keepCapturingFlag: boolean): unknown;
  /** Reports `Pending` (or `Stopped` when the project asks for no consent); never fails. */
  sendPendingStatus(): Promise<unknown>;
  /** The tray window shows the consent question. */
  showForConsent(): unknown;
}

/* The indicator dialog's options read the capture indicator that capture control holds. */
import type { CaptureIndicator } from '../../captureCollaborators.js';
import type { IndicatorWindowInfo } from './dialogHooks.js';

export interface IndicatorSource {
  readonly indicatorManager: CaptureIndicator | undefined;
}

/** What the indicator last saw in front; undefined while there is no indicator. */
export function indicatorWindowOf(capture: IndicatorSource): IndicatorWindowInfo | undefined {
  const indicator = capture.indicatorManager;
  return indicator ? { app: indicator.latestApp, url: indicator.latestUrl } : undefined;
}

/*
 * Puts the edit handlers on the main channel and lets the indicator dialog's options read the
 * capture indicator that capture control holds.
 */
import type { CaptureIndicator } from '../../captureCollaborators.js';
import { defaultCapturing } from '../../capturing.js';
import { setEditDialogHooks } from './dialogHooks.js';
import { registerEditHandlers, type EditChannelHost } from './channels.js';
import { allowDenyEditHandlers, type AllowDenyEditHandlers } from './editHandlers.js';

export interface IndicatorSource {
  readonly indicatorManager: CaptureIndicator | undefined;
}

/** The returned function undoes both. */
export function connectEditHandlers(
  channel: EditChannelHost,
  capture: IndicatorSource = defaultCapturing,
  handlers: AllowDenyEditHandlers = allowDenyEditHandlers,
): () => void {
  const unregister = registerEditHandlers(channel, handlers);
  const restore = setEditDialogHooks({
    getIndicatorWindow: () => {
      const indicator = capture.indicatorManager;
      return indicator ? { app: indicator.latestApp, url: indicator.latestUrl } : undefined;
    },
  });
  return () => {
    unregister();
    restore();
  };
}

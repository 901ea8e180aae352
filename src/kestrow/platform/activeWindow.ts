/* The window in front, as the input sources last reported it. */
import { defaultDesktop, type DesktopState } from './desktop.js';
import type { WindowInfo } from './types.js';

/** Ask for the window's own bounds rather than those with its invisible resize borders. */
export const WI_REAL_BOUNDS = 'WI_REAL_BOUNDS';

export type ActiveWindowOption = typeof WI_REAL_BOUNDS;

const NOTHING_IN_FRONT: WindowInfo = {
  owner: '',
  url: '',
  bounds: { x: 0, y: 0, width: 0, height: 0 },
};

/** `owner`, `url` and `bounds` (physical pixels) of the foreground window; empty when none is known. */
export function getActiveWindow(
  _options: readonly ActiveWindowOption[] = [WI_REAL_BOUNDS],
  desktop: DesktopState = defaultDesktop,
): WindowInfo {
  return desktop.foreground ?? { ...NOTHING_IN_FRONT, bounds: { ...NOTHING_IN_FRONT.bounds } };
}

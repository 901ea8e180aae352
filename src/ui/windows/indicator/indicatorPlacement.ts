/*
 * Where the capture indicator stands beside the window in front: just outside its right edge,
 * level with its top, or, when the window fills its display's width, inside that edge and centred
 * in height.
 */
import { isBoundsValid, isWindowSizeValid } from '../../../common/helpers/geometry.js';
import { DEFAUTLS } from '../../../data/constants/defaults.js';
import type { ScreenLayer } from '../../../platform/screen.js';
import type { Bounds } from '../../../platform/windows/types.js';

const { width: STRIP_WIDTH, height: STRIP_HEIGHT } = DEFAUTLS.INDICATOR_BOUNDS;

export type PlacementScreen = Pick<ScreenLayer, 'getDisplayMatching' | 'screenToDipRect'>;

export interface IndicatorPlacement {
  /** Logical pixels; none when the window is off-screen or has no size. */
  bounds: Bounds | undefined;
  /** The window is as wide as its display's work area. */
  full: boolean;
}

/** The strip's place for a window given in physical screen pixels. */
export function placeIndicator(screen: PlacementScreen, physical: Bounds): IndicatorPlacement {
  const logical = screen.screenToDipRect(physical);
  const display = screen.getDisplayMatching(logical);
  const full = display.workArea.width <= logical.width;
  let x = Math.round(logical.width) + Math.round(logical.x);
  let y = Math.round(logical.y);
  if (full) {
    x -= STRIP_WIDTH;
    y += Math.round(logical.height / 2) - Math.round(STRIP_HEIGHT / 2);
  }
  const placeable = isBoundsValid({ x, y }) && isWindowSizeValid(physical.width, physical.height);
  return {
    bounds: placeable ? { x, y, width: STRIP_WIDTH, height: STRIP_HEIGHT } : undefined,
    full,
  };
}

/**
 * The active-window query reports a maximised window with its invisible borders, a few pixels
 * outside the screen on every side: those are taken off.
 */
export function fixActiveWindowBounds(bounds: Bounds): Bounds {
  if (bounds.x > -12 && bounds.x < -4) {
    return {
      x: 0,
      y: 0,
      width: bounds.width + 2 * bounds.x,
      height: bounds.height + 2 * bounds.y,
    };
  }
  return bounds;
}

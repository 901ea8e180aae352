/* Browser-safe defaults and sizes. */

/** Bounds of the indicator and its tooltip. (The name's spelling is the one every caller uses.) */
export const DEFAUTLS = {
  INDICATOR_BOUNDS: { x: 0, y: 0, width: 42, height: 106 },
  TOOLTIP_BOUNDS: { x: 0, y: 0, width: 240, height: 40 },
} as const;

export const TrayWindowSize = {
  DEFAULT: { width: 360, height: 488 },
  HORIZONTAL_MARGIN: 20,
} as const;

/** The captured-data writer's own events. */
export const ThandrelEvents = {
  PRE_ACTION_SAVE: 'capturing:pre-action-save',
} as const;

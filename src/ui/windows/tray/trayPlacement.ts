/* Where the tray window goes: beside the icon by the screen corner it sits in, or where it was left. */
import { isRectInArea } from '../../../common/helpers/geometry.js';
import { TrayWindowSize } from '../../../data/constants/defaults.js';
import type { Display, Rectangle } from '../../../platform/screen.js';

export const TrayPosition = {
  TOP_RIGHT: 0,
  BOTTOM_RIGHT: 1,
  BOTTOM_LEFT: 2,
} as const;
export type TrayPosition = (typeof TrayPosition)[keyof typeof TrayPosition];

const { width: WIDTH, height: HEIGHT } = TrayWindowSize.DEFAULT;
const MARGIN = TrayWindowSize.HORIZONTAL_MARGIN;

/** The corner, against the primary display's full size (not its work area); both tests strict. */
export function getTrayPosition(icon: Rectangle, primary: Display): TrayPosition {
  const { width, height } = primary.size;
  if (icon.y < height / 2) return TrayPosition.TOP_RIGHT;
  return icon.x < width / 2 ? TrayPosition.BOTTOM_LEFT : TrayPosition.BOTTOM_RIGHT;
}

export interface StoredPosition {
  x: number | null | undefined;
  y: number | null | undefined;
}

/** The stored position when it lies wholly on one display, else the corner rule; no clamping. */
export function calculateTrayWindowPosition(
  icon: Rectangle,
  position: TrayPosition,
  stored: StoredPosition,
  displays: readonly Display[],
): Rectangle {
  const { x, y } = stored;
  if (typeof x === 'number' && typeof y === 'number') {
    const rect = { x, y, width: WIDTH, height: HEIGHT };
    if (displays.some((display) => isRectInArea(display.bounds, rect))) return rect;
  }
  switch (position) {
    case TrayPosition.TOP_RIGHT:
      return { x: icon.x - WIDTH, y: icon.y + icon.height, width: WIDTH, height: HEIGHT };
    case TrayPosition.BOTTOM_RIGHT:
      return {
        x: icon.x - WIDTH - icon.width - MARGIN,
        y: icon.y - HEIGHT,
        width: WIDTH,
        height: HEIGHT,
      };
    case TrayPosition.BOTTOM_LEFT:
      return { x: icon.x + icon.width + MARGIN, y: icon.y - HEIGHT, width: WIDTH, height: HEIGHT };
  }
}

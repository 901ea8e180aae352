export interface Point {
  x: number;
  y: number;
}

export interface Rect extends Point {
  width: number;
  height: number;
}

/** Positions at or beyond this are off every screen: a minimised window is parked near -32000. */
const PARKED_POSITION = -15000;

/** True when the rectangle lies wholly inside the area, edges included. */
export function isRectInArea(
  area: Rect | null | undefined,
  rect: Rect | null | undefined,
): boolean {
  if (!area || !rect) return false;
  return (
    rect.x >= area.x &&
    rect.y >= area.y &&
    rect.x + rect.width <= area.x + area.width &&
    rect.y + rect.height <= area.y + area.height
  );
}

export function isBoundsValid(position: Point): boolean {
  return position.x > PARKED_POSITION && position.y > PARKED_POSITION;
}

export function isWindowSizeValid(width: number, height: number): boolean {
  return width > 0 && height > 0;
}

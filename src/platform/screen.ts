/*
 * Display geometry. Positions and sizes are logical pixels unless a name says physical ("screen"
 * points and rectangles, as the capture hooks report them); each display keeps the physical
 * origin that turns one into the other.
 */

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rectangle extends Point, Size {}

export interface Display {
  id: number;
  label: string;
  /** Logical pixels. */
  bounds: Rectangle;
  /** The bounds less the panels and docks, logical pixels. */
  workArea: Rectangle;
  scaleFactor: number;
  size: Size;
  workAreaSize: Size;
  /** Where the display's top-left corner lies in physical pixels. */
  nativeOrigin: Point;
}

export interface ScreenLayer {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  /** The display that overlaps the rectangle most, else the one nearest to it. */
  getDisplayMatching(rect: Rectangle): Display;
  getDisplayNearestPoint(point: Point): Display;
  /** Physical to logical pixels, by the display the point or rectangle lies on. */
  screenToDipPoint(point: Point): Point;
  screenToDipRect(rect: Rectangle): Rectangle;
  dipToScreenPoint(point: Point): Point;
  dipToScreenRect(rect: Rectangle): Rectangle;
}

/** A screen read once at the start of the run and kept current until it is closed. */
export interface KeptScreen extends ScreenLayer {
  /** Settles once the displays have been read, or are known to be out of reach; never fails. */
  start(): Promise<void>;
  /** Stops following the system's display changes. */
  close(): Promise<void>;
}

export function makeDisplay(
  id: number,
  bounds: Rectangle,
  options: {
    workArea?: Rectangle;
    scaleFactor?: number;
    nativeOrigin?: Point;
    label?: string;
  } = {},
): Display {
  const workArea = options.workArea ?? { ...bounds };
  return {
    id,
    label: options.label ?? `display ${id}`,
    bounds: { ...bounds },
    workArea,
    scaleFactor: options.scaleFactor ?? 1,
    size: { width: bounds.width, height: bounds.height },
    workAreaSize: { width: workArea.width, height: workArea.height },
    nativeOrigin: options.nativeOrigin ?? { x: bounds.x, y: bounds.y },
  };
}

export const DEFAULT_DISPLAY: Display = makeDisplay(
  1,
  { x: 0, y: 0, width: 1920, height: 1080 },
  { label: 'default' },
);

export function intersection(a: Rectangle, b: Rectangle): Rectangle | undefined {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : undefined;
}

function distanceToRect(point: Point, rect: Rectangle): number {
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height));
  return Math.hypot(dx, dy);
}

function physicalBounds(display: Display): Rectangle {
  return {
    ...display.nativeOrigin,
    width: Math.round(display.bounds.width * display.scaleFactor),
    height: Math.round(display.bounds.height * display.scaleFactor),
  };
}

function bestMatch(
  displays: readonly Display[],
  rect: Rectangle,
  area: (display: Display) => Rectangle,
): Display {
  let best: Display | undefined;
  let bestOverlap = 0;
  for (const display of displays) {
    const overlap = intersection(rect, area(display));
    const size = overlap ? overlap.width * overlap.height : 0;
    if (size > bestOverlap) {
      best = display;
      bestOverlap = size;
    }
  }
  if (best) return best;
  const centre = { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
  return nearest(displays, centre, area);
}

function nearest(
  displays: readonly Display[],
  point: Point,
  area: (display: Display) => Rectangle,
): Display {
  let best = displays[0] ?? DEFAULT_DISPLAY;
  for (const display of displays) {
    if (distanceToRect(point, area(display)) < distanceToRect(point, area(best))) best = display;
  }
  return best;
}

/** The geometry rules over any list of displays; the first display of the list is the primary one. */
export class DisplayListScreen implements ScreenLayer {
  constructor(private readonly source: () => Display[] = () => []) {}

  protected listDisplays(): Display[] {
    return this.source();
  }

  getAllDisplays(): Display[] {
    const displays = this.listDisplays();
    return displays.length > 0 ? displays : [DEFAULT_DISPLAY];
  }

  getPrimaryDisplay(): Display {
    return this.getAllDisplays()[0] as Display;
  }

  getDisplayMatching(rect: Rectangle): Display {
    return bestMatch(this.getAllDisplays(), rect, (display) => display.bounds);
  }

  getDisplayNearestPoint(point: Point): Display {
    return nearest(this.getAllDisplays(), point, (display) => display.bounds);
  }

  screenToDipPoint(point: Point): Point {
    const display = nearest(this.getAllDisplays(), point, physicalBounds);
    return {
      x: display.bounds.x + (point.x - display.nativeOrigin.x) / display.scaleFactor,
      y: display.bounds.y + (point.y - display.nativeOrigin.y) / display.scaleFactor,
    };
  }

  screenToDipRect(rect: Rectangle): Rectangle {
    const display = bestMatch(this.getAllDisplays(), rect, physicalBounds);
    return {
      x: display.bounds.x + (rect.x - display.nativeOrigin.x) / display.scaleFactor,
      y: display.bounds.y + (rect.y - display.nativeOrigin.y) / display.scaleFactor,
      width: rect.width / display.scaleFactor,
      height: rect.height / display.scaleFactor,
    };
  }

  dipToScreenPoint(point: Point): Point {
    const display = this.getDisplayNearestPoint(point);
    return {
      x: Math.round(display.nativeOrigin.x + (point.x - display.bounds.x) * display.scaleFactor),
      y: Math.round(display.nativeOrigin.y + (point.y - display.bounds.y) * display.scaleFactor),
    };
  }

  dipToScreenRect(rect: Rectangle): Rectangle {
    const display = this.getDisplayMatching(rect);
    return {
      x: Math.round(display.nativeOrigin.x + (rect.x - display.bounds.x) * display.scaleFactor),
      y: Math.round(display.nativeOrigin.y + (rect.y - display.bounds.y) * display.scaleFactor),
      width: Math.round(rect.width * display.scaleFactor),
      height: Math.round(rect.height * display.scaleFactor),
    };
  }
}

/** Each display's share of the desktop's work area; a display outside it keeps its bounds. */
export function withWorkArea(displays: Display[], area: Rectangle | undefined): Display[] {
  if (!area) return displays;
  return displays.map((display) => {
    const workArea = intersection(display.bounds, area);
    return workArea
      ? { ...display, workArea, workAreaSize: { width: workArea.width, height: workArea.height } }
      : display;
  });
}

/*
 * How one of our windows stands on the desktop: the state the window manager is told of, worked
 * out from the window's options and where it is now, and a drag that moves it after the pointer.
 */
import type { Point } from '../screen.js';
import type { Bounds, WindowOptions } from './types.js';
import type { DesktopWindow, DesktopWindowState } from './x11Windows.js';

/** How often a dragged window reads the pointer: about once a frame. */
const DRAG_POLL_MS = 16;

export interface LiveWindowState {
  visible: boolean;
  alwaysOnTop: boolean;
  closable: boolean;
  resizable: boolean;
}

export function desktopStateOf(options: WindowOptions, live: LiveWindowState): DesktopWindowState {
  const focusable = options.focusable ?? true;
  return {
    frameless: options.frame === false,
    // A window that cannot take the focus stays out of the taskbar, as a hidden one does.
    skipTaskbar: (options.skipTaskbar ?? false) || !focusable || !live.visible,
    above: live.alwaysOnTop,
    focusable,
    movable: options.movable ?? true,
    closable: live.closable,
    resizable: live.resizable,
    kind: focusable ? 'normal' : 'utility',
  };
}

/**
 * Moves a window by how far the pointer went from where it was pressed, for as long as its first
 * button is down (or until `stopped`).
 */
export async function followPointer(
  desktop: Pick<DesktopWindow, 'pointer'>,
  pressedAt: Point,
  from: Bounds,
  moveTo: (place: Point) => Promise<void>,
  stopped: () => boolean,
): Promise<void> {
  let last: Point = pressedAt;
  for (;;) {
    const now = await desktop.pointer();
    if (now.x !== last.x || now.y !== last.y) {
      await moveTo({ x: from.x + now.x - pressedAt.x, y: from.y + now.y - pressedAt.y });
    }
    if (!now.pressed || stopped()) return;
    last = now;
    await new Promise((resolve) => setTimeout(resolve, DRAG_POLL_MS));
  }
}

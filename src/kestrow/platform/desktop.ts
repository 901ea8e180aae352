/* The foreground window as the input sources last reported it. */
import type { Bounds, WindowInfo } from './types.js';

const NO_BOUNDS: Bounds = { x: 0, y: 0, width: 0, height: 0 };

export class DesktopState {
  private current: WindowInfo | undefined;

  get foreground(): WindowInfo | undefined {
    return this.current && { ...this.current, bounds: { ...this.current.bounds } };
  }

  /** True when the window differs from the one in front before. */
  setForeground(owner: string, url = '', bounds?: Bounds): boolean {
    const previous = this.current;
    const next: WindowInfo = {
      owner,
      url,
      bounds: { ...(bounds ?? previous?.bounds ?? NO_BOUNDS) },
    };
    this.current = next;
    return (
      !previous ||
      previous.owner !== next.owner ||
      previous.bounds.x !== next.bounds.x ||
      previous.bounds.y !== next.bounds.y ||
      previous.bounds.width !== next.bounds.width ||
      previous.bounds.height !== next.bounds.height
    );
  }

  clear(): void {
    this.current = undefined;
  }
}

/** The desktop of this process, shared by the recorders, the window hook and the active-window query. */
export const defaultDesktop = new DesktopState();

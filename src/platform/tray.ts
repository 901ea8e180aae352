/*
 * The notification-area icon. Linux offers no notification area that a program or a test can see
 * without a desktop, so the icon is kept as state: image, tooltip and menu are held, a click and a
 * menu choice can be raised through the icon itself, and its place on the screen comes from the
 * QUILLMOOR_TRAY_BOUNDS setting ("x,y,width,height") or, without one, the bottom-right corner of
 * the primary display, where most panels keep their icons.
 */
import { getScopedLogger, type Logger } from '../common/logger/index.js';
import type { Rectangle, ScreenLayer } from './screen.js';

export const TRAY_BOUNDS_ENV = 'QUILLMOOR_TRAY_BOUNDS';
const ICON_SIZE = 24;
const CORNER_MARGIN = 8;

export interface MenuItem {
  label?: string;
  type?: 'normal' | 'separator';
  enabled?: boolean;
  click?: () => void;
}

export interface TrayIcon {
  setImage(image: string): void;
  getImage(): string;
  setToolTip(text: string): void;
  getToolTip(): string;
  setContextMenu(menu: readonly MenuItem[]): void;
  getContextMenu(): readonly MenuItem[];
  /** The listener gets the icon's bounds at the time of the click. */
  onClick(listener: (bounds: Rectangle) => void): () => void;
  getBounds(): Rectangle;
  destroy(): void;
  isDestroyed(): boolean;
  /** Raises a click, as the user's would. */
  click(): void;
  /** Runs the menu entry with this label, as the user's choice would; false when there is none. */
  clickMenuItem(label: string): boolean;
}

export interface TrayLayer {
  create(image: string): TrayIcon;
}

/** A desktop's notification area, opened; or why it could not be. */
export type TrayOpening =
  { layer: TrayLayer; close(): Promise<void>; kind: string } | { reason: string };

export function parseBounds(text: string | undefined): Rectangle | undefined {
  if (!text) return undefined;
  const parts = text.split(',').map((part) => Number(part.trim()));
  if (parts.length !== 4 || !parts.every(Number.isFinite)) return undefined;
  const [x = 0, y = 0, width = 0, height = 0] = parts;
  return width > 0 && height > 0 ? { x, y, width, height } : undefined;
}

export interface StateTrayOptions {
  env?: NodeJS.ProcessEnv;
  screen: ScreenLayer;
  logger?: Logger;
}

export class StateTrayIcon implements TrayIcon {
  private image: string;
  private toolTip = '';
  private menu: readonly MenuItem[] = [];
  private readonly clickListeners = new Set<(bounds: Rectangle) => void>();
  private destroyed = false;

  constructor(
    image: string,
    private readonly bounds: () => Rectangle,
    private readonly log: Logger,
  ) {
    this.image = image;
  }

  setImage(image: string): void {
    if (!this.destroyed) this.image = image;
  }

  getImage(): string {
    return this.image;
  }

  setToolTip(text: string): void {
    if (!this.destroyed) this.toolTip = text;
  }

  getToolTip(): string {
    return this.toolTip;
  }

  setContextMenu(menu: readonly MenuItem[]): void {
    if (!this.destroyed) this.menu = [...menu];
  }

  getContextMenu(): readonly MenuItem[] {
    return this.menu;
  }

  onClick(listener: (bounds: Rectangle) => void): () => void {
    this.clickListeners.add(listener);
    return () => this.clickListeners.delete(listener);
  }

  getBounds(): Rectangle {
    return this.bounds();
  }

  destroy(): void {
    this.destroyed = true;
    this.clickListeners.clear();
    this.menu = [];
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  click(): void {
    if (this.destroyed) return;
    const bounds = this.getBounds();
    for (const listener of [...this.clickListeners]) {
      try {
        listener(bounds);
      } catch (error) {
        this.log.error('tray click failed: ', error);
      }
    }
  }

  clickMenuItem(label: string): boolean {
    const item = this.menu.find((entry) => entry.label === label && entry.type !== 'separator');
    if (this.destroyed || !item || item.enabled === false) return false;
    item.click?.();
    return true;
  }
}

/** An icon kept as state (see above); used where the system's notification area is out of reach. */
export class StateTray implements TrayLayer {
  private readonly env: NodeJS.ProcessEnv;
  private readonly screen: ScreenLayer;
  private readonly log: Logger;

  constructor(options: StateTrayOptions) {
    this.env = options.env ?? process.env;
    this.screen = options.screen;
    this.log = options.logger ?? getScopedLogger('Tray');
  }

  create(image: string): TrayIcon {
    return new StateTrayIcon(image, () => this.iconBounds(), this.log);
  }

  iconBounds(): Rectangle {
    const configured = parseBounds(this.env[TRAY_BOUNDS_ENV]);
    if (configured) return configured;
    const { bounds } = this.screen.getPrimaryDisplay();
    return {
      x: bounds.x + bounds.width - ICON_SIZE - CORNER_MARGIN,
      y: bounds.y + bounds.height - ICON_SIZE - CORNER_MARGIN,
      width: ICON_SIZE,
      height: ICON_SIZE,
    };
  }
}

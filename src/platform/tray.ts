/*
 * The notification-area icon. Desktops offer it in more than one way, and some not at all: the
 * run tries each way once at its start (`chooseTray`) and keeps the first that the desktop
 * answers. Where none answers, the icon is kept as state: image, tooltip and menu are held, a
 * click and a menu choice can be raised through the icon itself, and its place on the screen
 * comes from the QUILLMOOR_TRAY_BOUNDS setting ("x,y,width,height") or, without one, the
 * bottom-right corner of the primary display, where most panels keep their icons.
 */
import { formatError, getScopedLogger, type Logger } from '../common/logger/index.js';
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

/** A way of showing the icon that the desktop answered, or why it did not. */
export type TrayOpening =
  { layer: TrayLayer; close(): Promise<void>; kind: string } | { reason: string };
export type TrayChoice = Extract<TrayOpening, { layer: TrayLayer }>;
export type TrayOpener = () => Promise<TrayOpening>;

export const STATE_TRAY_KIND = 'state only';

/**
 * Tries the openers in order and keeps the first that opens; without one, the icon is kept as
 * state. The choice is logged once, with why the ways tried before it did not open.
 */
export async function chooseTray(
  openers: readonly TrayOpener[],
  logger: Pick<Logger, 'info' | 'warn'>,
  stateTray: TrayLayer,
): Promise<TrayChoice> {
  const reasons: string[] = [];
  for (const open of openers) {
    let opening: TrayOpening;
    try {
      opening = await open();
    } catch (error) {
      opening = { reason: formatError(error) };
    }
    if ('layer' in opening) {
      const why = reasons.length > 0 ? ` (${reasons.join('; ')})` : '';
      logger.info(`notification area: ${opening.kind}${why}`);
      return opening;
    }
    reasons.push(opening.reason);
  }
  logger.warn(`notification area: ${STATE_TRAY_KIND} (${reasons.join('; ') || 'none tried'})`);
  return { kind: STATE_TRAY_KIND, layer: stateTray, close: async () => undefined };
}

/**
 * The run's notification area, chosen once at start-up (`choose`); an icon asked for before
 * then is a fault of the start-up's order, and fails loudly.
 */
export class ChosenTray implements TrayLayer {
  private chosen: TrayChoice | undefined;
  private choosing: Promise<TrayChoice> | undefined;
  private closed = false;

  constructor(private readonly chooseOnce: () => Promise<TrayChoice>) {}

  get kind(): string | undefined {
    return this.chosen?.kind;
  }

  choose(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.choosing ??= this.chooseOnce().then((choice) => (this.chosen = choice));
    return this.choosing.then(() => undefined);
  }

  create(image: string): TrayIcon {
    if (!this.chosen)
      throw new Error('tray icon asked for before the notification area was chosen');
    return this.chosen.layer.create(image);
  }

  /** Releases what the chosen way holds (its bus or display connection); once. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const choice = await this.choosing?.catch(() => undefined);
    this.chosen = undefined;
    await choice?.close();
  }
}

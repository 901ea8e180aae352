/*
 * The notification-area icon in a panel's XEmbed system tray: a small window of ours that the tray
 * takes in (SYSTEM_TRAY_REQUEST_DOCK), with the PNG drawn into it at whatever size the tray gives.
 * A left click reports the icon's real place on the screen; a right click opens our own menu. When
 * the tray goes away the icon waits, and docks again into the next one that appears.
 */
import { readFile } from 'node:fs/promises';
import type { XEvent } from 'x11';
import type { Logger } from '../common/logger/index.js';
import type { Rectangle } from './screen.js';
import { StateTrayIcon, type TrayIcon, type TrayLayer, type TrayOpening } from './tray.js';
import { XConnection } from './x11Connection.js';
import { TrayManager, type TrayOwner } from './trayXEmbedManager.js';
import { XTrayMenu } from './trayXEmbedMenu.js';
import { XTrayTip } from './trayXEmbedTip.js';
import { decodePng, type RgbaImage } from './x11Pixels.js';
import { ICON_ATOMS, IconWindow, type IconAtoms } from './trayXEmbedWindow.js';

export interface XEmbedTrayOptions {
  logger: Logger;
  /** The X display; without one there is no XEmbed tray. */
  display: string | undefined;
  /** Where the icon is taken to be until a tray places it. */
  defaultBounds: () => Rectangle;
  /** How long to wait at start for a panel's tray to appear, in milliseconds. */
  waitMs: number;
}

export const XEMBED_KIND = 'XEmbed';
const LEFT_BUTTON = 1;
const RIGHT_BUTTON = 3;

class XEmbedTrayIcon extends StateTrayIcon {
  private win: IconWindow | undefined;
  private picture: RgbaImage | undefined;
  private loads = 0;
  /** Where the tray last showed the icon; none before it first did. */
  private place: Rectangle | undefined;
  private readonly pressed = new Set<number>();
  private openMenu: XTrayMenu | undefined;
  private menuOpening = false;
  private readonly tip: XTrayTip;
  private readonly stopFollowing: () => void;

  constructor(
    image: string,
    private readonly conn: XConnection,
    manager: TrayManager,
    private readonly atoms: IconAtoms,
    private readonly logger: Logger,
    defaultBounds: () => Rectangle,
    private readonly gone: (icon: XEmbedTrayIcon) => void,
  ) {
    super(image, () => ({ ...(this.place ?? defaultBounds()) }), logger);
    this.tip = new XTrayTip(conn, logger);
    this.stopFollowing = manager.onChange((owner) => this.dock(owner));
    void this.load(image);
    this.dock(manager.current);
  }

  override setImage(image: string): void {
    super.setImage(image);
    if (!this.isDestroyed()) void this.load(image);
  }

  override setToolTip(text: string): void {
    super.setToolTip(text);
    if (!this.isDestroyed()) this.win?.name(text);
  }

  override destroy(): void {
    if (this.isDestroyed()) return;
    this.stopFollowing();
    this.openMenu?.close();
    this.tip.hide();
    this.removeWindow();
    super.destroy();
    this.gone(this);
  }

  /** Into the tray that now owns the selection; with none, out of sight until one comes. */
  private dock(owner: TrayOwner | undefined): void {
    if (this.isDestroyed()) return;
    this.openMenu?.close();
    this.tip.hide();
    this.removeWindow();
    if (!owner || this.conn.isClosed) return;
    try {
      const win: IconWindow = new IconWindow(this.conn, this.atoms, owner, (event) =>
        this.handle(win, event),
      );
      this.win = win;
      win.name(this.getToolTip());
      win.dockInto(owner);
    } catch (error) {
      this.logger.error('the tray icon cannot dock: ', error);
    }
  }

  private removeWindow(): void {
    this.win?.destroy();
    this.win = undefined;
    this.pressed.clear();
  }

  private handle(win: IconWindow, event: XEvent): void {
    if (this.win !== win) return;
    switch (event.name) {
      case 'Expose':
        if (!event.count) this.paint();
        break;
      case 'ConfigureNotify': {
        const resized = event.width !== win.width || event.height !== win.height;
        win.width = event.width ?? win.width;
        win.height = event.height ?? win.height;
        if (resized) this.paint();
        void this.locate(win);
        break;
      }
      case 'MapNotify':
        void this.locate(win);
        break;
      case 'ReparentNotify':
        // Back on the root window: the tray ended and handed us back; stay out of sight.
        if (event.parent === this.conn.root) win.hide();
        else void this.locate(win);
        break;
      case 'DestroyNotify':
        win.lost();
        this.win = undefined;
        break;
      case 'EnterNotify':
        this.tip.schedule(this.getToolTip(), () => this.getBounds());
        break;
      case 'LeaveNotify':
        this.tip.hide();
        break;
      case 'ButtonPress':
        this.tip.hide();
        this.pressed.add(event.keycode ?? 0);
        break;
      case 'ButtonRelease':
        this.release(win, event);
        break;
    }
  }

  private release(win: IconWindow, event: XEvent): void {
    const button = event.keycode ?? 0;
    if (!this.pressed.delete(button)) return;
    const x = event.x ?? -1;
    const y = event.y ?? -1;
    if (x < 0 || y < 0 || x >= win.width || y >= win.height) return;
    // The event says where the window lies on the screen at the very moment of the click.
    this.place = {
      x: (event.rootx ?? 0) - x,
      y: (event.rooty ?? 0) - y,
      width: win.width,
      height: win.height,
    };
    if (button === LEFT_BUTTON) this.click();
    else if (button === RIGHT_BUTTON) void this.toggleMenu(event.rootx ?? 0, event.rooty ?? 0);
  }

  private async toggleMenu(x: number, y: number): Promise<void> {
    if (this.openMenu) {
      this.openMenu.close();
      return;
    }
    const items = this.getContextMenu();
    if (this.menuOpening || items.length === 0) return;
    this.menuOpening = true;
    try {
      this.openMenu = await XTrayMenu.open({
        conn: this.conn,
        items,
        at: { x, y },
        log: this.logger,
        onClosed: () => {
          this.openMenu = undefined;
        },
      });
      if (this.isDestroyed()) this.openMenu.close();
    } catch (error) {
      if (!this.conn.isClosed) this.logger.warn('the tray menu could not open: ', error);
    } finally {
      this.menuOpening = false;
    }
  }

  private async locate(win: IconWindow): Promise<void> {
    const origin = await win.origin();
    if (origin && this.win === win) {
      this.place = { ...origin, width: win.width, height: win.height };
    }
  }

  private async load(image: string): Promise<void> {
    const load = ++this.loads;
    try {
      const picture = decodePng(await readFile(image));
      if (load !== this.loads || this.isDestroyed()) return;
      this.picture = picture;
      this.paint();
    } catch (error) {
      if (load === this.loads) this.logger.warn(`tray image cannot be shown: ${image}: `, error);
    }
  }

  private paint(): void {
    const { win, picture } = this;
    if (!win || !picture) return;
    win.paint(picture).catch((error: unknown) => {
      this.logger.warn('the tray icon cannot be drawn: ', error);
    });
  }
}

class XEmbedTrayLayer implements TrayLayer {
  private readonly icons = new Set<XEmbedTrayIcon>();

  constructor(
    private readonly conn: XConnection,
    private readonly manager: TrayManager,
    private readonly atoms: IconAtoms,
    private readonly options: XEmbedTrayOptions,
  ) {}

  create(image: string): TrayIcon {
    const { logger, defaultBounds } = this.options;
    const icon = new XEmbedTrayIcon(
      image,
      this.conn,
      this.manager,
      this.atoms,
      logger,
      defaultBounds,
      (gone) => this.icons.delete(gone),
    );
    this.icons.add(icon);
    return icon;
  }

  dispose(): void {
    for (const icon of [...this.icons]) icon.destroy();
  }
}

/**
 * Opens the X display's system tray. Fails, saying why, when there is no display or no panel
 * takes the tray's selection within `waitMs`.
 */
export async function openXEmbedTray(options: XEmbedTrayOptions): Promise<TrayOpening> {
  const log = options.logger;
  const { display } = options;
  if (!display) return { reason: 'no X display for an XEmbed tray (DISPLAY is not set)' };
  let conn: XConnection;
  try {
    conn = await XConnection.connect(display, log);
  } catch (error) {
    return { reason: `cannot connect to the X display ${display}: ${describe(error)}` };
  }
  try {
    const [manager, atoms] = await Promise.all([TrayManager.start(conn), conn.atoms(ICON_ATOMS)]);
    const owner = await manager.waitForOwner(options.waitMs);
    if (!owner) {
      manager.stop();
      await conn.close();
      return { reason: `no panel holds a system tray on ${display} (${manager.selectionName})` };
    }
    const layer = new XEmbedTrayLayer(conn, manager, atoms, options);
    return {
      kind: XEMBED_KIND,
      layer,
      close: async () => {
        layer.dispose();
        manager.stop();
        await conn.close();
      },
    };
  } catch (error) {
    await conn.close();
    return { reason: `the X display ${display} did not answer: ${describe(error)}` };
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

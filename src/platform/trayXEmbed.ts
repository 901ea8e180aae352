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
import { latin1, XTrayMenu } from './trayXEmbedMenu.js';
import { XTrayTip } from './trayXEmbedTip.js';
import {
  decodePng,
  fitImage,
  toZPixmap,
  type PixelFormat,
  type Rgb,
  type RgbaImage,
} from './x11Pixels.js';

export interface XEmbedTrayOptions {
  logger: Logger;
  /** The X display; the environment's DISPLAY when not given. */
  display?: string;
  /** How long to wait at start for a panel's tray to appear, in milliseconds. */
  waitMs?: number;
}

export const XEMBED_KIND = 'XEmbed';
const DEFAULT_WAIT_MS = 2000;
const ICON_SIZE = 24;
const CORNER_MARGIN = 8;
const NAME = 'Quillmoor';
const WM_CLASS = 'quillmoor\0Quillmoor\0';
const XEMBED_VERSION = 0;
const XEMBED_MAPPED = 1;
const SYSTEM_TRAY_REQUEST_DOCK = 0;
const PARENT_RELATIVE = 1;
const INPUT_OUTPUT = 1;
const Z_PIXMAP = 2;
const LEFT_BUTTON = 1;
const RIGHT_BUTTON = 3;
/** Drawn under the picture where the tray's own background cannot be read. */
const FALLBACK_BACKGROUND: Rgb = { r: 0xd6, g: 0xd6, b: 0xd6 };

/** Predefined atoms of the core protocol. */
const WM_NORMAL_HINTS = 40;
const WM_SIZE_HINTS = 41;
const P_MIN_SIZE = 16;
const P_BASE_SIZE = 256;

function sizeHints(size: number): number[] {
  const hints = new Array<number>(18).fill(0);
  hints[0] = P_MIN_SIZE | P_BASE_SIZE;
  hints[5] = size;
  hints[6] = size;
  hints[15] = size;
  hints[16] = size;
  return hints;
}

const ICON_ATOMS = [
  '_NET_SYSTEM_TRAY_OPCODE',
  '_XEMBED_INFO',
  '_NET_WM_NAME',
  '_NET_WM_PID',
  'UTF8_STRING',
  'WM_NAME',
  'WM_CLASS',
  'STRING',
  'CARDINAL',
] as const;
type IconAtoms = Record<(typeof ICON_ATOMS)[number], number>;

interface IconWindow {
  id: number;
  gc: number;
  colormap: number;
  format: PixelFormat;
  /** The tray's visual has an alpha channel: the picture goes in premultiplied, not blended. */
  alpha: boolean;
  width: number;
  height: number;
  undo: () => void;
}

class XEmbedTrayIcon extends StateTrayIcon {
  private win: IconWindow | undefined;
  private picture: RgbaImage | undefined;
  private loads = 0;
  private draws = 0;
  private place: Rectangle;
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
    private readonly gone: (icon: XEmbedTrayIcon) => void,
  ) {
    super(image, () => ({ x: 0, y: 0, width: 0, height: 0 }), logger);
    const screen = conn.screen;
    this.place = {
      x: screen.pixel_width - ICON_SIZE - CORNER_MARGIN,
      y: screen.pixel_height - ICON_SIZE - CORNER_MARGIN,
      width: ICON_SIZE,
      height: ICON_SIZE,
    };
    this.tip = new XTrayTip(conn, logger);
    this.stopFollowing = manager.onChange((owner) => this.dock(owner));
    void this.load(image);
    this.dock(manager.current);
  }

  override getBounds(): Rectangle {
    return { ...this.place };
  }

  override setImage(image: string): void {
    super.setImage(image);
    if (!this.isDestroyed()) void this.load(image);
  }

  override setToolTip(text: string): void {
    super.setToolTip(text);
    if (!this.isDestroyed() && this.win) this.name(this.win.id);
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
    const win = this.makeWindow(owner);
    this.win = win;
    this.conn.send((c) =>
      c.SendClientMessage(
        owner.window,
        owner.window,
        this.atoms._NET_SYSTEM_TRAY_OPCODE,
        32,
        [0, SYSTEM_TRAY_REQUEST_DOCK, win.id, 0, 0],
        0,
      ),
    );
  }

  private makeWindow(owner: TrayOwner): IconWindow {
    const { conn } = this;
    const mask = conn.x11.eventMask;
    const eventMask =
      mask.Exposure |
      mask.StructureNotify |
      mask.ButtonPress |
      mask.ButtonRelease |
      mask.EnterWindow |
      mask.LeaveWindow;
    const offered = owner.visual === undefined ? undefined : conn.visual(owner.visual);
    const id = conn.allocId();
    const gc = conn.allocId();
    let colormap = 0;
    let format: PixelFormat;
    let alpha = false;
    if (offered && offered.depth === 32) {
      colormap = conn.allocId();
      format = conn.pixelFormat(32, offered.visual);
      alpha = true;
      conn.send((c) => {
        c.CreateColormap(colormap, conn.root, offered.visual.vid, 0);
        c.CreateWindow(
          id,
          conn.root,
          0,
          0,
          ICON_SIZE,
          ICON_SIZE,
          0,
          32,
          INPUT_OUTPUT,
          offered.visual.vid,
          {
            backgroundPixel: 0,
            borderPixel: 0,
            colormap,
            eventMask,
          },
        );
      });
    } else {
      const root = conn.visual(conn.screen.root_visual)!;
      format = conn.pixelFormat(root.depth, root.visual);
      conn.send((c) =>
        c.CreateWindow(id, conn.root, 0, 0, ICON_SIZE, ICON_SIZE, 0, 0, INPUT_OUTPUT, 0, {
          backgroundPixmap: PARENT_RELATIVE,
          eventMask,
        }),
      );
    }
    conn.send((c) => {
      c.CreateGC(gc, id, { graphicsExposures: 0 });
      c.ChangeProperty(0, id, this.atoms._XEMBED_INFO, this.atoms._XEMBED_INFO, 32, [
        XEMBED_VERSION,
        XEMBED_MAPPED,
      ]);
      c.ChangeProperty(0, id, this.atoms.WM_CLASS, this.atoms.STRING, 8, WM_CLASS);
      c.ChangeProperty(0, id, this.atoms._NET_WM_PID, this.atoms.CARDINAL, 32, [process.pid]);
      // Trays that size an icon by its hints (trayer, for one) would otherwise give it 1 pixel.
      c.ChangeProperty(0, id, WM_NORMAL_HINTS, WM_SIZE_HINTS, 32, sizeHints(ICON_SIZE));
    });
    this.name(id);
    const win: IconWindow = {
      id,
      gc,
      colormap,
      format,
      alpha,
      width: ICON_SIZE,
      height: ICON_SIZE,
      undo: () => undefined,
    };
    win.undo = conn.onWindow(id, (event) => this.handle(win, event));
    return win;
  }

  /** The name a panel lists the icon by; it carries the tooltip too, for panels that show it. */
  private name(window: number): void {
    const tip = this.getToolTip();
    const name = tip ? `${NAME}: ${tip}` : NAME;
    this.conn.send((c) => {
      c.ChangeProperty(
        0,
        window,
        this.atoms.WM_NAME,
        this.atoms.STRING,
        8,
        Buffer.from(latin1(name), 'latin1'),
      );
      c.ChangeProperty(
        0,
        window,
        this.atoms._NET_WM_NAME,
        this.atoms.UTF8_STRING,
        8,
        Buffer.from(name, 'utf8'),
      );
    });
  }

  private removeWindow(): void {
    const win = this.win;
    if (!win) return;
    this.win = undefined;
    win.undo();
    this.pressed.clear();
    this.conn.send((c) => {
      c.UnmapWindow(win.id);
      c.DestroyWindow(win.id);
      c.FreeGC(win.gc);
      if (win.colormap) c.FreeColormap(win.colormap);
    });
  }

  private handle(win: IconWindow, event: XEvent): void {
    if (this.win !== win) return;
    switch (event.name) {
      case 'Expose':
        if (!event.count) void this.draw();
        break;
      case 'ConfigureNotify': {
        const resized = event.width !== win.width || event.height !== win.height;
        win.width = event.width ?? win.width;
        win.height = event.height ?? win.height;
        if (resized) void this.draw();
        void this.locate(win);
        break;
      }
      case 'MapNotify':
        void this.locate(win);
        break;
      case 'ReparentNotify':
        // Back on the root window: the tray ended and handed us back; stay out of sight.
        if (event.parent === this.conn.root) this.conn.send((c) => c.UnmapWindow(win.id));
        else void this.locate(win);
        break;
      case 'DestroyNotify':
        this.win = undefined;
        win.undo();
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
    const origin = await this.conn
      .request<{ destX: number; destY: number }>((c, cb) =>
        c.TranslateCoordinates(win.id, this.conn.root, 0, 0, cb),
      )
      .catch(() => undefined);
    if (!origin || this.win !== win) return;
    this.place = { x: origin.destX, y: origin.destY, width: win.width, height: win.height };
  }

  private async load(image: string): Promise<void> {
    const load = ++this.loads;
    try {
      const picture = decodePng(await readFile(image));
      if (load !== this.loads || this.isDestroyed()) return;
      this.picture = picture;
      await this.draw();
    } catch (error) {
      if (load === this.loads) this.logger.warn(`tray image cannot be shown: ${image}: `, error);
    }
  }

  private async draw(): Promise<void> {
    const win = this.win;
    const picture = this.picture;
    if (!win || !picture || win.width === 0 || win.height === 0) return;
    const draw = ++this.draws;
    const { width, height, format } = win;
    const scaled = fitImage(picture, width, height);
    let behind: Uint8Array | Rgb = FALLBACK_BACKGROUND;
    if (!win.alpha) {
      this.conn.send((c) => c.ClearArea(win.id, 0, 0, width, height, 0));
      const shown = await this.conn
        .request<{ data: Buffer }>((c, cb) =>
          c.GetImage(Z_PIXMAP, win.id, 0, 0, width, height, 0xffffffff, cb),
        )
        .catch(() => undefined);
      // A later draw (a new image, a new size) supersedes this one.
      if (draw !== this.draws || this.win !== win) return;
      if (shown) behind = shown.data;
    }
    const pixels = toZPixmap(scaled, format, behind);
    this.conn.send((c) =>
      c.PutImage(Z_PIXMAP, win.id, win.gc, width, height, 0, 0, 0, format.depth, pixels),
    );
  }
}

class XEmbedTrayLayer implements TrayLayer {
  private readonly icons = new Set<XEmbedTrayIcon>();

  constructor(
    private readonly conn: XConnection,
    private readonly manager: TrayManager,
    private readonly atoms: IconAtoms,
    private readonly log: Logger,
  ) {}

  create(image: string): TrayIcon {
    const icon = new XEmbedTrayIcon(image, this.conn, this.manager, this.atoms, this.log, (gone) =>
      this.icons.delete(gone),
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
  const display = options.display ?? process.env.DISPLAY;
  if (!display) return { reason: 'no X display (DISPLAY is not set)' };
  let conn: XConnection;
  try {
    conn = await XConnection.connect(display, log);
  } catch (error) {
    return { reason: `cannot connect to the X display ${display}: ${describe(error)}` };
  }
  try {
    const [manager, atoms] = await Promise.all([TrayManager.start(conn), conn.atoms(ICON_ATOMS)]);
    const owner = await manager.waitForOwner(options.waitMs ?? DEFAULT_WAIT_MS);
    if (!owner) {
      manager.stop();
      await conn.close();
      return { reason: `no panel holds a system tray on ${display} (${manager.selectionName})` };
    }
    const layer = new XEmbedTrayLayer(conn, manager, atoms, log);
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

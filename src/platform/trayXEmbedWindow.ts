/*
 * The X window that stands for the icon in one tray: made for that tray's visual, named, asked to
 * be docked, painted, and given up when the tray ends. A tray that comes back gets a new one.
 */
import type { XEvent } from 'x11';
import type { XConnection } from './x11Connection.js';
import type { TrayOwner } from './trayXEmbedManager.js';
import { latin1 } from './trayXEmbedMenu.js';
import { fitImage, toZPixmap, type PixelFormat, type Rgb, type RgbaImage } from './x11Pixels.js';

export const ICON_SIZE = 24;
const NAME = 'Quillmoor';
const WM_CLASS = 'quillmoor\0Quillmoor\0';
const XEMBED_VERSION = 0;
const XEMBED_MAPPED = 1;
const SYSTEM_TRAY_REQUEST_DOCK = 0;
const PARENT_RELATIVE = 1;
const INPUT_OUTPUT = 1;
const Z_PIXMAP = 2;
/** Predefined atoms of the core protocol. */
const WM_NORMAL_HINTS = 40;
const WM_SIZE_HINTS = 41;
const P_MIN_SIZE = 16;
const P_BASE_SIZE = 256;
/** Drawn under the picture where the tray's own background cannot be read. */
const FALLBACK_BACKGROUND: Rgb = { r: 0xd6, g: 0xd6, b: 0xd6 };

export const ICON_ATOMS = [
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
export type IconAtoms = Record<(typeof ICON_ATOMS)[number], number>;

/** Minimum and base size: trays that size an icon by its hints (trayer) would give it 1 pixel. */
function sizeHints(size: number): number[] {
  const hints = new Array<number>(18).fill(0);
  hints[0] = P_MIN_SIZE | P_BASE_SIZE;
  hints[5] = size;
  hints[6] = size;
  hints[15] = size;
  hints[16] = size;
  return hints;
}

export class IconWindow {
  readonly id: number;
  width = ICON_SIZE;
  height = ICON_SIZE;
  private readonly gc: number;
  private readonly colormap: number;
  private readonly format: PixelFormat;
  /** The tray's visual has an alpha channel: the picture goes in premultiplied, not blended. */
  private readonly alpha: boolean;
  private readonly undo: () => void;
  private paints = 0;
  private gone = false;

  constructor(
    private readonly conn: XConnection,
    private readonly atoms: IconAtoms,
    owner: TrayOwner,
    listener: (event: XEvent) => void,
  ) {
    const mask = conn.x11.eventMask;
    const eventMask =
      mask.Exposure |
      mask.StructureNotify |
      mask.ButtonPress |
      mask.ButtonRelease |
      mask.EnterWindow |
      mask.LeaveWindow;
    const offered = owner.visual === undefined ? undefined : conn.visual(owner.visual);
    const id = (this.id = conn.allocId());
    this.gc = conn.allocId();
    this.alpha = offered?.depth === 32;
    if (offered && this.alpha) {
      const colormap = (this.colormap = conn.allocId());
      this.format = conn.pixelFormat(32, offered.visual);
      const vid = offered.visual.vid;
      conn.send((c) => {
        c.CreateColormap(colormap, conn.root, vid, 0);
        c.CreateWindow(id, conn.root, 0, 0, ICON_SIZE, ICON_SIZE, 0, 32, INPUT_OUTPUT, vid, {
          backgroundPixel: 0,
          borderPixel: 0,
          colormap,
          eventMask,
        });
      });
    } else {
      this.colormap = 0;
      const root = conn.visual(conn.screen.root_visual);
      if (!root) throw new Error('the screen does not describe its own visual');
      this.format = conn.pixelFormat(root.depth, root.visual);
      conn.send((c) =>
        c.CreateWindow(id, conn.root, 0, 0, ICON_SIZE, ICON_SIZE, 0, 0, INPUT_OUTPUT, 0, {
          backgroundPixmap: PARENT_RELATIVE,
          eventMask,
        }),
      );
    }
    conn.send((c) => {
      c.CreateGC(this.gc, id, { graphicsExposures: 0 });
      c.ChangeProperty(0, id, atoms._XEMBED_INFO, atoms._XEMBED_INFO, 32, [
        XEMBED_VERSION,
        XEMBED_MAPPED,
      ]);
      c.ChangeProperty(0, id, atoms.WM_CLASS, atoms.STRING, 8, WM_CLASS);
      c.ChangeProperty(0, id, atoms._NET_WM_PID, atoms.CARDINAL, 32, [process.pid]);
      c.ChangeProperty(0, id, WM_NORMAL_HINTS, WM_SIZE_HINTS, 32, sizeHints(ICON_SIZE));
    });
    this.undo = conn.onWindow(id, listener);
  }

  /** Asks the tray to take the window in; the tray maps it (XEMBED_MAPPED). */
  dockInto(owner: TrayOwner): void {
    this.conn.send((c) =>
      c.SendClientMessage(
        owner.window,
        owner.window,
        this.atoms._NET_SYSTEM_TRAY_OPCODE,
        32,
        [0, SYSTEM_TRAY_REQUEST_DOCK, this.id, 0, 0],
        0,
      ),
    );
  }

  /** The name a panel lists the icon by; it carries the tooltip too, for panels that show it. */
  name(toolTip: string): void {
    const name = toolTip ? `${NAME}: ${toolTip}` : NAME;
    const { atoms } = this;
    this.conn.send((c) => {
      c.ChangeProperty(
        0,
        this.id,
        atoms.WM_NAME,
        atoms.STRING,
        8,
        Buffer.from(latin1(name), 'latin1'),
      );
      c.ChangeProperty(
        0,
        this.id,
        atoms._NET_WM_NAME,
        atoms.UTF8_STRING,
        8,
        Buffer.from(name, 'utf8'),
      );
    });
  }

  hide(): void {
    this.conn.send((c) => c.UnmapWindow(this.id));
  }

  /** The window's top-left corner on the root window; undefined once it is gone. */
  async origin(): Promise<{ x: number; y: number } | undefined> {
    const origin = await this.conn
      .request<{ destX: number; destY: number }>((c, cb) =>
        c.TranslateCoordinates(this.id, this.conn.root, 0, 0, cb),
      )
      .catch(() => undefined);
    return origin && !this.gone ? { x: origin.destX, y: origin.destY } : undefined;
  }

  /** The picture, fitted to the window; over what the tray shows behind it unless ARGB. */
  async paint(picture: RgbaImage): Promise<void> {
    const paint = ++this.paints;
    const { width, height, format } = this;
    if (width === 0 || height === 0) return;
    const fitted = fitImage(picture, width, height);
    let behind: Uint8Array | Rgb = FALLBACK_BACKGROUND;
    if (!this.alpha) {
      this.conn.send((c) => c.ClearArea(this.id, 0, 0, width, height, 0));
      const shown = await this.conn
        .request<{ data: Buffer }>((c, cb) =>
          c.GetImage(Z_PIXMAP, this.id, 0, 0, width, height, 0xffffffff, cb),
        )
        .catch(() => undefined);
      // A later paint (a new picture, a new size) supersedes this one.
      if (paint !== this.paints || this.gone) return;
      if (shown) behind = shown.data;
    }
    const pixels = toZPixmap(fitted, format, behind);
    this.conn.send((c) =>
      c.PutImage(Z_PIXMAP, this.id, this.gc, width, height, 0, 0, 0, format.depth, pixels),
    );
  }

  /** Destroyed already (the tray took it down with itself): only our resources are left. */
  lost(): void {
    if (this.gone) return;
    this.gone = true;
    this.undo();
    this.conn.send((c) => {
      c.FreeGC(this.gc);
      if (this.colormap) c.FreeColormap(this.colormap);
    });
  }

  destroy(): void {
    if (this.gone) return;
    this.conn.send((c) => {
      c.UnmapWindow(this.id);
      c.DestroyWindow(this.id);
    });
    this.lost();
  }
}

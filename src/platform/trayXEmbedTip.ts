/*
 * The icon's tooltip where the tray shows none of its own: after the pointer rests on the icon, a
 * small override-redirect window of ours with the text, below the icon or above it when the icon
 * sits at the bottom of the screen. It never takes the pointer or the keyboard.
 */
import type { Logger } from '../common/logger/index.js';
import type { Rectangle } from './screen.js';
import type { XConnection } from './x11Connection.js';
import { color, FONT, latin1, XA_STRING, XA_WM_NAME } from './trayXEmbedMenu.js';

const DELAY_MS = 600;
export const TIP_NAME = 'Quillmoor tooltip';
const PAD_X = 6;
const PAD_Y = 3;
const GAP = 4;
const INPUT_OUTPUT = 1;
const BACKGROUND = { r: 0xff, g: 0xff, b: 0xe1 };
const TEXT = { r: 0x1a, g: 0x1a, b: 0x1a };
const BORDER = { r: 0x76, g: 0x76, b: 0x76 };

interface Shown {
  window: number;
  gc: number;
  font: number;
  undo: () => void;
}

export class XTrayTip {
  private timer: NodeJS.Timeout | undefined;
  private shown: Shown | undefined;
  private showing = 0;

  constructor(
    private readonly conn: XConnection,
    private readonly log: Logger,
  ) {}

  /** Shows `text` by the icon after a short rest of the pointer; nothing for an empty text. */
  schedule(text: string, bounds: () => Rectangle): void {
    this.hide();
    if (!text) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.show(text, bounds()).catch((error: unknown) => {
        if (!this.conn.isClosed) this.log.warn('the tray tooltip could not show: ', error);
      });
    }, DELAY_MS);
  }

  hide(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.showing++;
    const shown = this.shown;
    if (!shown) return;
    this.shown = undefined;
    shown.undo();
    this.conn.send((c) => {
      c.DestroyWindow(shown.window);
      c.FreeGC(shown.gc);
      c.CloseFont(shown.font);
    });
  }

  private async show(text: string, icon: Rectangle): Promise<void> {
    const showing = ++this.showing;
    const { conn } = this;
    const label = latin1(text);
    const font = conn.allocId();
    conn.send((c) => c.OpenFont(font, FONT));
    const [info, extents] = await Promise.all([
      conn.request<{ fontAscent: number; fontDescent: number }>((c, cb) => c.QueryFont(font, cb)),
      conn.request<{ overallWidth: number }>((c, cb) => c.QueryTextExtents(font, label, cb)),
    ]);
    if (showing !== this.showing) {
      conn.send((c) => c.CloseFont(font));
      return;
    }
    const width = extents.overallWidth + 2 * PAD_X + 2;
    const height = info.fontAscent + info.fontDescent + 2 * PAD_Y + 2;
    const screen = conn.screen;
    const below = icon.y + icon.height + GAP;
    const y = below + height <= screen.pixel_height ? below : icon.y - GAP - height;
    const x = Math.max(
      0,
      Math.min(icon.x + icon.width / 2 - width / 2, screen.pixel_width - width),
    );
    const window = conn.allocId();
    const gc = conn.allocId();
    const draw = () =>
      conn.send((c) => {
        c.ChangeGC(gc, { foreground: color(conn, BORDER) });
        c.PolyFillRectangle(window, gc, [0, 0, width, height]);
        c.ChangeGC(gc, { foreground: color(conn, BACKGROUND) });
        c.PolyFillRectangle(window, gc, [1, 1, width - 2, height - 2]);
        c.ChangeGC(gc, { foreground: color(conn, TEXT), background: color(conn, BACKGROUND) });
        c.ImageText8(window, gc, 1 + PAD_X, 1 + PAD_Y + info.fontAscent, label);
      });
    conn.send((c) => {
      c.CreateWindow(
        window,
        conn.root,
        Math.round(x),
        Math.max(0, y),
        width,
        height,
        0,
        0,
        INPUT_OUTPUT,
        0,
        {
          backgroundPixel: color(conn, BACKGROUND),
          overrideRedirect: 1,
          saveUnder: 1,
          eventMask: conn.x11.eventMask.Exposure,
        },
      );
      c.CreateGC(gc, window, { font, graphicsExposures: 0 });
      c.ChangeProperty(0, window, XA_WM_NAME, XA_STRING, 8, TIP_NAME);
      c.MapWindow(window);
    });
    const undo = conn.onWindow(window, (event) => {
      if (event.name === 'Expose' && !event.count) draw();
    });
    this.shown = { window, gc, font, undo };
  }
}

/*
 * The icon's menu where the panel offers only an XEmbed tray: a small override-redirect window of
 * ours, one row per entry in the server's own "fixed" font, placed beside the pointer and inside
 * the screen. It holds the pointer and the keyboard while open, so a click elsewhere, Escape or the
 * loss of its grab closes it; a click on an entry closes it and runs the entry.
 */
import type { XEvent } from 'x11';
import type { Logger } from '../common/logger/index.js';
import type { MenuItem } from './tray.js';
import type { XConnection } from './x11Connection.js';
import { pixelOf, type Rgb } from './x11Pixels.js';

export const FONT = 'fixed';
const PAD_X = 14;
const PAD_Y = 4;
const SEPARATOR_HEIGHT = 7;
const MIN_WIDTH = 90;
const BORDER = 1;
const GRAB_TRIES = 20;
const GRAB_RETRY_MS = 25;
const MAP_WAIT_MS = 1000;
const NOTIFY_UNGRAB = 2;
const GRAB_SUCCESS = 0;
const KEYSYM_ESCAPE = 0xff1b;
const KEYSYM_RETURN = 0xff0d;
const INPUT_OUTPUT = 1;
/** Predefined atoms of the core protocol. */
export const XA_STRING = 31;
export const XA_WM_NAME = 39;
export const MENU_NAME = 'Quillmoor menu';

const COLORS = {
  background: { r: 0xf4, g: 0xf4, b: 0xf4 },
  border: { r: 0x80, g: 0x80, b: 0x80 },
  text: { r: 0x1a, g: 0x1a, b: 0x1a },
  disabled: { r: 0x9a, g: 0x9a, b: 0x9a },
  highlight: { r: 0x2f, g: 0x6f, b: 0xb5 },
  highlightText: { r: 0xff, g: 0xff, b: 0xff },
  separator: { r: 0xc8, g: 0xc8, b: 0xc8 },
} satisfies Record<string, Rgb>;

interface Row {
  item: MenuItem;
  y: number;
  height: number;
  label: string;
}

/** Where a box of this size goes beside `at` so that it lies inside the screen. */
export function placeBeside(
  at: { x: number; y: number },
  size: { width: number; height: number },
  screen: { width: number; height: number },
): { x: number; y: number } {
  let x = at.x + size.width <= screen.width ? at.x : at.x - size.width;
  let y = at.y + size.height <= screen.height ? at.y : at.y - size.height;
  x = Math.max(0, Math.min(x, screen.width - size.width));
  y = Math.max(0, Math.min(y, screen.height - size.height));
  return { x, y };
}

/** The server's core fonts hold Latin-1 only. */
export function latin1(text: string): string {
  return text.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');
}

export class XTrayMenu {
  private open = true;
  private highlighted = -1;
  private readonly undo: Array<() => void> = [];

  private constructor(
    private readonly conn: XConnection,
    readonly window: number,
    private readonly gc: number,
    private readonly font: number,
    private readonly rows: Row[],
    private readonly width: number,
    private readonly height: number,
    private readonly ascent: number,
    private readonly keys: { escape: number[]; enter: number[] },
    private readonly log: Logger,
    private readonly onClosed: () => void,
  ) {}

  /** Opens the menu at the root point `at`; `onClosed` is called once it is closed. */
  static async open(options: {
    conn: XConnection;
    items: readonly MenuItem[];
    at: { x: number; y: number };
    log: Logger;
    onClosed: () => void;
  }): Promise<XTrayMenu> {
    const { conn, items, at, log } = options;
    const font = conn.allocId();
    conn.send((c) => c.OpenFont(font, FONT));
    const [info, keys] = await Promise.all([
      conn.request<{ fontAscent: number; fontDescent: number }>((c, cb) => c.QueryFont(font, cb)),
      keycodes(conn),
    ]);
    const textHeight = info.fontAscent + info.fontDescent;
    const rows: Row[] = [];
    let y = BORDER;
    let widest = 0;
    for (const item of items) {
      if (item.type === 'separator') {
        rows.push({ item, y, height: SEPARATOR_HEIGHT, label: '' });
        y += SEPARATOR_HEIGHT;
        continue;
      }
      const label = latin1(item.label ?? '');
      const extents = await conn.request<{ overallWidth: number }>((c, cb) =>
        c.QueryTextExtents(font, label, cb),
      );
      widest = Math.max(widest, extents.overallWidth);
      rows.push({ item, y, height: textHeight + 2 * PAD_Y, label });
      y += textHeight + 2 * PAD_Y;
    }
    const width = Math.max(MIN_WIDTH, widest + 2 * PAD_X + 2 * BORDER);
    const height = Math.max(y + BORDER, 2 * BORDER + 1);
    const screen = conn.screen;
    const place = placeBeside(
      at,
      { width, height },
      { width: screen.pixel_width, height: screen.pixel_height },
    );
    const window = conn.allocId();
    const gc = conn.allocId();
    const mask = conn.x11.eventMask;
    conn.send((c) => {
      c.CreateWindow(window, conn.root, place.x, place.y, width, height, 0, 0, INPUT_OUTPUT, 0, {
        backgroundPixel: color(conn, COLORS.background),
        overrideRedirect: 1,
        saveUnder: 1,
        eventMask:
          mask.Exposure |
          mask.ButtonPress |
          mask.ButtonRelease |
          mask.PointerMotion |
          mask.KeyPress |
          mask.EnterWindow |
          mask.LeaveWindow |
          mask.FocusChange |
          mask.StructureNotify,
      });
      c.CreateGC(gc, window, { font, graphicsExposures: 0 });
      c.ChangeProperty(0, window, XA_WM_NAME, XA_STRING, 8, MENU_NAME);
    });
    const menu = new XTrayMenu(
      conn,
      window,
      gc,
      font,
      rows,
      width,
      height,
      info.fontAscent,
      keys,
      log,
      options.onClosed,
    );
    await menu.show();
    return menu;
  }

  get isOpen(): boolean {
    return this.open;
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    for (const undo of this.undo.splice(0)) undo();
    this.conn.send((c) => {
      c.UngrabPointer(0);
      c.UngrabKeyboard(0);
      c.DestroyWindow(this.window);
      c.FreeGC(this.gc);
      c.CloseFont(this.font);
    });
    this.onClosed();
  }

  private async show(): Promise<void> {
    const mapped = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, MAP_WAIT_MS);
      // Closed before it was shown: the wait ends at once.
      this.undo.push(() => {
        clearTimeout(timer);
        resolve();
      });
      this.undo.push(
        this.conn.onWindow(this.window, (event) => {
          if (event.name === 'MapNotify') {
            clearTimeout(timer);
            resolve();
          }
          this.handle(event);
        }),
      );
    });
    this.conn.send((c) => {
      c.MapWindow(this.window);
      c.RaiseWindow(this.window);
    });
    await mapped;
    if (this.open) await this.grab();
  }

  /** The panel may still hold the pointer for a moment after the click that opened us. */
  private async grab(): Promise<void> {
    const mask = this.conn.x11.eventMask;
    const pointerMask =
      mask.ButtonPress |
      mask.ButtonRelease |
      mask.PointerMotion |
      mask.EnterWindow |
      mask.LeaveWindow;
    for (let attempt = 0; attempt < GRAB_TRIES && this.open; attempt++) {
      const status = await this.conn
        .request<number>((c, cb) => c.GrabPointer(this.window, 0, pointerMask, 1, 1, 0, 0, 0, cb))
        .catch(() => -1);
      if (status === GRAB_SUCCESS) {
        await this.conn
          .request<number>((c, cb) => c.GrabKeyboard(this.window, 0, 0, 1, 1, cb))
          .catch(() => -1);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, GRAB_RETRY_MS));
    }
    if (this.open) this.log.warn('the tray menu could not take the pointer; it closes on a choice');
  }

  private handle(event: XEvent): void {
    if (!this.open) return;
    switch (event.name) {
      case 'Expose':
        if (!event.count) this.draw();
        break;
      case 'MotionNotify':
        this.highlight(this.rowAt(event.x ?? -1, event.y ?? -1));
        break;
      case 'ButtonPress':
        if (!this.inside(event.x ?? -1, event.y ?? -1)) this.close();
        break;
      case 'ButtonRelease':
        this.choose(this.rowAt(event.x ?? -1, event.y ?? -1));
        break;
      case 'KeyPress':
        if (this.keys.escape.includes(event.keycode ?? -1)) this.close();
        else if (this.keys.enter.includes(event.keycode ?? -1)) this.choose(this.highlighted);
        break;
      case 'LeaveNotify':
      case 'EnterNotify':
      case 'FocusOut':
        if (event.mode === NOTIFY_UNGRAB) this.close();
        break;
      case 'DestroyNotify':
      case 'UnmapNotify':
        this.close();
        break;
    }
  }

  private inside(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.width && y < this.height;
  }

  private rowAt(x: number, y: number): number {
    if (!this.inside(x, y)) return -1;
    return this.rows.findIndex((row) => y >= row.y && y < row.y + row.height);
  }

  private selectable(index: number): boolean {
    const row = this.rows[index];
    return !!row && row.item.type !== 'separator' && row.item.enabled !== false;
  }

  private highlight(index: number): void {
    const next = this.selectable(index) ? index : -1;
    if (next === this.highlighted) return;
    this.highlighted = next;
    this.draw();
  }

  private choose(index: number): void {
    if (!this.selectable(index)) return;
    const item = this.rows[index]!.item;
    this.close();
    try {
      item.click?.();
    } catch (error) {
      this.log.error('tray menu entry failed: ', error);
    }
  }

  private draw(): void {
    const { conn, window, gc, width, height } = this;
    conn.send((c) => {
      c.ChangeGC(gc, { foreground: color(conn, COLORS.border) });
      c.PolyFillRectangle(window, gc, [0, 0, width, height]);
      c.ChangeGC(gc, { foreground: color(conn, COLORS.background) });
      c.PolyFillRectangle(window, gc, [BORDER, BORDER, width - 2 * BORDER, height - 2 * BORDER]);
      this.rows.forEach((row, index) => {
        if (row.item.type === 'separator') {
          c.ChangeGC(gc, { foreground: color(conn, COLORS.separator) });
          const lineY = row.y + Math.floor(row.height / 2);
          c.PolyFillRectangle(window, gc, [BORDER + 4, lineY, width - 2 * BORDER - 8, 1]);
          return;
        }
        const lit = index === this.highlighted;
        const background = lit ? COLORS.highlight : COLORS.background;
        const text = lit
          ? COLORS.highlightText
          : row.item.enabled === false
            ? COLORS.disabled
            : COLORS.text;
        if (lit) {
          c.ChangeGC(gc, { foreground: color(conn, background) });
          c.PolyFillRectangle(window, gc, [BORDER, row.y, width - 2 * BORDER, row.height]);
        }
        c.ChangeGC(gc, {
          foreground: color(conn, text),
          background: color(conn, background),
        });
        c.ImageText8(window, gc, BORDER + PAD_X, row.y + PAD_Y + this.ascent, row.label);
      });
    });
  }
}

/** A colour as a pixel of the default visual; black or white where that visual has no masks. */
export function color(conn: XConnection, rgb: Rgb): number {
  const screen = conn.screen;
  const found = conn.visual(screen.root_visual);
  const trueColor = found && (found.visual.class === 4 || found.visual.class === 5);
  if (!trueColor) {
    return rgb.r + rgb.g + rgb.b > 384 ? screen.white_pixel : screen.black_pixel;
  }
  return pixelOf(conn.pixelFormat(found.depth, found.visual), rgb);
}

/** The key codes that give Escape and Return on this keyboard. */
async function keycodes(conn: XConnection): Promise<{ escape: number[]; enter: number[] }> {
  const first = conn.display.min_keycode;
  const count = conn.display.max_keycode - first + 1;
  const map = await conn
    .request<number[][]>((c, cb) => c.GetKeyboardMapping(first, count, cb))
    .catch(() => [] as number[][]);
  const codes = (keysym: number) =>
    map.flatMap((syms, index) => (syms.includes(keysym) ? [first + index] : []));
  return { escape: codes(KEYSYM_ESCAPE), enter: codes(KEYSYM_RETURN) };
}

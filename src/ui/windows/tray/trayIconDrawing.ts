/*
 * The four notification-area images, as drawings on a 24-unit square, and the small rasteriser
 * that turns them into PNG files at any size. Panels ask for a bitmap, and most of them scale it,
 * so the files are drawn large (ICON_PIXELS) and anti-aliased by supersampling each pixel.
 * `npm run draw:tray-images` writes the files; a test keeps them equal to these drawings.
 */
import { PNG } from 'pngjs';
import { TRAY_IMAGES, type TrayIconStates } from './trayIconStates.js';

export const ICON_PIXELS = 64;
const VIEW_BOX = 24;
/** Samples per pixel along each axis. */
const SUPERSAMPLING = 4;

type Paint = { fill?: string; stroke?: string; strokeWidth?: number };
export type Shape =
  | ({ kind: 'circle'; cx: number; cy: number; r: number } & Paint)
  | ({ kind: 'rect'; x: number; y: number; width: number; height: number; rx: number } & Paint)
  | {
      kind: 'line';
      x1: number;
      y1: number;
      x2: number;
      y2: number;
      stroke: string;
      strokeWidth: number;
    };

const BLUE = '#2f6fd6';
const RING: Shape = {
  kind: 'circle',
  cx: 12,
  cy: 12,
  r: 10.5,
  fill: '#ffffff',
  stroke: BLUE,
  strokeWidth: 2,
};
const STOP: Shape = { kind: 'rect', x: 7.5, y: 7.5, width: 9, height: 9, rx: 1.5, fill: '#5b6470' };
const RECORD: Shape = { kind: 'circle', cx: 12, cy: 12, r: 5, fill: '#d6393f' };
const badge = (fill: string): Shape => ({
  kind: 'circle',
  cx: 19.5,
  cy: 19.5,
  r: 3.5,
  fill,
  stroke: '#ffffff',
  strokeWidth: 1.5,
});
const ONLINE = [badge('#2f9e5a')];
/** A grey badge struck through. */
const OFFLINE: Shape[] = [
  badge('#9aa1aa'),
  { kind: 'line', x1: 17.6, y1: 17.6, x2: 21.4, y2: 21.4, stroke: '#ffffff', strokeWidth: 1.2 },
];

export const TRAY_DRAWINGS: Record<keyof TrayIconStates, readonly Shape[]> = {
  stoppedOnline: [RING, STOP, ...ONLINE],
  stoppedOffline: [RING, STOP, ...OFFLINE],
  recordingOnline: [RING, RECORD, ...ONLINE],
  recordingOffline: [RING, RECORD, ...OFFLINE],
};

/** The drawings by file name. */
export function trayImageFiles(): Array<{ file: string; shapes: readonly Shape[] }> {
  return (Object.keys(TRAY_IMAGES) as Array<keyof TrayIconStates>).map((state) => ({
    file: TRAY_IMAGES[state],
    shapes: TRAY_DRAWINGS[state],
  }));
}

type Rgb = [number, number, number];

function rgb(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** Signed distance from the shape's outline: negative inside. */
function distance(shape: Exclude<Shape, { kind: 'line' }>, x: number, y: number): number {
  if (shape.kind === 'circle') return Math.hypot(x - shape.cx, y - shape.cy) - shape.r;
  const halfW = shape.width / 2;
  const halfH = shape.height / 2;
  const qx = Math.abs(x - (shape.x + halfW)) - (halfW - shape.rx);
  const qy = Math.abs(y - (shape.y + halfH)) - (halfH - shape.rx);
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - shape.rx;
}

/** Which colour the shape paints at a point, if any: its stroke lies over its fill. */
function paintAt(shape: Shape, x: number, y: number): string | undefined {
  if (shape.kind === 'line') {
    // Butt ends, as a drawn line has by default.
    const dx = shape.x2 - shape.x1;
    const dy = shape.y2 - shape.y1;
    const length = Math.hypot(dx, dy);
    const along = ((x - shape.x1) * dx + (y - shape.y1) * dy) / length;
    const across = Math.abs((x - shape.x1) * dy - (y - shape.y1) * dx) / length;
    return along >= 0 && along <= length && across <= shape.strokeWidth / 2
      ? shape.stroke
      : undefined;
  }
  const d = distance(shape, x, y);
  if (shape.stroke && Math.abs(d) <= (shape.strokeWidth ?? 1) / 2) return shape.stroke;
  return shape.fill && d <= 0 ? shape.fill : undefined;
}

/** RGBA pixels, rows top to bottom, not premultiplied. */
export function rasterise(shapes: readonly Shape[], size: number): Buffer {
  const pixels = Buffer.alloc(size * size * 4);
  const unit = VIEW_BOX / size;
  const samples = SUPERSAMPLING * SUPERSAMPLING;
  const colours = new Map<string, Rgb>();
  const colourOf = (hex: string): Rgb => {
    let value = colours.get(hex);
    if (!value) colours.set(hex, (value = rgb(hex)));
    return value;
  };
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      const sum: Rgb = [0, 0, 0];
      let covered = 0;
      for (let sample = 0; sample < samples; sample += 1) {
        const x = (column + ((sample % SUPERSAMPLING) + 0.5) / SUPERSAMPLING) * unit;
        const y = (row + (Math.floor(sample / SUPERSAMPLING) + 0.5) / SUPERSAMPLING) * unit;
        let top: string | undefined;
        for (const shape of shapes) top = paintAt(shape, x, y) ?? top;
        if (!top) continue;
        const [r, g, b] = colourOf(top);
        sum[0] += r;
        sum[1] += g;
        sum[2] += b;
        covered += 1;
      }
      const at = (row * size + column) * 4;
      if (covered > 0) {
        pixels[at] = Math.round(sum[0] / covered);
        pixels[at + 1] = Math.round(sum[1] / covered);
        pixels[at + 2] = Math.round(sum[2] / covered);
      }
      pixels[at + 3] = Math.round((covered / samples) * 255);
    }
  }
  return pixels;
}

export function drawPng(shapes: readonly Shape[], size = ICON_PIXELS): Buffer {
  const png = new PNG({ width: size, height: size });
  rasterise(shapes, size).copy(png.data);
  return PNG.sync.write(png);
}

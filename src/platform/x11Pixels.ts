/*
 * Pictures for windows of our own on an X server: a PNG scaled to a window's size and turned into
 * the server's pixel layout (ZPixmap). A visual with an alpha channel gets premultiplied pixels, as
 * compositing panels expect; any other gets the picture blended over what lies behind it.
 */
import { PNG } from 'pngjs';

/** Straight (not premultiplied) RGBA, four bytes a pixel, rows top to bottom. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

export interface PixelFormat {
  depth: number;
  bitsPerPixel: number;
  /** Bits each scan line is padded to. */
  scanlinePad: number;
  /** 0: least significant byte first, 1: most significant first. */
  byteOrder: number;
  redMask: number;
  greenMask: number;
  blueMask: number;
}

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export function decodePng(bytes: Buffer): RgbaImage {
  const png = PNG.sync.read(bytes);
  return { width: png.width, height: png.height, data: png.data };
}

/**
 * Resamples by area: each target pixel averages the source pixels it covers, weighted by the part
 * covered and by their alpha, so edges neither darken nor fringe.
 */
export function scaleImage(source: RgbaImage, width: number, height: number): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  const sx = source.width / width;
  const sy = source.height / height;
  for (let ty = 0; ty < height; ty++) {
    const y0 = ty * sy;
    const y1 = y0 + sy;
    for (let tx = 0; tx < width; tx++) {
      const x0 = tx * sx;
      const x1 = x0 + sx;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let area = 0;
      for (let y = Math.floor(y0); y < Math.min(Math.ceil(y1), source.height); y++) {
        const wy = Math.min(y + 1, y1) - Math.max(y, y0);
        for (let x = Math.floor(x0); x < Math.min(Math.ceil(x1), source.width); x++) {
          const w = wy * (Math.min(x + 1, x1) - Math.max(x, x0));
          const at = (y * source.width + x) * 4;
          const alpha = source.data[at + 3]! * w;
          r += source.data[at]! * alpha;
          g += source.data[at + 1]! * alpha;
          b += source.data[at + 2]! * alpha;
          a += alpha;
          area += w;
        }
      }
      const at = (ty * width + tx) * 4;
      if (a > 0) {
        data[at] = Math.round(r / a);
        data[at + 1] = Math.round(g / a);
        data[at + 2] = Math.round(b / a);
      }
      data[at + 3] = area > 0 ? Math.round(a / area) : 0;
    }
  }
  return { width, height, data };
}

/** Scaled to fit inside width x height with its proportions kept, centred on a clear canvas. */
export function fitImage(source: RgbaImage, width: number, height: number): RgbaImage {
  const scale = Math.min(width / source.width, height / source.height);
  const fitWidth = Math.max(1, Math.min(width, Math.round(source.width * scale)));
  const fitHeight = Math.max(1, Math.min(height, Math.round(source.height * scale)));
  const scaled = scaleImage(source, fitWidth, fitHeight);
  if (fitWidth === width && fitHeight === height) return scaled;
  const data = new Uint8Array(width * height * 4);
  const left = Math.floor((width - fitWidth) / 2);
  const top = Math.floor((height - fitHeight) / 2);
  for (let y = 0; y < fitHeight; y++) {
    const from = y * fitWidth * 4;
    data.set(scaled.data.subarray(from, from + fitWidth * 4), ((top + y) * width + left) * 4);
  }
  return { width, height, data };
}

export function stride(format: PixelFormat, width: number): number {
  const pad = format.scanlinePad || 32;
  return (Math.ceil((width * format.bitsPerPixel) / pad) * pad) / 8;
}

function shiftOf(mask: number): number {
  let shift = 0;
  while (shift < 32 && ((mask >>> shift) & 1) === 0) shift++;
  return shift;
}

/** A channel's 8-bit value placed in its mask, whatever the mask's width. */
function place(value: number, mask: number): number {
  if (!mask) return 0;
  const shift = shiftOf(mask);
  const top = mask >>> shift;
  return (Math.round((value * top) / 255) << shift) >>> 0;
}

function take(pixel: number, mask: number): number {
  if (!mask) return 0;
  const shift = shiftOf(mask);
  const top = mask >>> shift;
  return Math.round((((pixel & mask) >>> shift) * 255) / top);
}

function alphaMask(format: PixelFormat): number {
  if (format.depth !== 32) return 0;
  return ~(format.redMask | format.greenMask | format.blueMask) >>> 0;
}

export function pixelOf(format: PixelFormat, color: Rgb, alpha = 255): number {
  return (
    (place(color.r, format.redMask) |
      place(color.g, format.greenMask) |
      place(color.b, format.blueMask) |
      place(alpha, alphaMask(format))) >>>
    0
  );
}

function readPixel(buffer: Uint8Array, at: number, bytes: number, msbFirst: boolean): number {
  let pixel = 0;
  for (let i = 0; i < bytes; i++) {
    const byte = buffer[at + (msbFirst ? i : bytes - 1 - i)] ?? 0;
    pixel = ((pixel << 8) | byte) >>> 0;
  }
  return pixel;
}

function writePixel(buffer: Buffer, at: number, bytes: number, msbFirst: boolean, pixel: number) {
  for (let i = 0; i < bytes; i++) {
    const byte = (pixel >>> (8 * (msbFirst ? bytes - 1 - i : i))) & 0xff;
    buffer[at + i] = byte;
  }
}

/**
 * The picture in the server's layout. With an alpha channel the pixels are premultiplied; without
 * one each is blended over `behind`: the same area as the server gave it (GetImage, ZPixmap), or a
 * solid colour.
 */
export function toZPixmap(image: RgbaImage, format: PixelFormat, behind: Uint8Array | Rgb): Buffer {
  const bytes = format.bitsPerPixel / 8;
  if (!Number.isInteger(bytes) || bytes < 1 || bytes > 4) {
    throw new Error(`unsupported pixel size ${format.bitsPerPixel}`);
  }
  const rowBytes = stride(format, image.width);
  const out = Buffer.alloc(rowBytes * image.height);
  const msbFirst = format.byteOrder === 1;
  const hasAlpha = alphaMask(format) !== 0;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const source = (y * image.width + x) * 4;
      const target = y * rowBytes + x * bytes;
      const alpha = image.data[source + 3]! / 255;
      const color = {
        r: image.data[source]!,
        g: image.data[source + 1]!,
        b: image.data[source + 2]!,
      };
      let pixel: number;
      if (hasAlpha) {
        const premultiplied = {
          r: color.r * alpha,
          g: color.g * alpha,
          b: color.b * alpha,
        };
        pixel = pixelOf(format, premultiplied, alpha * 255);
      } else {
        let under: Rgb;
        if (behind instanceof Uint8Array) {
          const old = readPixel(behind, target, bytes, msbFirst);
          under = {
            r: take(old, format.redMask),
            g: take(old, format.greenMask),
            b: take(old, format.blueMask),
          };
        } else {
          under = behind;
        }
        pixel = pixelOf(format, {
          r: color.r * alpha + under.r * (1 - alpha),
          g: color.g * alpha + under.g * (1 - alpha),
          b: color.b * alpha + under.b * (1 - alpha),
        });
      }
      writePixel(out, target, bytes, msbFirst, pixel);
    }
  }
  return out;
}

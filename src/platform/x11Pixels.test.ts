import { describe, expect, it } from 'vitest';
import { fitImage, scaleImage, toZPixmap, type PixelFormat, type RgbaImage } from './x11Pixels.js';

/** An image from rows of [r, g, b, a] pixels. */
function image(rows: number[][][]): RgbaImage {
  return {
    width: rows[0]!.length,
    height: rows.length,
    data: Uint8Array.from(rows.flat(2)),
  };
}

const RED = [255, 0, 0, 255];
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

const RGB24: PixelFormat = {
  depth: 24,
  bitsPerPixel: 32,
  scanlinePad: 32,
  byteOrder: 0,
  redMask: 0xff0000,
  greenMask: 0xff00,
  blueMask: 0xff,
};
const ARGB32: PixelFormat = { ...RGB24, depth: 32 };
const RGB565: PixelFormat = {
  depth: 16,
  bitsPerPixel: 16,
  scanlinePad: 32,
  byteOrder: 0,
  redMask: 0xf800,
  greenMask: 0x07e0,
  blueMask: 0x001f,
};

describe('scaling a picture to the icon window', () => {
  it('averages by area and alpha, so a lone opaque pixel keeps its colour and edges stay sharp', () => {
    const lone = scaleImage(
      image([
        [WHITE, CLEAR],
        [CLEAR, CLEAR],
      ]),
      1,
      1,
    );
    expect([...lone.data]).toEqual([255, 255, 255, 64]);

    const halves = scaleImage(image([0, 1, 2, 3].map(() => [RED, RED, CLEAR, CLEAR])), 2, 2);
    expect([...halves.data]).toEqual([...RED, ...CLEAR, ...RED, ...CLEAR]);
  });

  it('keeps the proportions in a window of another shape, centred on a clear canvas', () => {
    const fitted = fitImage(image([[RED, RED]]), 2, 3);
    expect([...fitted.data]).toEqual([...CLEAR, ...CLEAR, ...RED, ...RED, ...CLEAR, ...CLEAR]);
  });
});

describe('pixels in the server layout', () => {
  const halfRed = image([[[255, 0, 0, 128]]]);

  it.each([
    {
      what: 'a visual without alpha blends over a solid colour (B, G, R, pad)',
      format: RGB24,
      behind: { r: 0, g: 0, b: 255 },
      bytes: [127, 0, 128, 0],
    },
    {
      what: 'a visual without alpha blends over the pixels read back from the window',
      format: RGB24,
      behind: Uint8Array.from([0, 255, 0, 0]),
      bytes: [0, 127, 128, 0],
    },
    {
      what: 'an ARGB visual takes premultiplied pixels with their alpha',
      format: ARGB32,
      behind: { r: 0, g: 0, b: 255 },
      bytes: [0, 0, 128, 128],
    },
    {
      what: 'most significant byte first where the server asks for it',
      format: { ...ARGB32, byteOrder: 1 },
      behind: { r: 0, g: 0, b: 0 },
      bytes: [128, 128, 0, 0],
    },
    {
      what: 'a 16-bit visual packs the channels into its masks',
      format: RGB565,
      behind: { r: 0, g: 0, b: 0 },
      // red 128 of 255 is 16 of 31: 0b10000 << 11
      bytes: [0x00, 0x80, 0, 0],
    },
  ])('$what', ({ format, behind, bytes }) => {
    expect([...toZPixmap(halfRed, format, behind)]).toEqual(bytes);
  });

  it('pads every scan line to the server scan-line unit', () => {
    const row = image([[WHITE, WHITE, WHITE]]);
    const packed = toZPixmap(
      { ...row, height: 2, data: Uint8Array.from([...row.data, ...row.data]) },
      RGB565,
      {
        r: 0,
        g: 0,
        b: 0,
      },
    );
    expect([...packed]).toEqual([
      ...[0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0, 0],
      ...[0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0, 0],
    ]);
  });
});

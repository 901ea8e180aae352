import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { ICON_PIXELS, rasterise, TRAY_DRAWINGS, trayImageFiles } from './trayIconDrawing.js';

const FOLDER = path.join(import.meta.dirname, '../../public/assets/images/tray');

/** [r, g, b, a] at a point given in the drawing's 24 units. */
function pixelAt(pixels: Buffer, x: number, y: number, size = ICON_PIXELS): number[] {
  const at = (Math.floor((y * size) / 24) * size + Math.floor((x * size) / 24)) * 4;
  return [...pixels.subarray(at, at + 4)];
}

describe('notification-area images', () => {
  it.each(trayImageFiles())('$file is its drawing, 64 x 64', async ({ file, shapes }) => {
    const png = PNG.sync.read(await readFile(path.join(FOLDER, file)));
    expect([png.width, png.height]).toEqual([ICON_PIXELS, ICON_PIXELS]);
    expect(Buffer.compare(png.data, rasterise(shapes, ICON_PIXELS))).toBe(0);
  });

  it.each([
    ['stoppedOnline', [0x5b, 0x64, 0x70, 255], [0x2f, 0x9e, 0x5a, 255]],
    ['stoppedOffline', [0x5b, 0x64, 0x70, 255], [0x9a, 0xa1, 0xaa, 255]],
    ['recordingOnline', [0xd6, 0x39, 0x3f, 255], [0x2f, 0x9e, 0x5a, 255]],
    ['recordingOffline', [0xd6, 0x39, 0x3f, 255], [0x9a, 0xa1, 0xaa, 255]],
  ] as const)('%s: its sign in the middle and its badge at the corner', (state, sign, badge) => {
    const pixels = rasterise(TRAY_DRAWINGS[state], ICON_PIXELS);
    expect(pixelAt(pixels, 12, 12)).toEqual(sign);
    // Off the strike line of the offline badge.
    expect(pixelAt(pixels, 20.5, 18.5)).toEqual(badge);
    expect(pixelAt(pixels, 12, 1)).toEqual([0x2f, 0x6f, 0xd6, 255]);
    expect(pixelAt(pixels, 5, 12)).toEqual([255, 255, 255, 255]);
    expect(pixelAt(pixels, 0, 0)[3]).toBe(0);
  });

  it('smooths the ring: its outer edge is partly transparent', () => {
    const pixels = rasterise(TRAY_DRAWINGS.stoppedOnline, ICON_PIXELS);
    const edge = Array.from({ length: 8 }, (_, i) => pixelAt(pixels, 0.125 + i * 0.375, 12)[3]);
    expect(edge.some((alpha) => alpha! > 0 && alpha! < 255)).toBe(true);
  });
});

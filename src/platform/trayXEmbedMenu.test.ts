import { describe, expect, it } from 'vitest';
import { placeBeside } from './trayXEmbedMenu.js';

describe('where the tray menu opens', () => {
  const size = { width: 100, height: 40 };
  const screen = { width: 1024, height: 768 };

  it.each([
    { where: 'room below and right: at the pointer', at: { x: 300, y: 200 }, x: 300, y: 200 },
    { where: 'at the right edge: left of the pointer', at: { x: 1000, y: 200 }, x: 900, y: 200 },
    { where: 'in a bottom panel: above the pointer', at: { x: 300, y: 750 }, x: 300, y: 710 },
    { where: 'in a bottom-right corner: above and left', at: { x: 1020, y: 760 }, x: 920, y: 720 },
    { where: 'pointer off the screen: pulled inside', at: { x: -50, y: 2000 }, x: 0, y: 728 },
  ])('$where', ({ at, x, y }) => {
    expect(placeBeside(at, size, screen)).toEqual({ x, y });
  });
});

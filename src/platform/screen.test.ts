import { describe, expect, it } from 'vitest';
import { FakeScreen } from '../../test/support/fakeScreen.js';
import { makeDisplay, withWorkArea } from './screen.js';

describe('display geometry', () => {
  const screen = new FakeScreen();

  it.each([
    ['wholly on the primary', { x: 100, y: 100, width: 800, height: 600 }, 1],
    ['mostly on the secondary', { x: 1800, y: 100, width: 800, height: 600 }, 2],
    ['off every display, nearest the secondary', { x: 5000, y: 100, width: 10, height: 10 }, 2],
    ['off every display, nearest the primary', { x: -900, y: 2000, width: 10, height: 10 }, 1],
  ])('matches a rectangle %s', (_label, rect, id) => {
    expect(screen.getDisplayMatching(rect).id).toBe(id);
  });

  it('converts physical pixels of a scaled display to logical ones and back', () => {
    expect(screen.screenToDipRect({ x: 1920 + 300, y: 150, width: 600, height: 300 })).toEqual({
      x: 2120,
      y: 100,
      width: 400,
      height: 200,
    });
    expect(screen.dipToScreenRect({ x: 2120, y: 100, width: 400, height: 200 })).toEqual({
      x: 2220,
      y: 150,
      width: 600,
      height: 300,
    });
    expect(screen.screenToDipPoint({ x: 100, y: 100 })).toEqual({ x: 100, y: 100 });
  });
});

describe('work areas', () => {
  it("gives each display its share of the desktop's work area", () => {
    const displays = [
      makeDisplay(1, { x: 0, y: 180, width: 1920, height: 1080 }),
      makeDisplay(2, { x: 1920, y: 0, width: 2560, height: 1440 }),
      makeDisplay(3, { x: 0, y: 2000, width: 800, height: 600 }),
    ];
    const shared = withWorkArea(displays, { x: 0, y: 0, width: 4480, height: 1400 });
    expect(shared.map((display) => [display.workArea, display.workAreaSize])).toEqual([
      [
        { x: 0, y: 180, width: 1920, height: 1080 },
        { width: 1920, height: 1080 },
      ],
      [
        { x: 1920, y: 0, width: 2560, height: 1400 },
        { width: 2560, height: 1400 },
      ],
      // Outside the work area: the display's own bounds.
      [
        { x: 0, y: 2000, width: 800, height: 600 },
        { width: 800, height: 600 },
      ],
    ]);
    expect(withWorkArea(displays, undefined)).toEqual(displays);
  });
});

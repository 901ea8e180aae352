import { describe, expect, it } from 'vitest';
import { FakeScreen, twoDisplays } from '../../../../test/support/fakeScreen.js';
import { makeDisplay } from '../../../platform/screen.js';
import { TrayPosition, calculateTrayWindowPosition, getTrayPosition } from './trayPlacement.js';

const single = [makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 })];
const icon = (x: number, y: number) => ({ x, y, width: 24, height: 24 });
const none = { x: null, y: null };

describe('tray placement', () => {
  it.each([
    ['bottom right', icon(1880, 1048), TrayPosition.BOTTOM_RIGHT],
    ['bottom left', icon(8, 1048), TrayPosition.BOTTOM_LEFT],
    ['upper half, left', icon(8, 8), TrayPosition.TOP_RIGHT],
    ['upper half, right', icon(1880, 8), TrayPosition.TOP_RIGHT],
    ['exactly half the height counts as bottom', icon(1880, 540), TrayPosition.BOTTOM_RIGHT],
    ['exactly half the width counts as right', icon(960, 1048), TrayPosition.BOTTOM_RIGHT],
    // The panel at the bottom does not move the halves: the full size counts, not the work area.
    ['just above half of the full height', icon(1880, 539), TrayPosition.TOP_RIGHT],
  ])('%s', (_name, at, corner) => {
    expect(getTrayPosition(at, new FakeScreen(twoDisplays()).getPrimaryDisplay())).toBe(corner);
  });

  it.each([
    // The right edge lies the icon's width plus 20 left of the icon, the bottom at its top.
    [
      'bottom right, nothing stored',
      icon(1880, 1048),
      TrayPosition.BOTTOM_RIGHT,
      none,
      single,
      { x: 1476, y: 560 },
    ],
    [
      'top right, nothing stored',
      icon(1880, 8),
      TrayPosition.TOP_RIGHT,
      none,
      single,
      { x: 1520, y: 32 },
    ],
    [
      'bottom left, nothing stored',
      icon(8, 1048),
      TrayPosition.BOTTOM_LEFT,
      none,
      single,
      { x: 52, y: 560 },
    ],
    [
      'a stored position inside',
      icon(1880, 1048),
      TrayPosition.BOTTOM_RIGHT,
      { x: 500, y: 500 },
      single,
      { x: 500, y: 500 },
    ],
    [
      'a stored position far outside',
      icon(1880, 1048),
      TrayPosition.BOTTOM_RIGHT,
      { x: -99999, y: -99999 },
      single,
      { x: 1476, y: 560 },
    ],
    [
      'a stored rectangle touching the edges',
      icon(1880, 1048),
      TrayPosition.BOTTOM_RIGHT,
      { x: 1560, y: 592 },
      single,
      { x: 1560, y: 592 },
    ],
    [
      'one pixel over the edge',
      icon(1880, 1048),
      TrayPosition.BOTTOM_RIGHT,
      { x: 1561, y: 592 },
      single,
      { x: 1476, y: 560 },
    ],
    [
      'only x stored',
      icon(1880, 1048),
      TrayPosition.BOTTOM_RIGHT,
      { x: 500, y: null },
      single,
      { x: 1476, y: 560 },
    ],
    [
      'wholly on the second display',
      icon(1880, 1048),
      TrayPosition.BOTTOM_RIGHT,
      { x: 2000, y: 100 },
      twoDisplays(),
      { x: 2000, y: 100 },
    ],
    [
      'crossing from one display into the other',
      icon(1880, 1048),
      TrayPosition.BOTTOM_RIGHT,
      { x: 1800, y: 100 },
      twoDisplays(),
      { x: 1476, y: 560 },
    ],
    [
      'below the shorter second display',
      icon(1880, 1048),
      TrayPosition.BOTTOM_RIGHT,
      { x: 2000, y: 600 },
      twoDisplays(),
      { x: 1476, y: 560 },
    ],
  ])('%s', (_name, at, corner, stored, displays, expected) => {
    expect(calculateTrayWindowPosition(at, corner, stored, displays)).toEqual({
      ...expected,
      width: 360,
      height: 488,
    });
  });
});

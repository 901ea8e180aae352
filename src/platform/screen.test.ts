import { describe, expect, it, vi } from 'vitest';
import { FakeScreen } from '../../test/support/fakeScreen.js';
import { SystemScreen, parseWorkArea, parseXrandr } from './screen.js';

const XRANDR = `Screen 0: minimum 320 x 200, current 4480 x 1440, maximum 16384 x 16384
DP-1 disconnected (normal left inverted right x axis y axis)
HDMI-1 connected 2560x1440+1920+0 (normal left inverted right x axis y axis) 597mm x 336mm
   2560x1440     59.95*+
eDP-1 connected primary 1920x1080+0+180 (normal left inverted right x axis y axis) 344mm x 194mm
   1920x1080     60.02*+
DP-2 connected (normal left inverted right x axis y axis)
`;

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

describe('displays of an X server', () => {
  it('reads connected outputs with a picture, the primary first', () => {
    const displays = parseXrandr(XRANDR);
    expect(displays.map((display) => [display.label, display.bounds])).toEqual([
      ['eDP-1', { x: 0, y: 180, width: 1920, height: 1080 }],
      ['HDMI-1', { x: 1920, y: 0, width: 2560, height: 1440 }],
    ]);
  });

  it('takes the work area from the window manager and one default display without X', () => {
    const run = vi.fn((command: string) => {
      if (command === 'xrandr') return XRANDR;
      return '_NET_WORKAREA(CARDINAL) = 0, 0, 4480, 1400, 0, 0, 4480, 1400';
    });
    const withX = new SystemScreen({
      env: { DISPLAY: ':9' },
      platform: 'linux',
      run,
      logger: console,
    });
    expect(withX.getPrimaryDisplay().workArea).toEqual({ x: 0, y: 180, width: 1920, height: 1080 });
    expect(withX.getAllDisplays()[1]?.workArea).toEqual({
      x: 1920,
      y: 0,
      width: 2560,
      height: 1400,
    });
    withX.getAllDisplays();
    expect(run).toHaveBeenCalledTimes(2);

    const info = vi.fn();
    const withoutX = new SystemScreen({
      env: {},
      platform: 'linux',
      run,
      logger: { info, warn: info, error: info },
    });
    expect(withoutX.getAllDisplays().map((display) => display.bounds)).toEqual([
      { x: 0, y: 0, width: 1920, height: 1080 },
    ]);
  });

  it('reads no work area from an answer without numbers', () => {
    expect(parseWorkArea('_NET_WORKAREA:  not found.')).toBeUndefined();
  });
});

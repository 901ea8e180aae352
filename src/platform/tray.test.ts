import { describe, expect, it, vi } from 'vitest';
import { FakeScreen } from '../../test/support/fakeScreen.js';
import { StateTray, TRAY_BOUNDS_ENV } from './tray.js';

describe('tray icon kept as state', () => {
  it('holds image, tooltip and menu, raises clicks and menu choices, and goes quiet once destroyed', () => {
    const icon = new StateTray({ env: {}, screen: new FakeScreen() }).create('stop_online.png');
    const exit = vi.fn();
    const clicked = vi.fn();
    icon.setContextMenu([{ label: 'Exit', click: exit }]);
    icon.setToolTip('Stopped. Online');
    icon.setImage('rec_online.png');
    icon.onClick(clicked);
    icon.click();
    expect(clicked).toHaveBeenCalledWith({ x: 1888, y: 1048, width: 24, height: 24 });
    expect(icon.clickMenuItem('Exit')).toBe(true);
    expect(icon.clickMenuItem('Settings')).toBe(false);
    expect([icon.getImage(), icon.getToolTip()]).toEqual(['rec_online.png', 'Stopped. Online']);

    icon.destroy();
    icon.click();
    icon.setImage('stop_offline.png');
    expect([
      icon.isDestroyed(),
      clicked.mock.calls.length,
      icon.clickMenuItem('Exit'),
      icon.getImage(),
    ]).toEqual([true, 1, false, 'rec_online.png']);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['100, 20, 32, 32', { x: 100, y: 20, width: 32, height: 32 }],
    ['nonsense', { x: 1888, y: 1048, width: 24, height: 24 }],
    ['1,2,0,4', { x: 1888, y: 1048, width: 24, height: 24 }],
  ])('places the icon from the setting %j', (setting, bounds) => {
    const layer = new StateTray({ env: { [TRAY_BOUNDS_ENV]: setting }, screen: new FakeScreen() });
    expect(layer.create('x.png').getBounds()).toEqual(bounds);
  });
});

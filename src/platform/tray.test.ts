import { describe, expect, it, vi } from 'vitest';
import { FakeScreen } from '../../test/support/fakeScreen.js';
import { createRecordingLogger } from '../../test/support/recordingLogger.js';
import { ChosenTray, chooseTray, STATE_TRAY_KIND, StateTray, TRAY_BOUNDS_ENV } from './tray.js';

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

describe('choice of the notification area', () => {
  const opened = (kind: string) => async () => ({
    kind,
    layer: new StateTray({ env: {}, screen: new FakeScreen() }),
    close: async () => undefined,
  });
  const refused = (reason: string) => async () => ({ reason });

  it.each([
    [
      [opened('StatusNotifierItem'), opened('XEmbed')],
      'StatusNotifierItem',
      'info',
      'notification area: StatusNotifierItem',
    ],
    [
      [refused('no StatusNotifierWatcher on the session bus'), opened('XEmbed')],
      'XEmbed',
      'info',
      'notification area: XEmbed (no StatusNotifierWatcher on the session bus)',
    ],
    [
      [
        refused('no StatusNotifierWatcher on the session bus'),
        async () => Promise.reject(new Error('no X display')),
      ],
      STATE_TRAY_KIND,
      'warn',
      'notification area: state only (no StatusNotifierWatcher on the session bus; Error: no X display)',
    ],
  ] as const)('tries in order and logs the choice once: %#', async (openers, kind, level, line) => {
    const log = createRecordingLogger();
    const choice = await chooseTray(
      openers,
      log,
      new StateTray({ env: {}, screen: new FakeScreen() }),
    );
    expect(choice.kind).toBe(kind);
    expect(log.lines.map((entry) => [entry.level, String(entry.args[0])])).toEqual([[level, line]]);
  });

  it('makes no icon before the choice, chooses once, and closes what it chose once', async () => {
    const close = vi.fn(async () => undefined);
    const layer = new StateTray({ env: {}, screen: new FakeScreen() });
    const choose = vi.fn(async () => ({ kind: 'StatusNotifierItem', layer, close }));
    const chosen = new ChosenTray(choose);
    expect(() => chosen.create('stop_online.png')).toThrow(/before the notification area/);
    await Promise.all([chosen.choose(), chosen.choose()]);
    expect(chosen.create('stop_online.png').getImage()).toBe('stop_online.png');
    await chosen.close();
    await chosen.close();
    expect([choose.mock.calls.length, close.mock.calls.length, chosen.kind]).toEqual([
      1,
      1,
      undefined,
    ]);
  });
});

import { describe, expect, it } from 'vitest';
import { INDICATOR_PAGE_MESSAGES, IPC } from '../../../data/constants/ipc.js';
import { TooltipActionType, TooltipType } from '../../../data/enums/tooltip.js';
import { WinHookEventTypes } from '../../../kestrow/platform/input/types.js';
import { makeDisplay } from '../../../platform/screen.js';
import type { Bounds } from '../../../platform/windows/types.js';
import { FakeScreen, twoDisplays } from '../../../../test/support/fakeScreen.js';
import { indicatorFixture } from '../../../../test/support/indicatorFixture.js';
import { tooltipBounds } from '../tooltip/TooltipWindowManager.js';
import { fixActiveWindowBounds, placeIndicator } from './indicatorPlacement.js';

const oneDisplay = () => [
  makeDisplay(
    1,
    { x: 0, y: 0, width: 1920, height: 1080 },
    { workArea: { x: 0, y: 0, width: 1920, height: 1040 } },
  ),
];

const { UPDATE_STATUS, IS_WINDOW_FULL } = INDICATOR_PAGE_MESSAGES;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function started(options: Parameters<typeof indicatorFixture>[0] = {}) {
  const f = indicatorFixture(options);
  await f.indicator.initWindow();
  f.setActive({
    owner: 'C:\\Apps\\Editor.exe',
    url: '',
    bounds: { x: 100, y: 100, width: 800, height: 600 },
  });
  f.indicator.showWindow();
  await flush();
  return f;
}

describe('indicator placement', () => {
  it.each<[string, Bounds, Bounds | undefined, boolean]>([
    [
      'a window on the primary display',
      { x: 100, y: 100, width: 800, height: 600 },
      { x: 900, y: 100, width: 42, height: 106 },
      false,
    ],
    [
      'a maximised window, its borders taken off',
      fixActiveWindowBounds({ x: -8, y: -8, width: 1936, height: 1056 }),
      { x: 1878, y: 467, width: 42, height: 106 },
      true,
    ],
    [
      'a window on the scaled display, in logical pixels',
      { x: 2220, y: 150, width: 1200, height: 900 },
      { x: 2920, y: 100, width: 42, height: 106 },
      false,
    ],
    [
      'a full-width window on the scaled display',
      { x: 1920, y: 0, width: 2562, height: 1400 },
      { x: 3586, y: 414, width: 42, height: 106 },
      true,
    ],
    [
      'a minimised window far off-screen',
      { x: -32000, y: -32000, width: 160, height: 28 },
      undefined,
      false,
    ],
    ['a window without width', { x: 100, y: 100, width: 0, height: 600 }, undefined, false],
  ])('%s', (_name, physical, bounds, full) => {
    expect(placeIndicator(new FakeScreen(twoDisplays()), physical)).toEqual({ bounds, full });
  });

  it('fixes only bounds a few pixels left of the screen', () => {
    expect(fixActiveWindowBounds({ x: -8, y: -8, width: 1936, height: 1056 })).toEqual({
      x: 0,
      y: 0,
      width: 1920,
      height: 1040,
    });
    expect(fixActiveWindowBounds({ x: -4, y: -8, width: 10, height: 10 })).toEqual({
      x: -4,
      y: -8,
      width: 10,
      height: 10,
    });
  });

  it.each([
    [TooltipType.Robot, 307],
    [TooltipType.Plus, 360],
    [TooltipType.PlusActive, 307],
    [TooltipType.MinusActive, 307],
  ])('puts the tooltip of %s left of a strip at y 300, at y %i', (type, y) => {
    expect(tooltipBounds(type, { x: 900, y: 300, width: 42, height: 106 })).toEqual({
      x: 650,
      y,
      width: 240,
      height: 40,
    });
  });
});

describe('the indicator following the window hook', () => {
  it('moves to each foreground window, twice on two displays, once on one, and says whether it is full', async () => {
    for (const [displays, placements] of [
      [twoDisplays(), 2],
      [oneDisplay(), 1],
    ] as const) {
      const f = await started({ displays: [...displays] });
      const before = f.pageMessages().length;
      f.source.window({
        event: WinHookEventTypes.ForegroundChanged,
        applicationName: 'C:\\Apps\\Sheet.exe',
        bounds: { x: -8, y: -8, width: 1936, height: 1056 },
      });
      const after = f.pageMessages().slice(before);
      expect(after.filter(([name]) => name === IS_WINDOW_FULL)).toEqual(
        Array(placements).fill([IS_WINDOW_FULL, true]),
      );
      expect(after.at(-1)).toEqual([UPDATE_STATUS, true, false, false, true]);
      // Hook bounds are placed as they come: the invisible borders stay.
      expect(f.strip.getBounds()).toEqual({ x: 1886, y: 467, width: 42, height: 106 });
      expect([f.strip.visible, f.indicator.latestApp]).toEqual([true, 'C:\\Apps\\Sheet.exe']);
      f.indicator.closeWindow();
    }
  });

  it('starts at the window in front when shown, placed once, from the active-window query', async () => {
    const f = await started();
    expect(f.pageMessages()).toEqual([
      [UPDATE_STATUS, true, false, false, true],
      [IS_WINDOW_FULL, false],
    ]);
    expect([f.strip.getBounds(), f.strip.visible]).toEqual([
      { x: 900, y: 100, width: 42, height: 106 },
      true,
    ]);
    expect(f.strip.getAlwaysOnTopLevel()).toBe('screen-saver');
    expect(f.processes.log).toEqual(['add WIN hook']);
  });

  it('hides while a window is dragged and comes back at its new place', async () => {
    const f = await started();
    const app = 'C:\\Apps\\Editor.exe';
    f.source.window({
      event: WinHookEventTypes.MoveSizeStart,
      applicationName: app,
      bounds: { x: 100, y: 100, width: 800, height: 600 },
    });
    expect(f.strip.visible).toBe(false);
    f.source.window({
      event: WinHookEventTypes.ChangedLocation,
      applicationName: app,
      bounds: { x: 300, y: 200, width: 800, height: 600 },
    });
    expect([f.strip.visible, f.strip.getBounds().x]).toEqual([false, 900]);
    f.source.window({
      event: WinHookEventTypes.MoveSizeEnd,
      applicationName: app,
      bounds: { x: 400, y: 250, width: 800, height: 600 },
    });
    expect([f.strip.visible, f.strip.getBounds()]).toEqual([
      true,
      { x: 1200, y: 250, width: 42, height: 106 },
    ]);
  });

  it("hides over the application's own windows; an empty name neither moves nor hides it", async () => {
    const f = await started();
    f.source.window({
      event: WinHookEventTypes.ForegroundChanged,
      applicationName: '',
      bounds: { x: 0, y: 0, width: 500, height: 500 },
    });
    expect([f.strip.visible, f.strip.getBounds().x]).toEqual([true, 900]);
    f.source.window({
      event: WinHookEventTypes.ForegroundChanged,
      applicationName: 'C:\\Program Files\\Quillmoor\\Quillmoor.exe',
      bounds: { x: 0, y: 0, width: 500, height: 500 },
    });
    expect([f.strip.visible, f.strip.getBounds().x]).toEqual([false, 900]);
  });

  it('shows the decision: a denied web site in a browser does not follow to the next application', async () => {
    const f = await started();
    f.decision.adminDenied.add('games.example');
    f.indicator.setIndicatorStatusByAppAndUrl('chrome.exe', 'games.example');
    f.indicator.setIndicatorStatusByAppAndUrl('C:\\Apps\\Editor.exe');
    const statuses = f
      .pageMessages()
      .filter(([name]) => name === UPDATE_STATUS)
      .slice(-2);
    expect(statuses).toEqual([
      [UPDATE_STATUS, true, false, true, true],
      [UPDATE_STATUS, true, false, false, true],
    ]);
    f.indicator.setIndicatorStatusByAppAndUrl('chrome.exe');
    expect(f.indicator.latestUrl).toBe('');
  });

  it('hides and shows with the capture: paused, then started again', async () => {
    const f = await started();
    f.indicator.hideWindow();
    await flush();
    f.indicator.setOpacity(1);
    expect(f.strip.visible).toBe(false);
    f.indicator.showWindow();
    await flush();
    expect(f.strip.visible).toBe(true);
  });
});

describe("the indicator's controls", () => {
  it.each<[TooltipType, boolean, boolean]>([
    [TooltipType.Robot, true, true],
    [TooltipType.Plus, true, false],
    [TooltipType.PlusActive, true, true],
    [TooltipType.Plus, false, true],
    [TooltipType.MinusActive, true, true],
  ])('hovering %s while recorded is %s shows the tooltip: %s', async (type, recorded, show) => {
    const f = await started();
    if (!recorded) f.decision.denied.add('C:\\Apps\\Editor.exe');
    f.indicator.setIndicatorStatusByAppAndUrl('C:\\Apps\\Editor.exe');
    f.channel.fromPage(IPC.INDICATOR.ICONS_ACTION, type, TooltipActionType.Hover);
    expect(f.tooltips[0]!.events.at(-1)).toEqual({
      event: { type, isCaptured: recorded, show },
      strip: f.strip.getBounds(),
    });
    expect(f.indicator.isCapturing).toBe(false);
    f.channel.fromPage(IPC.INDICATOR.ICONS_ACTION, type, TooltipActionType.Leave);
    expect([f.tooltips[0]!.events.at(-1)!.event.show, f.indicator.isCapturing]).toEqual([
      false,
      true,
    ]);
  });

  it('the dialog hides strip and tooltip, blocks updates until it closes, then shows the strip at once', async () => {
    const f = await started();
    f.channel.fromPage(IPC.INDICATOR.DIALOG_OPEN, 'deny', true);
    expect(f.dialogModes).toEqual(['deny']);
    expect(f.strip.visible).toBe(false);
    expect(f.tooltips[0]!.events.at(-1)!.event).toEqual({
      type: TooltipType.Plus,
      isCaptured: false,
      show: false,
    });
    f.source.window({
      event: WinHookEventTypes.ForegroundChanged,
      applicationName: 'C:\\Apps\\Other.exe',
      bounds: { x: 0, y: 0, width: 300, height: 300 },
    });
    expect([f.strip.getBounds().x, f.indicator.latestApp]).toEqual([900, 'C:\\Apps\\Editor.exe']);
    f.channel.fromPage(IPC.ALLOW_DENY_LIST.CLOSE_ALL_DIALOGS);
    expect(f.strip.visible).toBe(true);
  });

  it('closing removes its listeners, hook, tooltip and window; a new start makes them anew', async () => {
    const f = await started();
    expect(f.channel.count).toBe(4);
    f.indicator.closeWindow();
    await flush();
    expect([
      f.channel.count,
      f.processes.log,
      f.tooltips[0]!.closed,
      f.strip.destroyed,
      f.source.subscriberCount,
    ]).toEqual([0, ['add WIN hook', 'remove WIN hook'], true, true, 0]);
    expect(f.indicator.isWindowActive).toBe(false);
    await f.indicator.initWindow();
    expect([f.windows.made.length, f.channel.count, f.tooltips.length]).toEqual([2, 4, 2]);
  });

  it('a page that fails to load is logged and makes no tooltip', async () => {
    const f = indicatorFixture();
    f.windows.failNextLoad = true;
    await f.indicator.initWindow();
    expect(f.log.texts('error')).toEqual(['error while loading indicator window => ']);
    expect(f.tooltips).toEqual([]);
  });
});

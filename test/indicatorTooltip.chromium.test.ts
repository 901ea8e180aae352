/*
 * The capture indicator and its tooltip on the real window runtime in headless Chromium: a
 * tooltip window that was still being made when the indicator closed must not stay behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MainChannel } from '../src/platform/channel/mainChannel.js';
import { PAGES } from '../src/platform/channel/senders.js';
import { TooltipWindowManager } from '../src/ui/windows/tooltip/TooltipWindowManager.js';
import { indicatorFixture } from './support/indicatorFixture.js';
import { startPageRuntime, type PageRuntime } from './support/pageBuild.js';
import { until } from './support/until.js';

describe('the indicator tooltip in headless Chromium', () => {
  let pages: PageRuntime;
  let channel: MainChannel;

  beforeAll(async () => {
    pages = await startPageRuntime({ isPackaged: true });
    channel = new MainChannel(pages.runtime);
  }, 120_000);

  afterAll(async () => {
    channel?.dispose();
    await pages?.close();
  });

  const openPages = () => pages.runtime.allWindows().map((win) => win.page);

  it('goes with an indicator closed while the tooltip window is being made, and a new start makes it again', async () => {
    const windows = pages.runtime;
    const tooltipLoads: Array<Promise<void>> = [];
    const f = indicatorFixture({
      replace: {
        windows,
        channel,
        isPackaged: true,
        makeTooltip: () => {
          const tooltip = new TooltipWindowManager({ windows, isPackaged: true });
          const load = tooltip.loadWindow.bind(tooltip);
          tooltip.loadWindow = () => {
            const loading = load();
            tooltipLoads.push(loading);
            return loading;
          };
          return tooltip;
        },
      },
    });
    // The strip's page has loaded and the tooltip window is being asked for, not yet made.
    await f.indicator.initWindow();
    expect(tooltipLoads).toHaveLength(1);
    f.indicator.closeWindow();
    await tooltipLoads[0];
    expect(
      await until(
        () => openPages(),
        (open) => open.length === 0,
      ),
    ).toEqual([]);

    await f.indicator.initWindow();
    await tooltipLoads[1];
    expect(openPages().sort()).toEqual([PAGES.INDICATOR, PAGES.TOOLTIP].sort());
    f.indicator.closeWindow();
    expect(
      await until(
        () => openPages(),
        (open) => open.length === 0,
      ),
    ).toEqual([]);
  });
});

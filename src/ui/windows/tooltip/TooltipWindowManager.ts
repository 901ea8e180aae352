/* The indicator's tooltip: a top-most strip that lets the mouse through to what lies below. */
import { DEFAUTLS } from '../../../data/constants/defaults.js';
import type { TooltipEvent } from '../../../data/constants/channelPayloads.js';
import { IPC } from '../../../data/constants/ipc.js';
import { TooltipType } from '../../../data/enums/tooltip.js';
import type { Bounds, AppWindow } from '../../../platform/windows/types.js';
import { PAGES } from '../../../platform/channel/senders.js';
import { BaseWindow, type BaseWindowPartners } from '../BaseWindow.js';

const { width: TOOLTIP_WIDTH, height: TOOLTIP_HEIGHT } = DEFAUTLS.TOOLTIP_BOUNDS;
/** Between the tooltip's right edge and the strip. */
const TOOLTIP_GAP = 10;

/** Where the tooltip stands beside the strip: level with the strip's half the type belongs to. */
export function tooltipBounds(type: TooltipType, strip: Bounds): Bounds {
  const share = type === TooltipType.Plus ? 0.75 : 0.25;
  return {
    x: strip.x - TOOLTIP_WIDTH - TOOLTIP_GAP,
    y: strip.y + Math.round(strip.height * share - TOOLTIP_HEIGHT / 2),
    width: TOOLTIP_WIDTH,
    height: TOOLTIP_HEIGHT,
  };
}

export class TooltipWindowManager extends BaseWindow {
  constructor(partners: BaseWindowPartners) {
    super(TOOLTIP_WIDTH, TOOLTIP_HEIGHT, PAGES.TOOLTIP, partners, {
      transparent: true,
      alwaysOnTop: true,
      skipTaskbar: true,
      focusable: false,
      movable: false,
      closable: false,
      hasShadow: false,
    });
  }

  async tooltipEvent(event: TooltipEvent, strip: Bounds): Promise<void> {
    const win = this.win;
    if (!win || win.isDestroyed()) return;
    this.send(IPC.INDICATOR.TOOLTIP_EVENT, event);
    await win.setBounds(tooltipBounds(event.type, strip));
    await (event.show ? win.showInactive() : win.hide());
  }

  /** Closes the tooltip for good (it is not closable otherwise), also one still being made. */
  async close(): Promise<void> {
    const win = this.win;
    if (win && !win.isDestroyed()) {
      win.setClosable(true);
      await win.close();
    }
    await this.destroyWindow();
  }

  protected onWhenLoaded(win: AppWindow): void {
    win.setAlwaysOnTop(true, 'pop-up-menu');
    win.setIgnoreMouseEvents(true, { forward: true });
  }

  protected onBeforeClose(): void {
    // Nothing of its own on the channel.
  }
}

/* The capture indicator's window, which the indicator itself places and drives. */
import { DEFAUTLS } from '../../../data/constants/defaults.js';
import { PAGES } from '../../../platform/channel/senders.js';
import type { CreateWindowOptions } from '../../../platform/windows/types.js';

/** Its own record, not the frameless defaults: never maximisable or full-screen. */
export function indicatorWindowOptions(isPackaged: boolean): CreateWindowOptions {
  return {
    ...DEFAUTLS.INDICATOR_BOUNDS,
    page: PAGES.INDICATOR,
    center: false,
    transparent: true,
    alwaysOnTop: true,
    frame: false,
    resizable: false,
    movable: false,
    skipTaskbar: true,
    show: false,
    maximizable: false,
    fullscreen: false,
    fullscreenable: false,
    hasShadow: false,
    // Made closable just before its owner closes it.
    closable: false,
    focusable: false,
    webPreferences: { devTools: !isPackaged },
  };
}

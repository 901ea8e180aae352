/* The options every frameless window starts from; window classes put their own over them. */
import type { WindowOptions } from './types.js';

export const DEFAULT_FRAMELESS_OPTIONS: Readonly<Omit<WindowOptions, 'width' | 'height'>> =
  Object.freeze({
    center: true,
    transparent: false,
    alwaysOnTop: false,
    frame: false,
    useContentSize: false,
    resizable: false,
    movable: true,
    skipTaskbar: false,
    show: false,
    maximizable: false,
    acceptFirstMouse: false,
    fullscreen: false,
    fullscreenable: false,
    hasShadow: true,
    closable: true,
    focusable: true,
    webPreferences: Object.freeze({ devTools: true }),
  });

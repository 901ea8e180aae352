/* The desktop source on the real display, desktop helper (input hook and capture) and process table. */
import { defaultDesktop, type DesktopState } from '../desktop.js';
import type { PackageLogger } from '../types.js';
import { X11DesktopSource } from './desktopSource.js';
import { X11Display } from './display.js';
import { executableOf } from './executable.js';
import { desktopHelper } from './inputHook.js';

export function createX11DesktopSource(
  logger: PackageLogger,
  desktop: DesktopState = defaultDesktop,
): X11DesktopSource {
  return new X11DesktopSource({
    connect: () => X11Display.connect(),
    input: desktopHelper,
    capturer: desktopHelper,
    executableOf,
    logger,
    desktop,
  });
}

/*
 * Whether this process can read the X11 desktop: the input hook is installed and the display
 * answers. The hook's native library is not loaded here: loaded, it opens display connections
 * that it never closes, and the X library ends a process whose connection breaks, so it runs
 * only in its own process.
 */
import { createRequire } from 'node:module';
import { countScreens } from './screenshot.js';

export function probeX11Desktop(): void {
  createRequire(import.meta.url).resolve('uiohook-napi');
  if (countScreens() === 0) throw new Error('the display has no screen');
}

/*
 * Whether this process can read the X11 desktop: both native libraries load and the display
 * answers. The input hook is only loaded here, not started: started without a display it would
 * end the process.
 */
import { createRequire } from 'node:module';
import { countScreens } from './screenshot.js';

export function probeX11Desktop(_env: NodeJS.ProcessEnv): void {
  createRequire(import.meta.url)('uiohook-napi');
  if (countScreens() === 0) throw new Error('the display has no screen');
}

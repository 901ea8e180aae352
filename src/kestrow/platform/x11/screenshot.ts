/*
 * The picture of an action: the screen (monitor) that shows the action's point, as JPEG. The
 * capture library talks to the X server for each picture and keeps no connection between them.
 */
import { createRequire } from 'node:module';
import type { Bounds } from '../types.js';

export interface ScreenPicture {
  jpeg: Buffer;
  /** Where the picture lies on the root window. */
  screen: Bounds;
}

export interface ScreenCapturer {
  captureAt(x: number, y: number): Promise<ScreenPicture>;
}

type ScreenshotsModule = typeof import('node-screenshots');

let library: ScreenshotsModule | undefined;

function screenshots(): ScreenshotsModule {
  library ??= createRequire(import.meta.url)('node-screenshots') as ScreenshotsModule;
  return library;
}

/** The number of screens the display has; throws when no display can be reached. */
export function countScreens(): number {
  return screenshots().Monitor.all().length;
}

export const monitorCapturer: ScreenCapturer = {
  async captureAt(x, y) {
    const { Monitor } = screenshots();
    const monitor = Monitor.fromPoint(x, y) ?? Monitor.all()[0];
    if (!monitor) throw new Error('the display has no screen to capture');
    const screen = {
      x: monitor.x(),
      y: monitor.y(),
      width: monitor.width(),
      height: monitor.height(),
    };
    const image = await monitor.captureImage();
    return { jpeg: await image.toJpeg(), screen };
  },
};

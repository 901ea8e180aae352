/* The picture of an action: the screen (monitor) that shows the action's point, as JPEG. */
import type { Bounds } from '../types.js';

export interface ScreenPicture {
  jpeg: Buffer;
  /** Where the picture lies on the root window. */
  screen: Bounds;
}

export interface ScreenCapturer {
  captureAt(x: number, y: number): Promise<ScreenPicture>;
}

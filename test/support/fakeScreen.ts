import {
  DisplayListScreen,
  makeDisplay,
  type Display,
  type KeptScreen,
} from '../../src/platform/screen.js';

/**
 * Two displays side by side: the primary 1920 x 1080 at scale 1 with a 40-pixel panel at the
 * bottom, and to its right a 2560 x 1440 physical display at scale 1.5 (1706.67 x 960 logical,
 * rounded here to 1707 x 960).
 */
export function twoDisplays(): Display[] {
  return [
    makeDisplay(
      1,
      { x: 0, y: 0, width: 1920, height: 1080 },
      { workArea: { x: 0, y: 0, width: 1920, height: 1040 }, label: 'primary' },
    ),
    makeDisplay(
      2,
      { x: 1920, y: 0, width: 1707, height: 960 },
      { scaleFactor: 1.5, nativeOrigin: { x: 1920, y: 0 }, label: 'secondary' },
    ),
  ];
}

/** A screen whose displays a test sets; the geometry rules are the real ones. */
export class FakeScreen extends DisplayListScreen implements KeptScreen {
  displays: Display[];
  state: 'made' | 'started' | 'closed' = 'made';

  constructor(displays: Display[] = twoDisplays()) {
    super(() => this.displays);
    this.displays = displays;
  }

  start(): Promise<void> {
    if (this.state === 'made') this.state = 'started';
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.state = 'closed';
    return Promise.resolve();
  }
}

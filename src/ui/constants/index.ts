/* The pages' shared constants. */
import { TimeSpan } from '../../kestrow/common-shared/timeSpan.js';

export { Routes } from './routes.js';

/** The design system's padding tokens, in pixels. */
const PAD_TOKENS = {
  PadXxs: 2,
  PadXs: 4,
  PadS: 6,
  PadM: 8,
  PadL: 8,
  PadXl: 16,
  PadXxl: 24,
  PadXxxl: 32,
} as const;

export const SPACING = {
  ...PAD_TOKENS,
  Pad24: 3 * PAD_TOKENS.PadL,
  Pad32: 4 * PAD_TOKENS.PadL,
  Pad40: 5 * PAD_TOKENS.PadL,
  // Ten times the token although the name says 72: the pages were laid out with this size.
  Pad72: 10 * PAD_TOKENS.PadL,
} as const;

/** Pictures are named relative to this folder of the built pages ("tray/robot_capturing.svg"). */
export const IMAGES_BASE_PATH = '/assets/images';

export function imagePath(relative: string): string {
  return `${IMAGES_BASE_PATH}/${relative}`;
}

export interface PauseChoice {
  label: string;
  /** Milliseconds. */
  value: number;
}

/** The tray page's pause menu; `t` is the page's translation, applied once at start. */
export function makePauseList(t: (key: string) => string): PauseChoice[] {
  return [
    { label: `15 ${t('min')}`, value: TimeSpan.fromMinutes(15).getTotalMilliseconds() },
    { label: `30 ${t('min')}`, value: TimeSpan.fromMinutes(30).getTotalMilliseconds() },
    { label: `1 ${t('hour')}`, value: TimeSpan.fromHours(1).getTotalMilliseconds() },
  ];
}

/** The progress page's refresh delay, ms. */
export const PROGRESS_UPDATE_FREEQNCY = 1500;

/** The examples of the tray edit dialog: a web-site domain first, then an executable. */
export const ALLOW_DENY = ['www.example.com', 'notepad.exe'] as const;
/** The same examples where programs are named without an ending. */
export const ALLOW_DENY_POSIX = ['www.example.com', 'gedit'] as const;

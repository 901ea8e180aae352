/* What the input sources deliver: user actions and foreground-window changes. */
import type { Bounds, Point } from '../types.js';

/** The six kinds of foreground-window event of the window hook. */
export const WinHookEventTypes = {
  MoveSizeStart: 'window_move_size_start',
  MoveSizeEnd: 'window_move_size_end',
  ForegroundChanged: 'window_foreground_changed',
  Minimized: 'window_minimized',
  Restored: 'window_restored',
  ChangedLocation: 'window_changed_location',
} as const;
export type WinHookEventType = (typeof WinHookEventTypes)[keyof typeof WinHookEventTypes];
export const WIN_HOOK_EVENT_TYPES: readonly WinHookEventType[] = Object.values(WinHookEventTypes);

/** One user action as a source reports it; every field but the application may be left out. */
export interface ActionInput {
  /** An `Enums.ActionType` value; "Click" when missing. */
  type?: string;
  applicationName: string;
  url?: string;
  title?: string;
  bounds?: Bounds;
  mouseLocation?: Point;
  mouseButton?: string;
  key?: string;
  keyModifiers?: string[];
  keylog?: string[];
  clipboardContent?: string;
  /** JSON text of the element path, innermost first, values URI-encoded. */
  selector?: string;
  /** The action's time as ISO text; the recorder's clock when missing. */
  timeStamp?: string;
  /** The screenshot as Base64 text; a plain generated image when missing. */
  image?: string;
  /** The screenshot's bytes, as a desktop source takes them; used before `image`. */
  imageBytes?: Buffer;
  imageFormat?: string;
  /** Where the screenshot's top-left corner lies on the screen; the window's corner when missing. */
  imageOrigin?: Point;
}

export interface WindowEventInput {
  event: WinHookEventType;
  applicationName: string;
  url?: string;
  bounds?: Bounds;
}

export type InputEntry =
  { kind: 'action'; action: ActionInput } | { kind: 'window'; window: WindowEventInput };

/** Reads one parsed feed record: a window event when it has `event`, else an action. */
export function toInputEntry(value: unknown): InputEntry | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const record = value as Record<string, unknown>;
  if (typeof record.applicationName !== 'string') return undefined;
  if (typeof record.event === 'string') {
    if (!WIN_HOOK_EVENT_TYPES.includes(record.event as WinHookEventType)) return undefined;
    return { kind: 'window', window: record as unknown as WindowEventInput };
  }
  return { kind: 'action', action: record as unknown as ActionInput };
}

/* The default engine's action filters, run in the order given; the first refusal drops the action. */
import { EventSource, TimeSpan } from '../common-shared/index.js';
import { ActionType } from '../common-shared/enums.js';
import type { WindowInfo } from '../platform/types.js';
import type { RecordedAction } from './action.js';
import type { AllowDenyController } from './allowDeny/controller.js';

export interface ActionFilter {
  /** True keeps the action. */
  filter(action: RecordedAction): boolean;
}

export const AllowDenyFilterEvents = {
  /** With the window (`owner`, `url`, `bounds`) of an action that is recorded. */
  ALLOW: 'allow',
  /** With the window of an action that is skipped. */
  DENY: 'deny',
} as const;

export class AllowDenyFilter extends EventSource implements ActionFilter {
  constructor(readonly controller: AllowDenyController) {
    super();
  }

  filter(action: RecordedAction): boolean {
    const window: WindowInfo = {
      owner: action.window.applicationName,
      url: action.url,
      bounds: { ...action.window.bounds },
    };
    const allowed = this.controller.shouldContinue(window);
    this.emitter.emit(
      allowed ? AllowDenyFilterEvents.ALLOW : AllowDenyFilterEvents.DENY,
      null,
      window,
    );
    return allowed;
  }
}

const KEY_TRIGGERS = new Set<ActionType>([
  ActionType.Type,
  ActionType.SpecialKey,
  ActionType.HotKey,
]);

function keyOf(action: RecordedAction): string {
  const { type, key, keyModifiers } = action.metadata;
  return JSON.stringify([action.window.applicationName, type, key, keyModifiers]);
}

/**
 * Drops a key action that repeats the previous key action (same application, type, key and
 * modifiers) within the time span; times are the actions' own, so the filter needs no clock.
 */
export class KeyTriggerDuplicateFilter implements ActionFilter {
  private readonly spanMs: number;
  private last: { key: string; time: number } | undefined;

  constructor(span: TimeSpan | number) {
    this.spanMs = typeof span === 'number' ? span : span.getTotalMilliseconds();
  }

  filter(action: RecordedAction): boolean {
    if (!KEY_TRIGGERS.has(action.metadata.type)) return true;
    const key = keyOf(action);
    const time = Date.parse(action.timeStamp);
    const previous = this.last;
    this.last = { key, time };
    const gap = previous ? time - previous.time : Number.NaN;
    return !(previous && previous.key === key && gap >= 0 && gap < this.spanMs);
  }
}

export const Filters = { AllowDenyFilter, KeyTriggerDuplicateFilter };

/*
 * The questions the indicator and the edit warnings ask of the lists, answered from the same
 * lookups as the record-or-skip decision, so that what they show always agrees with what is
 * recorded. Browser-safe.
 */
import {
  MatchKind,
  TesterProps,
  appKey,
  hostKey,
  type AllowDenyController,
  type AllowDenyVerdict,
  type Tester,
  type TesterItem,
} from '../../kestrow/capturing/allowDeny/index.js';
import { isIpHost } from '../../kestrow/capturing/allowDeny/names.js';

/** Whether the window of `app` at `url` is recorded, and which kinds of entry decided it. */
export function explainDecision(
  controller: AllowDenyController,
  app: string,
  url = '',
): AllowDenyVerdict {
  return controller.decide({ owner: app, url });
}

/**
 * An administrator's deny covers the application or the web site. Texts are compared as the
 * lists hold them: the executable's file name or the host, lower-cased.
 */
export function isDeniedGlobally(controller: AllowDenyController, app: string, url = ''): boolean {
  return controller.decide({ owner: app, url }).deniedByAdmin;
}

/** An administrator's allow covers the application itself (not a web site). */
export function isAllowedByAdmin(controller: AllowDenyController, app: string): boolean {
  return (controller.rules.matchApp(app) & MatchKind.AdminAllow) !== 0;
}

/**
 * Whether a list item names the application or web site of `text`, by the decision's own rule:
 * the same executable's file name, or the same host or a parent domain of it. `prop` is what the
 * holding list names; without it the item's own type says.
 */
export function itemCoversText(
  item: Pick<TesterItem, 'compareValue' | 'type'>,
  text: string,
  prop: TesterProps = item.type === 0 ? TesterProps.App : TesterProps.Url,
): boolean {
  if (!text) return false;
  if (prop === TesterProps.App) {
    const key = appKey(item.compareValue);
    return key !== '' && key === appKey(text);
  }
  const listed = hostKey(item.compareValue);
  const host = hostKey(text);
  if (!listed || !host) return false;
  return host === listed || (!isIpHost(host) && host.endsWith(`.${listed}`));
}

/** The first item that covers `text` and that `accept` takes. */
export function findCoveringItem<T extends TesterItem>(
  items: readonly T[],
  text: string,
  accept: (item: T) => boolean = () => true,
  prop?: TesterProps,
): T | undefined {
  return items.find((item) => accept(item) && itemCoversText(item, text, prop));
}

/** An administrator's item of this list covers the application or web site of `text`. */
export function isItemLocked(tester: Pick<Tester, 'items' | 'prop'>, text: string): boolean {
  return findCoveringItem(tester.items, text, (item) => item.isLocked, tester.prop) !== undefined;
}

/* Builds the four lists the way the list manager does, for decision tests. */
import {
  AllowDenyController,
  Tester,
  TesterMode,
  TesterProps,
  type TesterItem,
} from '../../src/kestrow/capturing/allowDeny/index.js';
import { normalizeAppItem, normalizeUrlItem } from '../../src/capturing/allowDeny/listHelpers.js';

export type ListName = 'AllowedApps' | 'AllowedUrls' | 'DeniedApps' | 'DeniedUrls';

const CONFIG: Record<ListName, { mode: TesterMode; prop: TesterProps }> = {
  AllowedApps: { mode: TesterMode.Allow, prop: TesterProps.App },
  AllowedUrls: { mode: TesterMode.Allow, prop: TesterProps.Url },
  DeniedApps: { mode: TesterMode.Deny, prop: TesterProps.App },
  DeniedUrls: { mode: TesterMode.Deny, prop: TesterProps.Url },
};

/** An entry of a list: `admin` for the administrator's, `user` for the user's own. */
export function entry(list: ListName, owner: 'admin' | 'user', compareValue: string): TesterItem {
  return {
    compareValue,
    displayName: '',
    isLocked: owner === 'admin',
    isAllowed: CONFIG[list].mode === TesterMode.Allow,
    type: CONFIG[list].prop === TesterProps.App ? 0 : 1,
  };
}

/**
 * A controller holding the lists that exist with the feature flag on (all four) or off
 * ("AllowedApps" alone, as the list manager keeps it), filled with the entries of existing lists.
 */
export function buildController(
  entries: Partial<Record<ListName, TesterItem[]>>,
  featureEnabled = true,
): AllowDenyController {
  const controller = new AllowDenyController();
  const names: ListName[] = featureEnabled
    ? ['AllowedApps', 'AllowedUrls', 'DeniedApps', 'DeniedUrls']
    : ['AllowedApps'];
  for (const name of names) {
    const { mode, prop } = CONFIG[name];
    const normalizer = prop === TesterProps.App ? normalizeAppItem : normalizeUrlItem;
    controller.addTester(new Tester(name, { mode, prop, normalizer, items: entries[name] ?? [] }));
  }
  controller.configure();
  return controller;
}

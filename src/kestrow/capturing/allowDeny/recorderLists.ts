/* The Unified engine's form of the lists, read by the same rule as the controller's. Browser-safe. */
import { AppFilterMode, type RecorderAllowDenyLists } from './modes.js';
import { AllowDenyRules, type RuleEntry } from './rules.js';

/**
 * The texts carry no type, so each is matched both as an application and as a web site. Until
 * lists arrive nothing is recorded, as with an empty allow list.
 */
export function rulesFromRecorderLists(lists: RecorderAllowDenyLists | undefined): AllowDenyRules {
  if (!lists) return new AllowDenyRules([], { allowListPresent: true, matchUrls: true });
  const entries: RuleEntry[] = [];
  const push = (texts: readonly string[] | undefined, isAllowed: boolean, isLocked: boolean) => {
    for (const compareValue of texts ?? []) {
      entries.push({ compareValue, isAllowed, isLocked, property: 'Any' });
    }
  };
  push(lists.Apps?.GlobalAllowList, true, true);
  push(lists.Apps?.IndividualAllowList, true, false);
  push(lists.Apps?.GlobalDenyList, false, true);
  push(lists.Apps?.IndividualDenyList, false, false);
  return new AllowDenyRules(entries, {
    allowListPresent: lists.Mode !== AppFilterMode.Deny,
    matchUrls: true,
  });
}

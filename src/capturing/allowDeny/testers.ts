/*
 * The names and shapes of the four allow/deny lists, and the forms the pages and the recorder
 * take them in. Browser-safe: the edit dialogs' pages share these names.
 */
import {
  AppFilterMode,
  TesterMode,
  TesterProps,
  type ItemNormalizer,
  type RecorderAllowDenyLists,
} from '../../kestrow/capturing/allowDeny/index.js';
import type {
  AllowDenyItem,
  AllowDenyItemLists,
  AllowDenyItemType,
  SupportedTesters as SupportedTesterName,
  UserAction as UserActionName,
} from '../../data/constants/channelPayloads.js';
import { normalizeAppItem, normalizeUrlItem } from './listHelpers.js';

export type { RecorderAllowDenyLists };

export const SupportedTesters = {
  AllowedApps: 'AllowedApps',
  AllowedUrls: 'AllowedUrls',
  DeniedApps: 'DeniedApps',
  DeniedUrls: 'DeniedUrls',
} as const satisfies Record<SupportedTesterName, SupportedTesterName>;
export type SupportedTesters = SupportedTesterName;

export const UserAction = {
  Add: 'Add',
  Remove: 'Remove',
} as const satisfies Record<UserActionName, UserActionName>;
export type UserAction = UserActionName;

/** The four groups the pages show, by who owns an item and whether it allows. */
export const ListTypes = {
  AdminAllowItems: 'AdminAllowItems',
  AdminDenyItems: 'AdminDenyItems',
  UserAllowItems: 'UserAllowItems',
  UserDenyItems: 'UserDenyItems',
} as const satisfies Record<keyof AllowDenyItemLists, keyof AllowDenyItemLists>;
export type ListTypes = (typeof ListTypes)[keyof typeof ListTypes];

export interface TesterConfig {
  mode: TesterMode;
  prop: TesterProps;
  normalizer: ItemNormalizer;
}

export const DefaultTestersConfig: Readonly<Record<SupportedTesters, TesterConfig>> = {
  AllowedApps: { mode: TesterMode.Allow, prop: TesterProps.App, normalizer: normalizeAppItem },
  AllowedUrls: { mode: TesterMode.Allow, prop: TesterProps.Url, normalizer: normalizeUrlItem },
  DeniedApps: { mode: TesterMode.Deny, prop: TesterProps.App, normalizer: normalizeAppItem },
  DeniedUrls: { mode: TesterMode.Deny, prop: TesterProps.Url, normalizer: normalizeUrlItem },
};

export const OppositeTesterNames: Readonly<Record<SupportedTesters, SupportedTesters>> = {
  AllowedApps: 'DeniedApps',
  DeniedApps: 'AllowedApps',
  AllowedUrls: 'DeniedUrls',
  DeniedUrls: 'AllowedUrls',
};

/** The three lists that exist only while the allow/deny feature is on. */
export const FEATURE_TESTERS: readonly SupportedTesters[] = [
  'AllowedUrls',
  'DeniedApps',
  'DeniedUrls',
];

export function isSupportedTester(name: unknown): name is SupportedTesters {
  return typeof name === 'string' && Object.hasOwn(DefaultTestersConfig, name);
}

/** The list a cloud entry of this type and flag belongs to. */
export function getListNameByRemoteProps(
  type: AllowDenyItemType | number,
  isAllowed: boolean,
): SupportedTesters {
  if (isAllowed) return type === 0 ? 'AllowedApps' : 'AllowedUrls';
  return type === 0 ? 'DeniedApps' : 'DeniedUrls';
}

export function emptyItemLists(): AllowDenyItemLists {
  return { AdminAllowItems: [], AdminDenyItems: [], UserAllowItems: [], UserDenyItems: [] };
}

/** An item goes by its own flags, whichever list holds it. */
export function addItemToResultArrayByIsLockedAndIsAllowedProperties(
  result: AllowDenyItemLists,
  item: AllowDenyItem,
): void {
  if (item.isAllowed) (item.isLocked ? result.AdminAllowItems : result.UserAllowItems).push(item);
  else (item.isLocked ? result.AdminDenyItems : result.UserDenyItems).push(item);
}

export function mapAllowDenyListsToUnifiedRecorder(
  lists: Partial<AllowDenyItemLists>,
): RecorderAllowDenyLists {
  const values = (items: AllowDenyItem[] | undefined) => (items ?? []).map((i) => i.compareValue);
  return {
    Mode: AppFilterMode.Allow,
    Apps: {
      GlobalAllowList: values(lists.AdminAllowItems),
      GlobalDenyList: values(lists.AdminDenyItems),
      IndividualAllowList: values(lists.UserAllowItems),
      IndividualDenyList: values(lists.UserDenyItems),
    },
  };
}

/*
 * What each entry of the recorded applications page shows: its warning when the lists
 * contradict each other, and its one action. Entries are the same when their compared values
 * are the same text.
 */
import type {
  AllowDenyEditRequest,
  AllowDenyItem,
  AllowDenyItemLists,
} from '../../../data/constants/channelPayloads.js';

export const ListTypes = {
  UserAllowItems: 'UserAllowItems',
  AdminAllowItems: 'AdminAllowItems',
  UserDenyItems: 'UserDenyItems',
  AdminDenyItems: 'AdminDenyItems',
} as const;
export type ListType = (typeof ListTypes)[keyof typeof ListTypes];

export interface EntryPreset {
  disabled: boolean;
  warning?: string;
  title?: string;
}

export type PresetName =
  | 'AllowedAdminWarningTooltip'
  | 'MyAllowedWarningTooltip'
  | 'MyAllowedDeniedWarningTooltip'
  | 'MyDeniedWarningTooltip'
  | 'OnlyIndividual'
  | 'Empty';

/** The presets with their texts, translated once when the page starts. */
export function appItemAdditionalProps(
  t: (key: string) => string,
): Record<PresetName, EntryPreset> {
  const warned = (key: string, disabled: boolean) => ({ disabled, warning: t(key) });
  return {
    AllowedAdminWarningTooltip: warned('AllowedAdminWarningTooltip', true),
    MyAllowedWarningTooltip: warned('MyAllowedWarningTooltip', false),
    MyAllowedDeniedWarningTooltip: warned('MyAllowedDeniedWarningTooltip', true),
    MyDeniedWarningTooltip: warned('MyDeniedWarningTooltip', true),
    OnlyIndividual: {
      disabled: true,
      title: t('Only individually requested apps can be stopped recording'),
    },
    Empty: { disabled: false },
  };
}

const among = (list: readonly AllowDenyItem[], entry: AllowDenyItem) =>
  list.some((other) => other.compareValue === entry.compareValue);

export function presetNameOf(
  section: ListType,
  entry: AllowDenyItem,
  lists: AllowDenyItemLists,
  listsEnabled: boolean,
): PresetName {
  switch (section) {
    case ListTypes.AdminAllowItems:
      if (!listsEnabled) return 'OnlyIndividual';
      return among(lists.UserDenyItems, entry) ? 'AllowedAdminWarningTooltip' : 'Empty';
    case ListTypes.UserAllowItems:
      if (among(lists.AdminAllowItems, entry)) return 'MyAllowedWarningTooltip';
      return among(lists.AdminDenyItems, entry) ? 'MyAllowedDeniedWarningTooltip' : 'Empty';
    case ListTypes.UserDenyItems:
      return among(lists.AdminDenyItems, entry) ? 'MyDeniedWarningTooltip' : 'Empty';
    case ListTypes.AdminDenyItems:
      return 'Empty';
    default: {
      const unknown: never = section;
      return unknown;
    }
  }
}

export type ActionIcon = 'removeFilled' | 'addFilled' | 'cross';

export interface EntryAction {
  icon: ActionIcon;
  tooltip: string;
  /** None: the icon shows disabled and a click does nothing. */
  request?: AllowDenyEditRequest;
}

export function actionOf(
  entry: AllowDenyItem,
  preset: EntryPreset,
  listsEnabled: boolean,
  t: (key: string) => string,
): EntryAction {
  const app = entry.type === 0;
  const denied = app ? 'DeniedApps' : 'DeniedUrls';
  const allowed = app ? 'AllowedApps' : 'AllowedUrls';
  const target = entry.compareValue;
  let action: EntryAction;
  if (entry.isLocked && entry.isAllowed) {
    const offered = !preset.warning && listsEnabled;
    action = {
      icon: 'removeFilled',
      tooltip: t(preset.disabled ? 'AlreadyinDeniedTooltip' : 'AddToMyDeniedListTooltip'),
      request: offered ? { action: 'Add', target, testerName: denied } : undefined,
    };
  } else if (entry.isLocked) {
    action = { icon: 'addFilled', tooltip: t('AddAdminDeniedItemTooltip') };
  } else if (entry.isAllowed) {
    action = {
      icon: 'cross',
      tooltip: t("Don't record anymore"),
      request: { action: 'Remove', target, testerName: allowed },
    };
  } else {
    action = {
      icon: 'cross',
      tooltip: t('RemoveFromDeniedTooltip'),
      request: { action: 'Remove', target, testerName: denied },
    };
  }
  return preset.title ? { ...action, tooltip: preset.title } : action;
}

/*
 * What a typed entry is checked against before it reaches the lists: its error texts, the lists
 * it moves between, and the warnings that stop a save. A warning is about one entry: the typed
 * text, written as its list writes its entries, against each entry's own value. The wider rule
 * that decides what is recorded does not apply here, or a sub-domain of a listed site could
 * never be listed on its own.
 */
import { TesterMode, type Tester } from '../../../kestrow/capturing/allowDeny/index.js';
import type {
  AllowDenyEditRequest,
  AllowDenyItemType,
  AppNameRule,
} from '../../../data/constants/channelPayloads.js';
import type { TranslationValues } from '../../../common/localization/translator.js';
import type { AllowDenyManager } from '../allowDenyManager.js';
import { SupportedTesters, UserAction } from '../testers.js';

export type Translate = (key: string, values?: TranslationValues) => string;

export interface EditWarning {
  title: string;
  description: string;
  withErrorIcon?: boolean;
  editEventData?: AllowDenyEditRequest;
}

export interface WarningContext {
  manager: Pick<AllowDenyManager, 'getTesterByName' | 'isDeniedGlobally' | 'controller'>;
  translate: Translate;
  text: string;
  mode: TesterMode;
  type: AllowDenyItemType;
}

export type WarningHandler = (context: WarningContext) => EditWarning | undefined;

/**
 * The error shown under the field for a text that is of no kind the field takes; its example
 * application is named as the desktop names its programs.
 */
export function getErrorLabel(
  translate: Translate,
  featureOn: boolean,
  type: AllowDenyItemType | undefined,
  appNames: AppNameRule,
): string {
  const ending = appNames === 'windows' ? '' : 'Posix';
  if (!featureOn || type === 0) return translate(`AppParseInvalidFormat${ending}`);
  if (type === 1) return translate('UrlParseInvalidFormat');
  return translate(`UrlOrAppParseInvalidFormat${ending}`);
}

export interface TestersNames {
  add: SupportedTesters;
  remove: SupportedTesters;
}

/** The list an entry goes into and the opposite list it leaves. */
export function getTestersNames(mode: TesterMode, type: AllowDenyItemType): TestersNames {
  const allowed = type === 0 ? SupportedTesters.AllowedApps : SupportedTesters.AllowedUrls;
  const denied = type === 0 ? SupportedTesters.DeniedApps : SupportedTesters.DeniedUrls;
  return mode === TesterMode.Allow
    ? { add: allowed, remove: denied }
    : { add: denied, remove: allowed };
}

/** The typed text as the list keeps its entries (the lower-cased file or host name). */
function listedValue(tester: Tester, text: string): string {
  const typed = { compareValue: text, displayName: text, isLocked: false, isAllowed: false };
  return tester.normalizer({ ...typed, type: 0 }).compareValue;
}

function entryOf(tester: Tester, text: string, wanted: (locked: boolean) => boolean) {
  const value = listedValue(tester, text);
  return tester.items.find((item) => wanted(item.isLocked) && item.compareValue === value);
}

function ownedItem(tester: Tester | undefined, text: string, locked: boolean) {
  return tester ? entryOf(tester, text, (isLocked) => isLocked === locked) : undefined;
}

/**
 * The user's own deny beats an administrator's allow, so the entry is not recorded until the
 * user's deny goes; the warning offers that removal.
 */
export const createWarningIfAlredyExistsInUserDeniedAndGlobalAllowed: WarningHandler = (c) => {
  const allowedName = c.type === 0 ? SupportedTesters.AllowedApps : SupportedTesters.AllowedUrls;
  const deniedName = c.type === 0 ? SupportedTesters.DeniedApps : SupportedTesters.DeniedUrls;
  const adminAllowed = ownedItem(c.manager.getTesterByName(allowedName), c.text, true);
  if (!adminAllowed) return undefined;
  const userDenied = ownedItem(c.manager.getTesterByName(deniedName), c.text, false);
  if (!userDenied) return undefined;
  return {
    title: c.translate('WarningExistsTitle'),
    description: `${c.translate('ExistsInGlobalAllowedAndIndividualDenyWarning')} ${userDenied.compareValue}`,
    editEventData: {
      action: UserAction.Remove,
      target: userDenied.compareValue,
      testerName: deniedName,
    },
  };
};

export const createWarningIfGloballyDenied: WarningHandler = (c) => {
  if (!c.manager.isDeniedGlobally(c.text, c.text)) return undefined;
  return {
    title: c.translate('Recording denied by admin'),
    description: c.translate('WarningDeniedDescription', { item: c.text }),
    withErrorIcon: true,
  };
};

export const createWarningIfAlredyExists: WarningHandler = (c) => {
  const testers = c.manager.controller.groups[c.mode];
  const listed = testers.some((tester) => entryOf(tester, c.text, () => true) !== undefined);
  if (!listed) return undefined;
  const mode = c.translate(c.mode === TesterMode.Allow ? 'Allowed' : 'Denied');
  return {
    title: c.translate('WarningExistsTitle'),
    description: `${c.text} ${c.translate('WarningExistsDescription', { mode })}`,
    withErrorIcon: false,
  };
};

/** In the order they are asked; the first warning stops the save. */
export const WarningHandlers: readonly WarningHandler[] = [
  createWarningIfAlredyExistsInUserDeniedAndGlobalAllowed,
  createWarningIfGloballyDenied,
  createWarningIfAlredyExists,
];

export function checkWarnings(context: WarningContext): EditWarning | undefined {
  for (const handler of WarningHandlers) {
    const warning = handler(context);
    if (warning) return warning;
  }
  return undefined;
}

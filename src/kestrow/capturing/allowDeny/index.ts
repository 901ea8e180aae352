/* The allow/deny part of the capture package; browser-safe, so pages may import it. */
export {
  TesterMode,
  TesterProps,
  AppFilterMode,
  type TesterItem,
  type RecorderAllowDenyLists,
} from './modes.js';
export { Tester, type TesterOptions, type ItemNormalizer } from './tester.js';
export { AllowDenyController, type TesterGroups } from './controller.js';
export {
  AllowDenyRules,
  MatchKind,
  weigh,
  type AllowDenyQuery,
  type AllowDenyVerdict,
  type RuleEntry,
  type RuleProperty,
} from './rules.js';
export { rulesFromRecorderLists } from './recorderLists.js';
export { appKey, hostKey, hasWebScheme, isWin32Absolute, win32BaseName } from './names.js';

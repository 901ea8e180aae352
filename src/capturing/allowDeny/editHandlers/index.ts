export {
  AllowDenyEditHandlers,
  allowDenyEditHandlers,
  isTesterMode,
  type EditHandlerPartners,
  type EditHandlersOptions,
  type EditManager,
} from './editHandlers.js';
export {
  checkWarnings,
  createWarningIfAlredyExists,
  createWarningIfAlredyExistsInUserDeniedAndGlobalAllowed,
  createWarningIfGloballyDenied,
  getErrorLabel,
  getTestersNames,
  WarningHandlers,
  type EditWarning,
  type WarningContext,
  type WarningHandler,
} from './editChecks.js';
export type { EditDialogHooks, IndicatorWindowInfo } from './dialogHooks.js';
export { initIpcEvents, registerEditHandlers, releaseIpcEvents } from './channels.js';
export { indicatorWindowOf, type IndicatorSource } from './indicatorWindow.js';
import { allowDenyEditHandlers } from './editHandlers.js';

export function initAllowDenyDialogs(): Promise<void> {
  return allowDenyEditHandlers.initAllowDenyDialogs();
}
export function disposeAllowDenyDialogs(): void {
  allowDenyEditHandlers.disposeAllowDenyDialogs();
}
export function openTrayEditDialog(mode: unknown): void {
  allowDenyEditHandlers.openTrayEditDialog(mode);
}
export function openIndicatorEditDialog(mode: unknown): void {
  allowDenyEditHandlers.openIndicatorEditDialog(mode);
}
export function hideAllDialogs(): void {
  allowDenyEditHandlers.hideAllDialogs();
}

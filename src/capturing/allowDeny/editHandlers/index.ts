export {
  AllowDenyEditHandlers,
  allowDenyEditHandlers,
  isTesterMode,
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
export {
  getEditDialogHooks,
  resetEditDialogHooks,
  setEditDialogHooks,
  type EditDialogHooks,
  type IndicatorWindowInfo,
} from './dialogHooks.js';
export { initIpcEvents, registerEditHandlers, releaseIpcEvents } from './channels.js';
export { connectEditHandlers, type IndicatorSource } from './connect.js';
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

/*
 * ============================================================================================
 * PLACEHOLDERS: the parts of the main process that are not assembled yet.
 *
 * Every entry here stands for the named operation of a part that is still to be built. It logs
 * "<name> is not assembled yet" and returns what its caller can live with: nothing to stop, no
 * stored sign-in refresh, no window. The composition root hands these to the services like any
 * other partner; each part, when it lands, replaces its entry there by the real operation and
 * deletes the entry here; when the client is complete, this file is gone.
 * ============================================================================================
 */
import type { CaptureIndicator } from '../capturing/captureCollaborators.js';
import type { EditDialogHooks } from '../capturing/allowDeny/editHandlers/dialogHooks.js';
import { getScopedLogger } from '../common/logger/index.js';

const log = getScopedLogger('Not assembled');

function notAssembled(name: string): void {
  log.info(`${name} is not assembled yet`);
}

// Desktop interface.

/** No capture indicator window exists yet. */
export function createIndicator(): CaptureIndicator | undefined {
  notAssembled('capture indicator');
  return undefined;
}

export const editDialogs: Omit<EditDialogHooks, 'getIndicatorWindow'> = {
  createDialogs: () => notAssembled('edit dialogs (create)'),
  destroyDialogs: () => notAssembled('edit dialogs (destroy)'),
  openTrayDialog: () => notAssembled('tray edit dialog (open)'),
  hideTrayDialog: () => notAssembled('tray edit dialog (hide)'),
  openIndicatorDialog: () => notAssembled('indicator edit dialog (open)'),
  hideIndicatorDialog: () => notAssembled('indicator edit dialog (hide)'),
};

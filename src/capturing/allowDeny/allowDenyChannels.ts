/*
 * The pages' way to the lists: the one-way edit and the call answering every list, which share
 * one channel name. Edits come from pages, so their shape is checked before anything changes.
 */
import { getScopedLogger, type Logger } from '../../common/logger/index.js';
import type { MainChannel } from '../../platform/channel/index.js';
import { IPC } from '../../data/constants/ipc.js';
import type { AllowDenyEditRequest } from '../../data/constants/channelPayloads.js';
import { allowDenyManager, type AllowDenyManager } from './allowDenyManager.js';
import { UserAction, isSupportedTester } from './testers.js';

/** Longer than any executable's path or host a person types into the edit dialogs. */
const MAX_TARGET_LENGTH = 2048;

export function isAllowDenyEditRequest(value: unknown): value is AllowDenyEditRequest {
  if (typeof value !== 'object' || value === null) return false;
  const { action, target, testerName } = value as Record<string, unknown>;
  return (
    (action === UserAction.Add || action === UserAction.Remove) &&
    typeof target === 'string' &&
    target.trim() !== '' &&
    target.length <= MAX_TARGET_LENGTH &&
    isSupportedTester(testerName)
  );
}

export type AllowDenyChannelHost = Pick<MainChannel, 'on' | 'handle'>;

/** Registers both handlers; the returned function removes them. */
export function registerAllowDenyChannels(
  channel: AllowDenyChannelHost,
  manager: AllowDenyManager = allowDenyManager,
  log: Logger = getScopedLogger('AllowDenyManager'),
): () => void {
  const stopEdits = channel.on(IPC.ALLOW_DENY_LIST.EDIT, (sender, request: unknown) => {
    if (!isAllowDenyEditRequest(request)) {
      log.warn(`list edit refused from window ${sender.id}: malformed request`);
      return;
    }
    void manager
      .onEditLists(request)
      .catch((error: unknown) => log.warn('allow deny list edit failed: ', error));
  });
  const stopAnswers = channel.handle(IPC.ALLOW_DENY_LIST.GET, () => manager.onGetAllItems());
  return () => {
    stopEdits();
    stopAnswers();
  };
}

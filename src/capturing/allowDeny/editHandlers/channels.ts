/*
 * The edit dialogs' channels. The channel itself refuses senders other than the dialogs (and
 * the tray for opening), and the handlers check what the pages send.
 */
import { IPC } from '../../../data/constants/ipc.js';
import type { MainChannel } from '../../../platform/channel/index.js';
import { allowDenyEditHandlers, type AllowDenyEditHandlers } from './editHandlers.js';

export type EditChannelHost = Pick<MainChannel, 'on' | 'handle'>;

let release: (() => void) | undefined;

/** Removes what the last registration put on its channel. */
export function releaseIpcEvents(): void {
  release?.();
  release = undefined;
}

/** Registers every handler of the edit dialogs, once: an earlier registration is removed first. */
export function registerEditHandlers(
  channel: EditChannelHost,
  handlers: AllowDenyEditHandlers = allowDenyEditHandlers,
): () => void {
  releaseIpcEvents();
  const removers = [
    channel.on(IPC.ALLOW_DENY_LIST.OPEN_TRAY_EDIT_DIALOG, (_sender, mode) =>
      handlers.openTrayEditDialog(mode),
    ),
    channel.on(IPC.ALLOW_DENY_LIST.CLOSE_ALL_DIALOGS, () => handlers.hideAllDialogs()),
    channel.handle(IPC.ALLOW_DENY_LIST.GET_DIALOG_OPTIONS, (_sender, fromIndicator) =>
      handlers.getOptions(fromIndicator),
    ),
  ];
  const remove = () => {
    for (const stop of removers) stop();
    if (release === remove) release = undefined;
  };
  release = remove;
  return remove;
}

export const initIpcEvents = registerEditHandlers;

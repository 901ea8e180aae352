/* The progress page's two calls. */
import type { MainChannel } from '../../../platform/channel/mainChannel.js';
import { IPC } from '../../../data/constants/ipc.js';
import type { ProgressService } from './progressService.js';

export type ProgressChannelHost = Pick<MainChannel, 'handle'>;

/** Registers both answers; the returned function removes them. */
export function registerProgressChannelsOf(
  channel: ProgressChannelHost,
  service: Pick<ProgressService, 'sendCapturingInfo' | 'sendQueueInfo'>,
): () => void {
  const undo = [
    channel.handle(IPC.PROGRESS.GET_RECORDING_INFO, () => service.sendCapturingInfo()),
    channel.handle(IPC.PROGRESS.GET_QUEUE_INFO, () => service.sendQueueInfo()),
  ];
  return () => undo.forEach((remove) => remove());
}

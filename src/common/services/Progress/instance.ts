/* The process's one progress service, made when this module is first loaded. */
import settingsService from '../settings/index.js';
import type { MainChannel } from '../../../platform/channel/mainChannel.js';
import { registerProgressChannelsOf, type ProgressChannelHost } from './progressChannels.js';
import { ProgressService } from './progressService.js';

const instance = new ProgressService({ settings: settingsService });

export function getInstance(): ProgressService {
  return instance;
}

/** The progress page's calls, answered by the process's service. */
export function registerProgressChannels(
  channel: MainChannel | ProgressChannelHost,
  service: ProgressService = instance,
): () => void {
  return registerProgressChannelsOf(channel, service);
}

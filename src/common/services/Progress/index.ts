/* The goal watch and the progress page's answers. */
export { ProgressStatus } from '../../../capturing/captureCollaborators.js';
export {
  GOAL_ALERT,
  GOAL_WATCH_PERIOD_MS,
  ProgressService,
  type ProgressServiceOptions,
  type ProgressSettingsView,
} from './progressService.js';
export type { ProgressServiceHooks } from './progressHooks.js';
export { registerProgressChannelsOf, type ProgressChannelHost } from './progressChannels.js';

export { getInstance } from './instance.js';

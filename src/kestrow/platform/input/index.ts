export { StepSource, type InputListener } from './source.js';
export { ScriptedStepSource } from './scripted.js';
export { FeedFileSource, type FeedFileOptions } from './feedFile.js';
export { getDefaultStepSource, getRecorderFeedPath, RECORDER_FEED_FILE } from './default.js';
export {
  WinHookEventTypes,
  WIN_HOOK_EVENT_TYPES,
  toInputEntry,
  type WinHookEventType,
  type ActionInput,
  type WindowEventInput,
  type InputEntry,
} from './types.js';

export { StepSource, type InputListener } from './source.js';
export { ScriptedStepSource } from './scripted.js';
export { FeedFileSource, type FeedFileOptions } from './feedFile.js';
export {
  getDefaultStepSource,
  getRecorderFeedPath,
  chooseStepSource,
  StepSourceChooser,
  RECORDER_FEED_FILE,
  RECORDER_SOURCE_ENV,
  type StepSourceChoice,
  type StepSourceChooserParts,
} from './default.js';
export {
  WinHookEventTypes,
  WIN_HOOK_EVENT_TYPES,
  toInputEntry,
  type WinHookEventType,
  type ActionInput,
  type WindowEventInput,
  type InputEntry,
} from './types.js';

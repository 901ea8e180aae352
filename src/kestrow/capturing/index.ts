/* The capture package: the two recorders, their filters and configuration, and the lists. */
export { ENGINES, type Engine } from './engines.js';
export { EVENTS, type WindowDataChangedEvent } from './events.js';
export {
  CapturingMode,
  buildAction,
  solidPng,
  type RecordedAction,
  type RecorderStep,
} from './action.js';
export {
  Filters,
  AllowDenyFilter,
  AllowDenyFilterEvents,
  KeyTriggerDuplicateFilter,
  type ActionFilter,
} from './filters.js';
export {
  ConfigurationService,
  Plugins,
  RunModeType,
  type UnifiedRecorderConfig,
  type PluginConfiguration,
  type PluginDependency,
} from './configuration.js';
export { RecorderBase, type RecorderState } from './recorderBase.js';
export { KestrowRecorder, type KestrowRecorderOptions } from './kestrowRecorder.js';
export { UnifiedRecorder, type UnifiedRecorderDependencies } from './unifiedRecorder.js';
export * from './allowDeny/index.js';

/* The input-hook part of the capture packages. */
export {
  LowLevelHook,
  Events,
  IO_HOOK_PROCESS_NAME,
  type LowLevelHookDependencies,
} from './lowLevelHook.js';

export * from './types.js';
export { DEFAULT_FRAMELESS_OPTIONS } from './options.js';
export { ChromiumWindow } from './chromiumWindow.js';
export {
  ChromiumWindowRuntime,
  temporaryProfileDir,
  type WindowRuntimeOptions,
} from './runtime.js';
export { findChromium, shouldRunHeadless, CHROMIUM_PATH_ENV, HEADLESS_ENV } from './executable.js';
export { openUrlInSystemBrowser, isBrowsableUrl, type OpenUrl } from './openUrl.js';
export { PAGE_ORIGIN, pageUrl } from './pageFiles.js';

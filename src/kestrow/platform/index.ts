/* The platform part of the capture packages: windows, browsers, hooks' processes, certificates. */
export { isBrowser } from './browsers.js';
export { getActiveWindow, WI_REAL_BOUNDS, type ActiveWindowOption } from './activeWindow.js';
export {
  WinHookManager,
  WIN_HOOK_EVENTS,
  type ForegroundWindowEvent,
  type WinHookOptions,
  type WinHookDependencies,
} from './winHook.js';
export { getCerts, splitPemCertificates, CA_BUNDLE_PATHS } from './certs.js';
export { DesktopState, defaultDesktop } from './desktop.js';
export { nodeProcessLauncher, type ProcessLauncher, type HelperHandle } from './helperProcess.js';
export {
  silentLogger,
  type Bounds,
  type Point,
  type WindowInfo,
  type PackageLogger,
  type ProcessRegistry,
} from './types.js';
export * from './input/index.js';
export * from './x11/index.js';

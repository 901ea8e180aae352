/*
 * The main process's constants. Pages import the browser-safe modules (ipc, defaults,
 * configuration) directly, since `system` needs Node.
 */
export {
  IPC,
  channelEntries,
  INDICATOR_PAGE_MESSAGES,
  GET_CURRENT_LANGUAGE,
  type ChannelName,
} from './ipc.js';
export { realTime, realTime as RealTimeConstants } from './realTime.js';
export { auth, auth as AuthConstants } from './auth.js';
export { DEFAUTLS, TrayWindowSize, ThandrelEvents } from './defaults.js';
export { CONSENT_URL } from './configuration.js';
export { system, initSystemVariables } from './system.js';
export { time } from './time.js';

export {
  ConnectionStatus,
  LOGOUT_REASONS,
  TOKEN_REFRESH_TRIES,
  connectionStatus,
  getCurrentConnectionStatus,
  initConnectionDetection,
  releaseConnectionDetection,
  status,
  type ConnectionChannel,
  type ConnectionSettings,
  type ConnectionStatusOptions,
} from './connectionStatus.js';
export type { ConnectionHooks } from './connectionHooks.js';
export { forwardConnectionEvents } from './forwardEvents.js';

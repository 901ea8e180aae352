/* The log rotation of the per-user logs. */
export * from './logRotator.js';
export * from './wrappers.js';
export { Rotator, init } from './slot.js';
export {
  configureUserLogs,
  endUserLogs,
  USER_LOG_MAX_AGE_DAYS,
  type UserLogsOptions,
} from './userLogs.js';

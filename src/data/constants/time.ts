import { TimeSpan } from '../../kestrow/common-shared/timeSpan.js';

/** Shared durations, in milliseconds. */
export const time = {
  OFFLINE_USAGE: TimeSpan.fromDays(2).getTotalMilliseconds(),
  PING_INTERVAL: TimeSpan.fromMinutes(1).getTotalMilliseconds(),
  DEFAULT_REQUEST_TIMEOUT: TimeSpan.fromSeconds(3).getTotalMilliseconds(),
  IO_HOOK_RESTART_TIME: TimeSpan.fromHours(6).getTotalMilliseconds(),
  MAX_QUEUE_STOP_WAIT_TIME: TimeSpan.fromSeconds(15).getTotalMilliseconds(),
  VALIDATE_CONSENT_INTERVAL: TimeSpan.fromMinutes(30).getTotalMilliseconds(),
  SEND_INTERVAL: TimeSpan.fromMinutes(15).getTotalMilliseconds(),
  INACTIVE_TIME: TimeSpan.fromMinutes(10).getTotalMilliseconds(),
  NOTIFY_USER_ACTIVITY: TimeSpan.fromMinutes(5).getTotalMilliseconds(),
  ACCESS_TOKEN_UPDATE_DECREMENT: TimeSpan.fromMinutes(5).getTotalMilliseconds(),
  CHECK_APP_STATUS_TIMEOUT: TimeSpan.fromMinutes(1).getTotalMilliseconds(),
  SIGN_IN_LOCK_TIME: TimeSpan.fromSeconds(30).getTotalMilliseconds(),
  /** Reserved. */
  REALTIME_LOGIN_CONNECT_TIMEOUT: TimeSpan.fromMinutes(5).getTotalMilliseconds(),
  /** Reserved. */
  REALTIME_LOGIN_CONNECT_WARNING: TimeSpan.fromSeconds(30).getTotalMilliseconds(),
} as const;

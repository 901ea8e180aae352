/* Names and timings of the channel to the queue process. Browser-safe: no Node module here. */

/** The pipe the queue process serves. */
export const QUEUE_PIPE_NAME = 'zephrane-quillmoor-status-pipe';

/** Local events, raised by the transports and by the supervisor on its own object. */
export const EVENTS = {
  STATUS_CHANGED: 'status-changed',
  STOPPED: 'stopped',
  INFO_CHANGED: 'info-changed',
  ON_INIT: 'on-init',
  ERROR_OCCURED: 'error-occured',
  ALERT_OCCURED: 'alert-occured',
  ALERT_DISMISS: 'alert-dismiss',
} as const;

/** Message types between the system and the queue process. */
export const IPC_EVENTS = {
  PROGRESS: 'Progress',
  INIT: 'Init',
  ERROR: 'Error',
  ALERT: 'Alert',
  ALERT_DISMISS: 'AlertDismiss',
  RESET: 'Reset',
  QUEUE_MESSAGE: 'QueueMessage',
} as const;

export const ERROR_LABELS = {
  NOT_CONFIGURED: 'queue is not configured: ',
  PARSE: 'problem with parse: ',
  TIMEOUT: 'no init file after 30 seconds.',
} as const;

/** How often a file that does not exist yet is looked for. */
export const INFO_FILE_CHECK_INTERVAL = 1000;
/** Delay of the init-file read after a spawn. */
export const INIT_FILE_WAIT_TIME = 30000;
/** The init-file read: one pass every 500 ms, at most 60 misses, the first 4 reads retried. */
export const INIT_FILE_POLL_INTERVAL = 500;
export const INIT_FILE_MISS_LIMIT = 60;
export const INIT_FILE_READ_RETRIES = 4;
/** How long "Reset" waits for the queue's answer before the file form is used. */
export const RESET_ANSWER_TIMEOUT = 3000;
/** Reconnection of the pipe client: every 5 s, without limit. */
export const PIPE_RESTART_OPTIONS = { auto: true, timeout: 5000, limitConnectionRetries: 0 };

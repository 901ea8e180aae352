/* Event names of the two recorders. */
export const EVENTS = {
  /** A list of steps, each with `activities` (the first is the recorded action) and `recorderEngine`. */
  STEPS_DATA_COMPLETED_EVENT_NAME: 'steps-data-completed',
  /** Default engine: a screenshot is about to be taken; with the action. */
  PRE_CAPTURE_EVENT_NAME: 'pre-capture',
  /** Default engine: the screenshot file is written; with its path and the action. */
  SCREENSHOT_SAVED_EVENT_NAME: 'screenshot-saved',
  /** Unified engine: the window in front changed; with `AppName` and `Url`. */
  WINDOW_DATA_CHANGED: 'window-data-changed',
  PROCESS: {
    /** Unified engine: the external recorder's process runs; with its process id. */
    STARTED: 'recorder-process-started',
  },
} as const;

export interface WindowDataChangedEvent {
  AppName: string;
  Url: string;
}

/* The queue process's states, shared by the supervisor, its channel and the pages. Browser-safe. */

/** What the supervisor knows of the queue process; numbers as stored and compared. */
export enum QueueStatus {
  None = 0,
  Started = 1,
  Starting = 2,
  Stopped = 3,
  Stopping = 4,
  Restarting = 5,
  Error = 10,
}

/** The upload state the queue process reports in `UploadingProgress.CurrentState`. */
export enum QueueTransportState {
  NonInitialized = 0,
  Starting = 1,
  Working = 2,
  Suspended = 3,
  Reconnecting = 4,
  Stopped = 5,
  Disabled = 6,
}

/** The channel's two transports; the values are also their ids in logs. */
export enum Transports {
  File = 'File',
  Pipe = 'Pipe',
}

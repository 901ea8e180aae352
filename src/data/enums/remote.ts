/** The user's recording status as the cloud knows it; numbers on the wire. */
export enum RemoteCapturingStatus {
  Recording = 0,
  Stopped = 1,
  Invited = 3,
  Paused = 5,
  Pending = 6,
  Error = 10,
}

/** The consent state in the cloud's answers. */
export enum RemoteConsentAction {
  Disabled = 0,
  Enabled = 1,
  Accepted = 2,
  Declined = 3,
}

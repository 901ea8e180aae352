/*
 * What the queue supervisor needs from other parts of the application: the cloud calls, capture
 * control, the session reset and the reset dates. Each is a named hook that the wiring connects
 * once those parts run; until then a call logs "<name> is not connected yet" and does the safe
 * thing (nothing, or a failure where the caller has a failure path).
 */
import { getScopedLogger } from '../common/logger/index.js';
import type { Prefixes } from '../common/errors/codes.js';
import type { RemoteError } from '../common/mappers/remote.js';
import type { RemoteCapturingStatus } from '../data/enums/remote.js';

export interface QueueCollaborators {
  /** The queue configuration answer body of the file service. */
  getConfig(): Promise<unknown>;
  /** Raises the cloud alert of that number and prefix. */
  sendAlert(code: number, prefix: Prefixes): Promise<unknown>;
  removeAlert(code: number, prefix: Prefixes): Promise<unknown>;
  /** Reports the user's status, with the error record of a stop. */
  sendCapturingStatus(status: RemoteCapturingStatus, error?: RemoteError): Promise<unknown>;
  startCapturing(): Promise<unknown>;
  pauseCapturing(): Promise<unknown>;
  /** Stops capture; `keepCapturingFlag` false clears the stored capturing flag. */
  stopCapturing(keepCapturingFlag: boolean): Promise<unknown>;
  /** The hub client's session reset, begun by a newer reset date. */
  resetSession(withReset: boolean, resetDate: string): Promise<unknown>;
  /** The reset dates of the user profile and of the project ("" when unknown). */
  userResetDate(): string;
  projectResetDate(): string;
  /** The connection status, for the log of a failed configuration download. */
  connectionStatus(): unknown;
}

const log = getScopedLogger('Queue');

function notConnected(name: string): void {
  log.info(`${name} is not connected yet`);
}

const defaults: QueueCollaborators = {
  getConfig: () => {
    notConnected('getConfig');
    return Promise.reject(new Error('getConfig is not connected yet'));
  },
  sendAlert: () => (notConnected('sendAlert'), Promise.resolve(undefined)),
  removeAlert: () => (notConnected('removeAlert'), Promise.resolve(undefined)),
  sendCapturingStatus: () => (notConnected('sendCapturingStatus'), Promise.resolve(undefined)),
  startCapturing: () => (notConnected('startCapturing'), Promise.resolve(undefined)),
  pauseCapturing: () => (notConnected('pauseCapturing'), Promise.resolve(undefined)),
  stopCapturing: () => (notConnected('stopCapturing'), Promise.resolve(undefined)),
  resetSession: () => (notConnected('resetSession'), Promise.resolve(undefined)),
  userResetDate: () => '',
  projectResetDate: () => '',
  connectionStatus: () => 'unknown',
};

const hooks: QueueCollaborators = { ...defaults };

/** The hooks as they stand at each call: a hook connected later is used from then on. */
export const queueCollaborators: QueueCollaborators = {
  getConfig: () => hooks.getConfig(),
  sendAlert: (code, prefix) => hooks.sendAlert(code, prefix),
  removeAlert: (code, prefix) => hooks.removeAlert(code, prefix),
  sendCapturingStatus: (status, error) => hooks.sendCapturingStatus(status, error),
  startCapturing: () => hooks.startCapturing(),
  pauseCapturing: () => hooks.pauseCapturing(),
  stopCapturing: (keep) => hooks.stopCapturing(keep),
  resetSession: (withReset, date) => hooks.resetSession(withReset, date),
  userResetDate: () => hooks.userResetDate(),
  projectResetDate: () => hooks.projectResetDate(),
  connectionStatus: () => hooks.connectionStatus(),
};

export function setGetConfig(hook: QueueCollaborators['getConfig']): void {
  hooks.getConfig = hook;
}
export function setSendAlert(hook: QueueCollaborators['sendAlert']): void {
  hooks.sendAlert = hook;
}
export function setRemoveAlert(hook: QueueCollaborators['removeAlert']): void {
  hooks.removeAlert = hook;
}
export function setSendCapturingStatus(hook: QueueCollaborators['sendCapturingStatus']): void {
  hooks.sendCapturingStatus = hook;
}
export function setCapturingControl(control: {
  start: QueueCollaborators['startCapturing'];
  pause: QueueCollaborators['pauseCapturing'];
  stop: QueueCollaborators['stopCapturing'];
}): void {
  hooks.startCapturing = control.start;
  hooks.pauseCapturing = control.pause;
  hooks.stopCapturing = control.stop;
}
export function setResetSession(hook: QueueCollaborators['resetSession']): void {
  hooks.resetSession = hook;
}
export function setResetDates(dates: {
  userResetDate: QueueCollaborators['userResetDate'];
  projectResetDate: QueueCollaborators['projectResetDate'];
}): void {
  hooks.userResetDate = dates.userResetDate;
  hooks.projectResetDate = dates.projectResetDate;
}
export function setConnectionStatus(hook: QueueCollaborators['connectionStatus']): void {
  hooks.connectionStatus = hook;
}

/** Back to the not-connected defaults (tests, logout of a wiring). */
export function resetQueueCollaborators(): void {
  Object.assign(hooks, defaults);
}

export { RemoteCapturingStatus, RemoteConsentAction } from './remote.js';
export { AuthProgress, AuthState } from './auth.js';
export { CapturingStatus } from './capturing.js';
export { TooltipType, TooltipActionType } from './tooltip.js';
export { QueueStatus, QueueTransportState, Transports } from './queue.js';

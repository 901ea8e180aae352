export { QueueIpcController, type AnyTransport, type QueueIpcDeps } from './queueIpcController.js';
export * from './constants.js';
export * from './types.js';
export { File, Pipe, TransportBase } from './transports/index.js';
export { QueueTransportState, Transports } from '../../data/enums/queue.js';

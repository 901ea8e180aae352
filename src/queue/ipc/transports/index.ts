export { File } from './fileTransport.js';
export { Pipe } from './pipeTransport.js';
export { TransportBase } from './transportBase.js';

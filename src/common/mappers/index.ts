export {
  createRemoteError,
  mapAllowDenyItem,
  type ErrorRecordSource,
  type RemoteAllowDenyEntry,
  type RemoteError,
} from './remote.js';
export { mapHttpServerError, type HttpServerError } from './errors.js';

export { Prefixes, createErrorCodeString, createRemoteAlert, type RemoteAlert } from './codes.js';
export {
  isAccessError,
  isBadRequest,
  isGrantError,
  isTokenCriticalError,
  isUnAuthorizedErrorHandler,
  type GrantError,
} from './classifiers.js';

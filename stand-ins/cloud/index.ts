export {
  startCloud,
  type StandInCloud,
  type StartCloudOptions,
  type CloudEndpoints,
} from './server.js';
export { CloudControl, type LoggedRequest } from './control.js';
export { FAULT_KINDS, type FaultKind, type FaultRule } from './faults.js';
export {
  createDefaultState,
  type CloudState,
  type CloudTenant,
  type CloudItem,
  type CloudLists,
  type UploadedAction,
} from './state.js';
export { CONTROL_PREFIX } from './controlRoutes.js';
export { HubStandIn, HUB_FAULTS, HUB_SUFFIX, type HubFault } from './hub.js';
export type { HubConnectionInfo } from './hubConnection.js';
export { HUB_CONTROL_PREFIX } from './hubControlRoutes.js';

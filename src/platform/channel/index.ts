export { MainChannel, type MainChannelOptions } from './mainChannel.js';
export {
  PAGES,
  TO_MAIN_SENDERS,
  CALL_SENDERS,
  type KnownPage,
  type SenderTable,
} from './senders.js';
export type { PageBridgeBase } from './page/bridgeBase.js';
export { PAGE_BRIDGE_GLOBAL } from './protocol.js';

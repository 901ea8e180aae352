/* The channel wrappers that the window runtime injects into every page before its scripts run. */
import type { PageBridgeBase } from '../../platform/channel/page/bridgeBase.js';
import { PAGE_BRIDGE_GLOBAL } from '../../platform/channel/protocol.js';

/** The injected wrappers; a page opened anywhere but in a window of ours has none, and fails loudly. */
export function bridgeBase(): PageBridgeBase {
  const base = (window as unknown as Record<string, PageBridgeBase | undefined>)[
    PAGE_BRIDGE_GLOBAL
  ];
  if (!base) throw new Error('this page runs outside a window of the application');
  return base;
}

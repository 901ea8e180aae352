/* The page bridge as the text of a script that the window runtime injects into every page. */
import { installPageBridge } from './bridgeBase.js';
import {
  PAGE_BRIDGE_GLOBAL,
  PAGE_LINK_BINDING,
  PAGE_RECEIVER,
  type PageScriptConfig,
  type SyncAnswers,
} from '../protocol.js';

/**
 * The installer's own compiled source inside a closure. Some TypeScript loaders wrap functions
 * with a name-keeping helper; it is given a local no-op here so that no helper leaks to the page.
 */
export function pageBridgeScript(origin: string, syncAnswers: SyncAnswers): string {
  const config: PageScriptConfig = {
    origin,
    binding: PAGE_LINK_BINDING,
    receiver: PAGE_RECEIVER,
    global: PAGE_BRIDGE_GLOBAL,
    syncAnswers,
  };
  return `(() => { const __name = (target) => target; (${installPageBridge.toString()})(${JSON.stringify(config)}); })();`;
}

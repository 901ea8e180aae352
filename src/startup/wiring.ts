/*
 * Connects the services that are built to the hooks through which they reach one another. Run once
 * by the normal run, before the start-up steps.
 */
import {
  extractDataFromRequestResult,
  postProcessAPI,
  setCollaborators,
} from '../api/postProcessAPI/index.js';
import { registerConfigChannels } from '../api/constants/index.js';
import {
  allowDenyManager as defaultManager,
  type AllowDenyManager,
} from '../capturing/allowDeny/allowDenyManager.js';
import { registerAllowDenyChannels } from '../capturing/allowDeny/allowDenyChannels.js';
import { setAllowDenyCloud } from '../capturing/allowDeny/cloud.js';
import type { SupportedTesters } from '../data/constants/channelPayloads.js';
import type { MainChannel } from '../platform/channel/mainChannel.js';
import {
  setGetConfig,
  setRemoveAlert,
  setSendAlert,
  setSendCapturingStatus,
} from '../queue/queueCollaborators.js';

/** The lists' requests go to the cloud through the response chains. */
export function connectAllowDenyCloud(api: typeof postProcessAPI = postProcessAPI): () => void {
  return setAllowDenyCloud({
    requestAddAllowDenyItem: (request) => api.requestAddAllowDenyItem(request),
    deleteAllowDenyItems: (request) => api.deleteAllowDenyItems(request),
    sendAdminUsedAppId: (appId) => api.sendAdminUsedAppId(appId),
  });
}

/** The response chains hand the cloud's lists and ids to the list manager and its store. */
export function connectListsToChains(manager: AllowDenyManager = defaultManager): void {
  setCollaborators({
    allowDenyLists: {
      configureAllowDenyListFeature: (enabled) => manager.configureAllowDenyListFeature(enabled),
      isListInUse: (name) => manager.getTesterByName(name) !== undefined,
      setItemId: (name, compareValue, id) => {
        const tester = manager.getTesterByName(name);
        const item = tester?.items.find(
          (entry) => entry.compareValue === compareValue && !entry.isLocked,
        );
        if (!tester || !item) return false;
        tester.items = tester.items.map((entry) => (entry === item ? { ...entry, id } : entry));
        manager.updateStore(tester);
        return true;
      },
      syncTestersItemsWithStore: () => manager.syncTestersItemsWithStore(),
      updateRecorderLists: () => manager.updateRecorderLists(),
    },
    allowDenyStore: {
      readList: (name: SupportedTesters) => manager.getStoreListData(name),
      writeList: (name, record) => {
        const store = manager.store;
        if (!store) throw new Error('the allow/deny store is not open');
        store.set(name, record);
      },
    },
  });
}

/** The channels of the built services; returns what removes them. */
export function registerBuiltChannels(channel: MainChannel): () => void {
  const undo = [registerConfigChannels(channel), registerAllowDenyChannels(channel)];
  return () => undo.forEach((remove) => remove());
}

/** The queue supervisor reports and downloads through the REST client. */
export function connectQueueToCloud(api: typeof postProcessAPI = postProcessAPI): void {
  setGetConfig(async () => {
    const body = extractDataFromRequestResult(await api.getConfig());
    if (typeof body !== 'string') return body;
    try {
      return JSON.parse(body) as unknown;
    } catch {
      return body;
    }
  });
  setSendAlert((code, prefix) => api.sendAlert(code, prefix));
  setRemoveAlert((code, prefix) => api.removeAlert(code, prefix));
  setSendCapturingStatus((status, error) => api.sendCapturingStatus(status, error));
}

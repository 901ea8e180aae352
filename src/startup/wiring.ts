/*
 * Connects the services that are built to the hooks through which they reach one another. Run once
 * by the normal run, before the start-up steps.
 */
import { postProcessAPI, setCollaborators } from '../api/postProcessAPI/index.js';
import { registerConfigChannels } from '../api/constants/index.js';
import {
  allowDenyManager as defaultManager,
  type AllowDenyManager,
} from '../capturing/allowDeny/allowDenyManager.js';
import { registerAllowDenyChannels } from '../capturing/allowDeny/allowDenyChannels.js';
import { setAllowDenyCloud } from '../capturing/allowDeny/cloud.js';
import { defaultCapturing, type CaptureChannel, type Capturing } from '../capturing/capturing.js';
import { setWriterCollaborators } from '../capturing/writerCollaborators.js';
import { IPC } from '../data/constants/ipc.js';
import type { SupportedTesters } from '../data/constants/channelPayloads.js';
import type { MainChannel } from '../platform/channel/mainChannel.js';
import { mainEvents } from './mainEvents.js';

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

/**
 * Capture control registers its channels on the run's channel; the captured-data writer stops
 * capture through it, reports through the response chains and hears the connection return on
 * the process's events.
 */
export function connectCaptureControl(
  channel: CaptureChannel,
  capturing: Capturing = defaultCapturing,
  api: Pick<typeof postProcessAPI, 'sendCapturingStatus'> = postProcessAPI,
  events: typeof mainEvents = mainEvents,
): () => void {
  capturing.attachChannel(channel);
  return setWriterCollaborators({
    stopCapturing: (keepFlag) => capturing.stop(keepFlag),
    sendCapturingStatus: (status, error, pauseSeconds) =>
      api.sendCapturingStatus(status, error, pauseSeconds),
    onConnectionEstablished: (handler) => {
      events.on(IPC.CONNECTION.ON_CONNECTION_ESTABLISHED, handler);
      return () => events.off(IPC.CONNECTION.ON_CONNECTION_ESTABLISHED, handler);
    },
  });
}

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
import { connectEditHandlers } from '../capturing/allowDeny/editHandlers/index.js';
import { setAllowDenyCloud } from '../capturing/allowDeny/cloud.js';
import { defaultCapturing, type CaptureChannel, type Capturing } from '../capturing/capturing.js';
import { setWriterCollaborators } from '../capturing/writerCollaborators.js';
import { IPC } from '../data/constants/ipc.js';
import type { SupportedTesters } from '../data/constants/channelPayloads.js';
import type { MainChannel } from '../platform/channel/mainChannel.js';
import {
  setCapturingControl,
  setGetConfig,
  setRemoveAlert,
  setResetDates,
  setSendAlert,
  setSendCapturingStatus,
} from '../queue/queueCollaborators.js';
import { capturingDataManager, type CapturingDataManager } from '../capturing/writer/index.js';
import type { Queue } from '../queue/queue.js';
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
  const undo = [
    registerConfigChannels(channel),
    registerAllowDenyChannels(channel),
    connectEditHandlers(channel),
  ];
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

/**
 * Recording follows the queue: the supervisor starts, pauses and stops capture, and reads the
 * reset dates the writer keeps; the response chains write those dates and read the queue's state.
 */
export function connectCaptureToQueue(
  queue: Queue,
  capturing: Capturing = defaultCapturing,
  writer: CapturingDataManager = capturingDataManager,
): void {
  setCapturingControl({
    start: () => capturing.start(),
    pause: async () => capturing.pause(),
    stop: async (keepFlag) => capturing.stop(keepFlag),
  });
  setResetDates({
    userResetDate: () => writer.userResetDate ?? '',
    projectResetDate: () => writer.projectResetDate ?? '',
  });
  setCollaborators({
    capturedData: writer,
    queue: {
      get isConfigured() {
        return queue.isConfigured;
      },
      set isConfigured(value: boolean) {
        queue.isConfigured = value;
      },
    },
  });
}

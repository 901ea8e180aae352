/*
 * What the list manager needs of the cloud session: the three list calls and whether the cloud
 * can be reached now. The session's modules plug their operations in at start-up; until they do,
 * the cloud counts as unreachable, so edits and first uses are held back rather than lost, and a
 * call that is made anyway fails with a clear error.
 */
import type { AllowDenyItemType } from '../../data/constants/channelPayloads.js';

export type AllowDenyItemId = string | number;

/** A user's request to list a name (an executable's file name or a host). */
export interface AllowDenyAddRequest {
  isAllowed: boolean;
  name: string;
  type: AllowDenyItemType;
}

/** A user's request to take items off the cloud's lists. */
export interface AllowDenyRemoveRequest {
  appIds: AllowDenyItemId[];
}

export interface AllowDenyCloud {
  /** Resolves with the id the cloud gave the item, when its answer held one. */
  requestAddAllowDenyItem(request: AllowDenyAddRequest): Promise<AllowDenyItemId | undefined>;
  deleteAllowDenyItems(request: AllowDenyRemoveRequest): Promise<unknown>;
  /** The first use of an administrator's item. */
  sendAdminUsedAppId(appId: AllowDenyItemId): Promise<unknown>;
  /** True when the cloud can be reached now. */
  getCurrentConnectionStatus(): boolean;
}

function notConnected(call: string): Promise<never> {
  return Promise.reject(new Error(`${call}: the cloud session is not connected to the lists`));
}

const unconnected: AllowDenyCloud = {
  requestAddAllowDenyItem: () => notConnected('requestAddAllowDenyItem'),
  deleteAllowDenyItems: () => notConnected('deleteAllowDenyItems'),
  sendAdminUsedAppId: () => notConnected('sendAdminUsedAppId'),
  getCurrentConnectionStatus: () => false,
};

let current: AllowDenyCloud = { ...unconnected };

/**
 * Plugs in some or all of the operations; the returned function puts back what was there
 * before. The list calls and the connection query come from different modules, so each may
 * arrive on its own.
 */
export function setAllowDenyCloud(parts: Partial<AllowDenyCloud>): () => void {
  const previous = current;
  current = { ...current, ...parts };
  return () => {
    current = previous;
  };
}

/** Forwards to whatever is plugged in at the time of each call. */
export const allowDenyCloud: AllowDenyCloud = {
  requestAddAllowDenyItem: (request) => current.requestAddAllowDenyItem(request),
  deleteAllowDenyItems: (request) => current.deleteAllowDenyItems(request),
  sendAdminUsedAppId: (appId) => current.sendAdminUsedAppId(appId),
  getCurrentConnectionStatus: () => current.getCurrentConnectionStatus(),
};

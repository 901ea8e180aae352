/*
 * What the list manager needs of the cloud session: the three list calls and whether the cloud
 * can be reached now.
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

/** Calls whatever `current` gives at each call: the list manager exists before the session. */
export function forwardAllowDenyCloud(current: () => AllowDenyCloud): AllowDenyCloud {
  return {
    requestAddAllowDenyItem: (request) => current().requestAddAllowDenyItem(request),
    deleteAllowDenyItems: (request) => current().deleteAllowDenyItems(request),
    sendAdminUsedAppId: (appId) => current().sendAdminUsedAppId(appId),
    getCurrentConnectionStatus: () => current().getCurrentConnectionStatus(),
  };
}

/*
 * The feature flags and the allow/deny lists from the cloud, and the user's list requests.
 * The lists calls never fail: their failures are logged.
 */
import { mapAllowDenyItem, type RemoteAllowDenyEntry } from '../../common/mappers/remote.js';
import type { FeatureFlags } from '../../data/constants/channelPayloads.js';
import type { AllowDenyRequest } from '../apiClient/apiClient.js';
import {
  asTesterName,
  getListNameByRemoteProps,
  isRecord,
  logResponseData,
  pageFeatureFlags,
  requireRecord,
  type ChainContext,
} from './context.js';

export interface DeleteAllowDenyItemsRequest {
  appIds: Array<string | number>;
}

function isCloudEntry(value: unknown): value is RemoteAllowDenyEntry {
  return (
    isRecord(value) &&
    typeof value.name === 'string' &&
    (typeof value.id === 'string' || typeof value.id === 'number') &&
    typeof value.isAllowed === 'boolean' &&
    (value.type === 0 || value.type === 1)
  );
}

function broadcast(ctx: ChainContext): void {
  try {
    ctx.hooks.broadcastFeatureFlags(pageFeatureFlags(ctx.settings.appFeatureFlags));
  } catch (error) {
    ctx.log.warn('feature flags broadcast failed: ', error);
  }
}

/**
 * Resolves once the flags are stored; the lists are fetched after that, and the pages hear of
 * the flags once that fetch has settled, whatever its outcome.
 */
export async function getAppFeatureFlags(ctx: ChainContext): Promise<void> {
  const answer = await ctx.api.getAppFeatureFlags();
  const flags = requireRecord(answer, 'invalid response for feature flags: ');
  await ctx.hooks.allowDenyLists.configureAllowDenyListFeature(flags.allowDenyListEnabled === true);
  ctx.settings.appFeatureFlags = flags as Partial<FeatureFlags>;
  logResponseData(ctx, 'feature flags', flags);
  void getAllowDenyItems(ctx).then(() => broadcast(ctx));
}

export async function getAllowDenyItems(ctx: ChainContext): Promise<void> {
  try {
    const answer = await ctx.api.getAllowDenyItems();
    const data = requireRecord(answer, 'invalid response for allow/deny lists: ');
    const { allowDenyLists, allowDenyStore } = ctx.hooks;
    for (const [key, value] of Object.entries(data)) {
      if (!Array.isArray(value)) continue;
      const name = asTesterName(key.charAt(0).toUpperCase() + key.slice(1));
      if (!name || !allowDenyLists.isListInUse(name)) continue;
      const record = await allowDenyStore.readList(name);
      await allowDenyStore.writeList(name, {
        localItems: record.localItems,
        remoteItems: value.filter(isCloudEntry).map(mapAllowDenyItem),
      });
    }
    await allowDenyLists.syncTestersItemsWithStore();
    allowDenyLists.updateRecorderLists();

    const enabled = data.allowDenyEnabled;
    const stored = ctx.settings.appFeatureFlags;
    if (typeof enabled === 'boolean' && enabled !== (stored.allowDenyListEnabled === true)) {
      // These lists were stored under the old switch; a list it adds fills at the next fetch.
      ctx.settings.appFeatureFlags = { ...stored, allowDenyListEnabled: enabled };
      broadcast(ctx);
      await allowDenyLists.configureAllowDenyListFeature(enabled);
    }
    logResponseData(ctx, 'allow/deny lists', data);
  } catch (error) {
    ctx.log.warn('allow/deny lists fetch failed: ', error);
  }
}

/**
 * Resolves with the id the cloud gave the item (undefined when its answer held none), also when
 * the item has left its list meanwhile: the list manager removes it from the cloud by that id.
 */
export async function requestAddAllowDenyItem(
  ctx: ChainContext,
  request: AllowDenyRequest,
): Promise<string | number | undefined> {
  try {
    const answer = await ctx.api.requestAddAllowDenyItem(request);
    const data = requireRecord(answer, 'invalid response for allow/deny request: ');
    const { appId, name } = data;
    if (typeof appId !== 'string' && typeof appId !== 'number') return undefined;
    const listName = getListNameByRemoteProps(data.type, data.isAllowed);
    if (!listName || typeof name !== 'string') return appId;
    const { allowDenyLists, allowDenyStore } = ctx.hooks;
    if (!allowDenyLists.isListInUse(listName)) return appId;
    if (!allowDenyLists.setItemId(listName, name, appId)) return appId;
    const record = await allowDenyStore.readList(listName);
    const local = record.localItems.find((item) => item.compareValue === name);
    if (local) {
      local.id = appId;
      await allowDenyStore.writeList(listName, record);
    }
    logResponseData(ctx, 'allow/deny request', data);
    return appId;
  } catch (error) {
    ctx.log.warn('allow/deny request failed: ', error);
    return undefined;
  }
}

export async function deleteAllowDenyItems(
  ctx: ChainContext,
  request: DeleteAllowDenyItemsRequest,
): Promise<void> {
  try {
    await ctx.api.deleteAllowDenyItems(request.appIds);
  } catch (error) {
    ctx.log.warn('allow/deny items removal failed: ', error);
  }
}

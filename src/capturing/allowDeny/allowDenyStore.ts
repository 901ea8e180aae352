/*
 * The per-user allow/deny store: one key per list name, each holding the user's items
 * (`localItems`) and the administrator's (`remoteItems`). The file is also written by the cloud
 * session and by the data migrations, and it can be edited by hand, so what is read is checked
 * item by item rather than trusted.
 */
import type { AllowDenyItem } from '../../data/constants/channelPayloads.js';
import type { AllowDenyItemId } from './cloud.js';

export const ALLOW_DENY_STORE_FILE = 'allow-deny-lists.store.json';

export interface StoreListData {
  localItems: AllowDenyItem[];
  remoteItems: AllowDenyItem[];
}

/** A cloud id that can be sent: a non-empty text or a finite number. */
export function hasItemId(id: unknown): id is AllowDenyItemId {
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}

function readItem(value: unknown): AllowDenyItem | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (typeof record.compareValue !== 'string') return undefined;
  return {
    ...(hasItemId(record.id) ? { id: record.id } : {}),
    compareValue: record.compareValue,
    displayName: typeof record.displayName === 'string' ? record.displayName : '',
    isLocked: record.isLocked === true,
    isAllowed: record.isAllowed === true,
    type: record.type === 1 ? 1 : 0,
  };
}

function readItems(value: unknown): AllowDenyItem[] {
  if (!Array.isArray(value)) return [];
  return value.map(readItem).filter((item): item is AllowDenyItem => item !== undefined);
}

/** A missing or malformed record reads as two empty lists. */
export function readStoreListData(value: unknown): StoreListData {
  const record =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return { localItems: readItems(record.localItems), remoteItems: readItems(record.remoteItems) };
}

import type { AllowDenyItem } from '../../data/constants/channelPayloads.js';

/** An application record of the versions before the allow/deny lists. */
export interface LegacyAppRecord {
  name?: string;
  path?: string;
  id?: string | number;
  isLocked?: boolean;
}

/** Older application records as allowed application items; `forceLocked` marks them as the administrator's. */
export function mapAppsToAllowDenyList(apps: unknown, forceLocked = false): AllowDenyItem[] {
  if (!Array.isArray(apps)) return [];
  return apps
    .filter((app): app is LegacyAppRecord => typeof app === 'object' && app !== null)
    .map((app) => ({
      ...(app.id === undefined ? {} : { id: app.id }),
      displayName: app.name ?? '',
      compareValue: app.path ?? '',
      isLocked: forceLocked || app.isLocked === true,
      isAllowed: true,
      type: 0 as const,
    }));
}

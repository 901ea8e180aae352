/*
 * The properties of the user store and the capture-info store. Every one is re-read at each use
 * and has the same shape, so they are defined from one table each; the types make sure that each
 * property of the interfaces has exactly one key and default.
 */
import { time } from '../../../data/constants/time.js';
import { RemoteCapturingStatus } from '../../../data/enums/remote.js';
import { ENGINES, type Engine } from '../../../kestrow/capturing/engines.js';
import type { FeatureFlags } from '../../../data/constants/channelPayloads.js';
import type { SettingsStores } from './settingsStores.js';
import { isTextValue, orNull, type Accepts, type StoredTypeCheck } from './storedTypes.js';
import { DEFAULT_SESSION_SETTINGS, type ConsentSettings, type SessionSettings } from './types.js';

export interface UserStoreProperties {
  sessionSettings: SessionSettings;
  settingsVersion: number;
  statusVersion: number;
  whitelistVersion: number;
  statusChangedAt: string;
  userDealWithConsent: boolean;
  consent: ConsentSettings;
  confirmConsentDate: string;
  userStatus: RemoteCapturingStatus;
  offlineTimeRemaining: number;
  isBorderWindowActive: boolean;
  lastResetISODate: string;
  requestedAppsNames: unknown[];
  adminUsedAppsIds: string[];
  adminApps: unknown[];
  apps: unknown[];
  lastRecorderRestart: string | null;
  lastQueueRestart: string | null;
  appFeatureFlags: Partial<FeatureFlags>;
  recorderEngine: Engine;
}

export interface CaptureInfoProperties {
  skippedQueue: number;
  skippedUploader: number;
  skippedScreenshots: number;
  uploadedScreenshotsCount: number;
  processedActionsSize: number;
  processedActionsCount: number;
  screenshotNumber: number;
  capturedData: number;
  timeRecorded: number;
}

interface PropertyRule<T> {
  key: string;
  /** A fresh default each time, so that a caller changing it cannot change the next one. */
  defaultValue: () => T;
  /** Turns what an earlier version stored into the property's type. */
  fromStored?: (stored: unknown) => T;
  /** The kinds of value the property holds; by default the default's own kind. */
  accepts?: Accepts;
}

type PropertyTable<P> = { [N in keyof P]: PropertyRule<P[N]> };

const rule = <T>(key: string, value: T): PropertyRule<T> => ({
  key,
  defaultValue: () => structuredClone(value),
});

/** A counter written as text by an earlier version reads as its whole number. */
export function toWholeNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  const parsed = typeof value === 'string' ? Number.parseInt(value, 10) : Number.NaN;
  return Number.isNaN(parsed) ? 0 : parsed;
}

const textOrNull = orNull(isTextValue);

export const USER_STORE_PROPERTIES: PropertyTable<UserStoreProperties> = {
  sessionSettings: rule('sessionSettings', DEFAULT_SESSION_SETTINGS),
  settingsVersion: rule('settingsVersion', 0),
  statusVersion: rule('statusVersion', 0),
  whitelistVersion: rule('whitelistVersion', 0),
  statusChangedAt: rule('statusChangedAt', ''),
  userDealWithConsent: rule('userDealWithConsent', false),
  consent: rule<ConsentSettings>('consent', {}),
  confirmConsentDate: rule('confirmConsentDate', ''),
  userStatus: rule('userStatus', RemoteCapturingStatus.Stopped),
  offlineTimeRemaining: rule('offlineTimeRemaining', time.OFFLINE_USAGE),
  isBorderWindowActive: rule('isBorderWindowActive', true),
  lastResetISODate: rule('lastResetISODate', ''),
  requestedAppsNames: rule<unknown[]>('requestedAppsNames', []),
  adminUsedAppsIds: rule<string[]>('adminUsedAppsIds', []),
  adminApps: rule<unknown[]>('adminApps', []),
  apps: rule<unknown[]>('apps', []),
  lastRecorderRestart: { ...rule<string | null>('lastRecorderRestart', null), accepts: textOrNull },
  lastQueueRestart: { ...rule<string | null>('lastQueueRestart', null), accepts: textOrNull },
  appFeatureFlags: rule<Partial<FeatureFlags>>('appFeatureFlags', {}),
  recorderEngine: rule<Engine>('recorderEngine', ENGINES.Kestrow),
};

export const CAPTURE_INFO_PROPERTIES: PropertyTable<CaptureInfoProperties> = {
  skippedQueue: rule('skippedQueue', 0),
  skippedUploader: rule('skippedUploader', 0),
  skippedScreenshots: rule('skippedScreenshots', 0),
  uploadedScreenshotsCount: rule('uploadedScreenshotsCount', 0),
  processedActionsSize: rule('processedActionsSize', 0),
  processedActionsCount: rule('processedActionsCount', 0),
  screenshotNumber: rule('screenshotNumber', 0),
  capturedData: { ...rule('capturedDataSize', 0), fromStored: toWholeNumber },
  timeRecorded: { ...rule('timeRecorded', 0), fromStored: toWholeNumber },
};

interface HasStores {
  readonly stores: SettingsStores;
  readonly storedTypes: StoredTypeCheck;
}

function defineProperties<P>(
  target: object,
  table: PropertyTable<P>,
  read: (stores: SettingsStores, key: string, defaultValue: unknown) => unknown,
  write: (stores: SettingsStores, key: string, value: unknown) => void,
  fileOf: (stores: SettingsStores) => string,
): void {
  for (const name of Object.keys(table) as Array<keyof P & string>) {
    const { key, defaultValue, fromStored, accepts } = table[name] as PropertyRule<unknown>;
    Object.defineProperty(target, name, {
      configurable: true,
      enumerable: false,
      get(this: HasStores): unknown {
        const fallback = defaultValue();
        const value = read(this.stores, key, fallback);
        const typed = fromStored ? fromStored(value) : value;
        return this.storedTypes.value(key, typed, fallback, () => fileOf(this.stores), accepts);
      },
      set(this: HasStores, value: unknown) {
        write(this.stores, key, value);
      },
    });
  }
}

/** Puts the user-store and capture-info properties on a prototype whose objects have `stores`. */
export function defineStoreProperties(prototype: object): void {
  defineProperties(
    prototype,
    USER_STORE_PROPERTIES,
    (stores, key, fallback) => stores.getUser(key, fallback),
    (stores, key, value) => stores.setUser(key, value),
    (stores) => (stores.user ?? stores.machine).filePath(),
  );
  defineProperties(
    prototype,
    CAPTURE_INFO_PROPERTIES,
    (stores, key, fallback) => stores.getCaptureInfo(key, fallback),
    (stores, key, value) => stores.setCaptureInfo(key, value),
    (stores) => (stores.captureInfo ?? stores.machine).filePath(),
  );
}

/*
 * A list manager on a real store file and real user settings in a fresh temp folder, with the
 * cloud, the notifications and the page broadcast recorded.
 */
import fs from 'node:fs';
import path from 'node:path';
import { AllowDenyManager } from '../../src/capturing/allowDeny/allowDenyManager.js';
import { ALLOW_DENY_STORE_FILE } from '../../src/capturing/allowDeny/allowDenyStore.js';
import type {
  AllowDenyItem,
  AllowDenyItemLists,
} from '../../src/data/constants/channelPayloads.js';
import { FakeAllowDenyCloud } from './fakeAllowDenyCloud.js';
import { RecordingLogger } from './logLines.js';
import { makeSettingsFixture, type SettingsFixture } from './settingsFixture.js';

export type StoreContent = Record<
  string,
  { localItems?: AllowDenyItem[]; remoteItems?: AllowDenyItem[] }
>;

export interface ManagerFixture {
  manager: AllowDenyManager;
  cloud: FakeAllowDenyCloud;
  settings: SettingsFixture;
  log: RecordingLogger;
  notices: unknown[][];
  broadcasts: AllowDenyItemLists[];
  storeFile: string;
  /** The store file as it is on disk once pending saves are written. */
  readStore(): StoreContent;
  cleanUp(): void;
}

export function item(
  compareValue: string,
  fields: Partial<AllowDenyItem> & { admin?: boolean } = {},
): AllowDenyItem {
  const { admin, ...rest } = fields;
  return {
    compareValue,
    displayName: '',
    isLocked: admin === true,
    isAllowed: true,
    type: 0,
    ...rest,
  };
}

export async function makeManagerFixture(
  options: { featureOn?: boolean; store?: StoreContent | string; init?: boolean } = {},
): Promise<ManagerFixture> {
  const settings = makeSettingsFixture();
  await settings.service.configureUserSettingsProvider(settings.userDir);
  const featureOn = options.featureOn ?? true;
  settings.service.appFeatureFlags = { allowDenyListEnabled: featureOn };
  const storeFile = path.join(settings.userDir, ALLOW_DENY_STORE_FILE);
  if (options.store !== undefined) {
    fs.mkdirSync(settings.userDir, { recursive: true });
    const text = typeof options.store === 'string' ? options.store : JSON.stringify(options.store);
    fs.writeFileSync(storeFile, text);
  }
  const cloud = new FakeAllowDenyCloud();
  const log = new RecordingLogger();
  const notices: unknown[][] = [];
  const broadcasts: AllowDenyItemLists[] = [];
  const manager = new AllowDenyManager(['AllowedApps'], {
    settings: settings.service,
    partners: { cloud, broadcast: (lists) => void broadcasts.push(lists) },
    notify: (...args) => notices.push(args),
    logger: log,
  });
  manager.configureAllowDenyListFeature(featureOn);
  if (options.init !== false) await manager.init(settings.userDir);
  return {
    manager,
    cloud,
    settings,
    log,
    notices,
    broadcasts,
    storeFile,
    readStore() {
      manager.store?.flushPendingSave();
      return JSON.parse(fs.readFileSync(storeFile, 'utf8')) as StoreContent;
    },
    cleanUp() {
      manager.store?.detach();
      settings.service.stores.detachUser();
      settings.remove();
    },
  };
}

/*
 * The allow/deny lists that decide what is recorded, kept filled from the per-user store, from
 * the cloud's lists and from the user's edits, and handed to the recorder and the pages.
 */
import { Events } from '../../kestrow/common-shared/index.js';
import { AllowDenyController, Tester } from '../../kestrow/capturing/allowDeny/index.js';
import { getScopedLogger, logHandlerError, type Logger } from '../../common/logger/index.js';
import { SettingsProvider } from '../../common/services/settings/settingsProvider.js';
import settingsService, { type SettingsService } from '../../common/services/settings/index.js';
import { createAndShowAllowDenyNotification } from '../../common/notifications/index.js';
import type {
  AllowDenyEditRequest,
  AllowDenyItem,
  AllowDenyItemLists,
  AllowDenyItemType,
} from '../../data/constants/channelPayloads.js';
import { forwardAllowDenyCloud, type AllowDenyAddRequest, type AllowDenyCloud } from './cloud.js';
import { Partners } from '../../common/helpers/partners.js';
import {
  ALLOW_DENY_STORE_FILE,
  hasItemId,
  readStoreListData,
  type StoreListData,
} from './allowDenyStore.js';
import { AllowDenyRequests, runPromisesInSequence, type HeldRequests } from './heldRequests.js';
import { findCoveringItem, isDeniedGlobally, isItemLocked } from './decision.js';
import {
  DefaultTestersConfig,
  FEATURE_TESTERS,
  OppositeTesterNames,
  SupportedTesters,
  UserAction,
  addItemToResultArrayByIsLockedAndIsAllowedProperties,
  emptyItemLists,
  isSupportedTester,
  mapAllowDenyListsToUnifiedRecorder,
} from './testers.js';

/** Emitted with the `RecorderAllowDenyLists` at each hand-over. */
export const RECORDER_LISTS_UPDATE = 'recorder-lists-update';

export type AllowDenySettings = Pick<
  SettingsService,
  'appFeatureFlags' | 'adminUsedAppsIds' | 'addAdminUsedAppId'
>;

/** The cloud session and the pages, given by the composition root. */
export interface AllowDenyPartners {
  cloud: AllowDenyCloud;
  /** Hands the lists to every page. */
  broadcast(lists: AllowDenyItemLists): void;
}

export interface AllowDenyManagerOptions {
  settings?: AllowDenySettings;
  /** Given here, or later through `connect` (the instance made at module load). */
  partners?: AllowDenyPartners;
  /** The edit notification. */
  notify?: (name: string, type: AllowDenyItemType, action: UserAction, isAllowed: boolean) => void;
  logger?: Logger;
}

export class AllowDenyManager extends Events.Observable {
  readonly controller = new AllowDenyController();
  private _store: SettingsProvider | undefined;
  private readonly settings: AllowDenySettings;
  private readonly requests: AllowDenyRequests;
  private readonly notify: NonNullable<AllowDenyManagerOptions['notify']>;
  private readonly partners: Partners<AllowDenyPartners>;
  private readonly log: Logger;

  constructor(testerNames: readonly string[] = [], options: AllowDenyManagerOptions = {}) {
    const log = options.logger ?? getScopedLogger('AllowDenyManager');
    super({ onHandlerError: logHandlerError(log) });
    this.settings = options.settings ?? settingsService;
    this.log = log;
    const partners = new Partners('the allow/deny lists', options.partners);
    this.partners = partners;
    this.requests = new AllowDenyRequests(
      forwardAllowDenyCloud(() => partners.get().cloud),
      this.log,
    );
    this.notify = options.notify ?? createAndShowAllowDenyNotification;
    this.addTesters(testerNames);
  }

  /** Once, from the composition root, for the instance made at module load. */
  connect(partners: AllowDenyPartners): () => void {
    return this.partners.connect(partners);
  }

  /** The store, once `init` has opened one. */
  get store(): SettingsProvider | undefined {
    return this._store;
  }

  /** The edits and first uses that wait for the connection. */
  get heldRequests(): HeldRequests {
    return this.requests.held;
  }

  /** The web-site lists and the deny lists exist only while the feature is on. */
  configureAllowDenyListFeature(enabled: boolean): void {
    if (enabled) this.addTesters(FEATURE_TESTERS);
    else this.removeTesters(FEATURE_TESTERS);
  }

  /**
   * A list already present is kept as it is: making it anew would empty it until the next fetch
   * of the cloud's lists, and an edit meanwhile would write that empty list over the store. A
   * new list starts with what the store holds for it.
   */
  addTesters(names: readonly string[]): void {
    for (const name of names) {
      if (!isSupportedTester(name) || this.getTesterByName(name)) continue;
      const stored = this.getStoreListData(name);
      this.controller.addTester(
        new Tester(name, {
          ...DefaultTestersConfig[name],
          items: [...stored.remoteItems, ...stored.localItems],
        }),
      );
    }
    this.controller.configure();
  }

  removeTesters(names: readonly string[]): void {
    for (const name of names) {
      if (this.getTesterByName(name)) this.controller.removeTester(name);
    }
    this.controller.configure();
  }

  /** Opens the store of the user's data folder; true when it loaded and the lists were rebuilt. */
  async init(userDataFolder: string): Promise<boolean> {
    const opened = new SettingsProvider(userDataFolder, ALLOW_DENY_STORE_FILE, this.log);
    if (this._store?.filePath() !== opened.filePath()) {
      // A store of an earlier set-up writes what it still holds before another one takes over.
      this._store?.detach();
      this._store = opened;
      let loaded = false;
      try {
        loaded = opened.tryInitialize();
      } catch (error) {
        this.log.warn('allow deny store open failed: ', error);
      }
      if (!loaded) return false;
    } else if (!this._store.canWrite) {
      return false;
    }
    await this.syncTestersItemsWithStore();
    return true;
  }

  getTesterByName(name: string): Tester | undefined {
    return this.controller.testers.find((tester) => tester.name === name);
  }

  getStoreListData(name: string): StoreListData {
    return readStoreListData(this._store?.get<unknown>(name, undefined));
  }

  /** Brings the lists in line with the store; a store that did not load leaves them as they are. */
  async syncTestersItemsWithStore(): Promise<void> {
    if (!this._store?.canWrite) return;
    const testers = this.controller.testers;
    const requestsAgain = testers.flatMap((tester) => this._updateRequestedItems(tester));
    for (const tester of testers) {
      const stored = this.getStoreListData(tester.name);
      tester.items = [...stored.remoteItems, ...stored.localItems];
    }
    this.controller.configure();
    await runPromisesInSequence(
      requestsAgain.map(
        ({ name, type, isAllowed }) =>
          () =>
            this.requests.requestAddItem(name, type, isAllowed),
      ),
      this.log,
    );
  }

  /**
   * The user's items that an administrator's item had covered and that the cloud's new lists no
   * longer cover: their requests are registered again.
   */
  private _updateRequestedItems(tester: Tester): AllowDenyAddRequest[] {
    const oppositeName = this.getOppositeTesterName(tester.name);
    const opposite = oppositeName ? this.getTesterByName(oppositeName) : undefined;
    const remoteNames = new Set<string>();
    for (const list of opposite ? [tester, opposite] : [tester]) {
      for (const item of this.getStoreListData(list.name).remoteItems) {
        remoteNames.add(list.normalizer(item).compareValue);
      }
    }
    const lockedNow = new Set(
      [...tester.items, ...(opposite?.items ?? [])]
        .filter((item) => item.isLocked)
        .map((item) => item.compareValue),
    );
    return tester.items
      .filter(
        (item) =>
          !item.isLocked && !remoteNames.has(item.compareValue) && lockedNow.has(item.compareValue),
      )
      .map((item) => ({ name: item.compareValue, type: item.type, isAllowed: item.isAllowed }));
  }

  getOppositeTesterName(name: string): SupportedTesters | undefined {
    if (!isSupportedTester(name) || !this.getTesterByName(name)) return undefined;
    const opposite = OppositeTesterNames[name];
    return this.getTesterByName(opposite) ? opposite : undefined;
  }

  /** One edit of one list; false when that list is not present. */
  async editLists(request: AllowDenyEditRequest, shouldSendRemove = true): Promise<boolean> {
    const { action, target, testerName } = request;
    const tester = this.getTesterByName(testerName);
    if (!tester) return false;
    const type: AllowDenyItemType = testerName.includes('Apps') ? 0 : 1;
    const isAllowed = testerName.includes('Allow');

    let cloudRequest: Promise<void> | undefined;
    switch (action) {
      case UserAction.Add: {
        const candidate = {
          compareValue: target,
          displayName: '',
          isAllowed,
          isLocked: false,
          type,
        };
        // A text that names nothing ("C:\\", "http://") would be an item that matches nothing.
        if (tester.normalizer(candidate).compareValue === '') return false;
        const [added] = tester.add(candidate);
        if (added) cloudRequest = this.requests.requestAddItem(added.compareValue, type, isAllowed);
        break;
      }
      case UserAction.Remove: {
        // The list's normaliser applies to the target, so a path removes its file name's item.
        const removed = tester.remove(target, false);
        // An add still held back is not sent at all; one on its way is removed once the cloud
        // has answered it with an id.
        for (const item of removed)
          this.requests.cancelHeldAdds(item.compareValue, type, isAllowed);
        if (shouldSendRemove && removed.length > 0) {
          cloudRequest = this.requests.requestRemoveItems(removed, type, isAllowed);
        }
        this.removeItemFromUsed(target, type);
        break;
      }
    }

    this.updateRecorderLists();
    try {
      this.notify(target, type, action, isAllowed);
    } catch (error) {
      this.log.warn('list edit notification failed: ', error);
    }
    if (cloudRequest) await cloudRequest;
    this.updateStore(tester);
    return true;
  }

  /** A one-way edit from a page: an add first takes the text out of the opposite list. */
  async onEditLists(request: AllowDenyEditRequest): Promise<boolean> {
    if (request.action === UserAction.Add) {
      const opposite = this.getOppositeTesterName(request.testerName);
      if (opposite) {
        await this.editLists(
          { action: UserAction.Remove, target: request.target, testerName: opposite },
          false,
        );
      }
    }
    return this.editLists(request);
  }

  /** Writes the list whole: the administrator's items apart from the user's. */
  updateStore(testerOrName: Tester | string): void {
    const tester =
      typeof testerOrName === 'string' ? this.getTesterByName(testerOrName) : testerOrName;
    if (!tester || !this._store) return;
    const items = tester.items;
    this._store.set(tester.name, {
      localItems: items.filter((item) => !item.isLocked),
      remoteItems: items.filter((item) => item.isLocked),
    });
  }

  /** Gives the cloud's id to the user's item of that compare value; false when there is none. */
  setItemId(name: string, compareValue: string, id: string | number): boolean {
    const tester = this.getTesterByName(name);
    const item = tester?.items.find(
      (entry) => entry.compareValue === compareValue && !entry.isLocked,
    );
    if (!tester || !item) return false;
    tester.items = tester.items.map((entry) => (entry === item ? { ...entry, id } : entry));
    this.updateStore(tester);
    return true;
  }

  /** Writes a list's record into the open store. */
  writeStoreList(
    name: string,
    record: { localItems: AllowDenyItem[]; remoteItems: AllowDenyItem[] },
  ): void {
    const store = this._store;
    if (!store) throw new Error('the allow/deny store is not open');
    store.set(name, record);
  }

  /** The lists as the pages show them; copies, so a caller changes nothing. */
  onGetAllItems(): AllowDenyItemLists {
    const featureOn = this.settings.appFeatureFlags.allowDenyListEnabled === true;
    const result = emptyItemLists();
    for (const tester of this.controller.testers) {
      for (const item of tester.items) {
        if (!featureOn && item.type !== 0) continue;
        addItemToResultArrayByIsLockedAndIsAllowedProperties(result, { ...item });
      }
    }
    return result;
  }

  updateRecorderLists(): void {
    const lists = this.onGetAllItems();
    this._trigger(RECORDER_LISTS_UPDATE, mapAllowDenyListsToUnifiedRecorder(lists));
    const { broadcast } = this.partners.get();
    try {
      broadcast(lists);
    } catch (error) {
      this.log.warn('allow deny lists broadcast failed: ', error);
    }
  }

  /** An administrator's deny covers the application or the web address. */
  isDeniedGlobally(app: string, url = ''): boolean {
    return isDeniedGlobally(this.controller, app, url);
  }

  /** An administrator's item of that list covers the text. */
  isItemLocked(text: string, testerName: string): boolean {
    const tester = this.getTesterByName(testerName);
    return tester ? isItemLocked(tester, text) : false;
  }

  /** Reports the first use of the administrator's item that covers `text`, once per item. */
  addAdminUsedApp(text: string, items: readonly AllowDenyItem[]): Promise<void> {
    const item = findCoveringItem(items, text.toLowerCase(), (candidate) => candidate.isLocked);
    if (!item || !hasItemId(item.id)) return Promise.resolve();
    const id = String(item.id);
    if (this.settings.adminUsedAppsIds.includes(id)) return Promise.resolve();
    this.settings.addAdminUsedAppId(id);
    return this.requests.reportFirstUse(item.id);
  }

  /** The administrator's item that covers `text` may be reported again at its next use. */
  removeItemFromUsed(text: string, type: AllowDenyItemType | number): void {
    const tester = this.getTesterByName(
      type === 0 ? SupportedTesters.AllowedApps : SupportedTesters.AllowedUrls,
    );
    if (!tester) return;
    const item = findCoveringItem(
      tester.items,
      text.toLowerCase(),
      (candidate) => candidate.isLocked,
      tester.prop,
    );
    if (!item || !hasItemId(item.id)) return;
    const id = String(item.id);
    const used = this.settings.adminUsedAppsIds;
    if (used.includes(id)) this.settings.adminUsedAppsIds = used.filter((held) => held !== id);
  }

  requestAddItem(name: string, type: AllowDenyItemType, isAllowed: boolean): Promise<void> {
    return this.requests.requestAddItem(name, type, isAllowed);
  }

  requestRemoveItem(ids: readonly unknown[]): Promise<void> {
    return this.requests.requestRemoveItem(ids);
  }

  /** Sends what was held back while offline, once. */
  sendAppsCahngeRequests(): Promise<void> {
    return this.requests.sendAppsCahngeRequests();
  }

  /** At quit: every list written, and the store saved now with no delayed save after it. */
  protected _dispose(): void {
    if (!this._store) return;
    for (const tester of this.controller.testers) this.updateStore(tester);
    this._store.saveAndPreventDebounceSave();
  }
}

/** The one list manager, with "AllowedApps" alone until the feature flag says otherwise. */
export const allowDenyManager = new AllowDenyManager([SupportedTesters.AllowedApps]);
export default allowDenyManager;

export function addAdminUsedApp(text: string, items: readonly AllowDenyItem[]): Promise<void> {
  return allowDenyManager.addAdminUsedApp(text, items);
}
export function removeItemFromUsed(text: string, type: AllowDenyItemType | number): void {
  allowDenyManager.removeItemFromUsed(text, type);
}
export function requestAddItem(
  name: string,
  type: AllowDenyItemType,
  isAllowed: boolean,
): Promise<void> {
  return allowDenyManager.requestAddItem(name, type, isAllowed);
}
export function requestRemoveItem(ids: readonly unknown[]): Promise<void> {
  return allowDenyManager.requestRemoveItem(ids);
}
export function sendAppsCahngeRequests(): Promise<void> {
  return allowDenyManager.sendAppsCahngeRequests();
}

export { runPromisesInSequence } from './heldRequests.js';
export {
  DefaultTestersConfig,
  ListTypes,
  OppositeTesterNames,
  SupportedTesters,
  UserAction,
  addItemToResultArrayByIsLockedAndIsAllowedProperties,
  getListNameByRemoteProps,
  mapAllowDenyListsToUnifiedRecorder,
  type RecorderAllowDenyLists,
} from './testers.js';
export {
  getAppBaseName,
  getUrlHostName,
  isApp,
  isURL,
  normalizeAppItem,
  normalizeUrlItem,
} from './listHelpers.js';
export { mapAppsToAllowDenyList } from './mapApps.js';

/*
 * The four stores behind the settings and their fall-through: before the per-user set-up every
 * per-user property reads and writes the machine-user store.
 */
import path from 'node:path';
import type { Logger } from '../../logger/index.js';
import type { MachineSettingsStore } from '../../../platform/settingsFile.js';
import { SettingsProvider } from './settingsProvider.js';
import { CAPTURE_INFO_FILE, QUEUE_SETTINGS_FILE, USER_SETTINGS_FILE } from './constants.js';

interface UserStores {
  dir: string;
  user: SettingsProvider;
  captureInfo: SettingsProvider;
}

export class SettingsStores {
  private perUser: UserStores | undefined;
  private queueStore: SettingsProvider | undefined;

  constructor(
    readonly machine: MachineSettingsStore,
    private readonly log: Logger,
  ) {}

  get user(): SettingsProvider | undefined {
    return this.perUser?.user;
  }
  get captureInfo(): SettingsProvider | undefined {
    return this.perUser?.captureInfo;
  }
  get queue(): SettingsProvider | undefined {
    return this.queueStore;
  }

  getUser<T>(key: string, defaultValue: T): T {
    return (this.perUser?.user ?? this.machine).get(key, defaultValue);
  }
  setUser(key: string, value: unknown): void {
    (this.perUser?.user ?? this.machine).set(key, value);
  }

  /** The capture-info value, else the user store's (a file of an earlier version holds them there). */
  getCaptureInfo<T>(key: string, defaultValue: T): T {
    const fallback = this.getUser(key, defaultValue);
    return this.perUser ? this.perUser.captureInfo.get(key, fallback) : fallback;
  }
  setCaptureInfo(key: string, value: unknown): void {
    (this.perUser?.captureInfo ?? this.machine).set(key, value);
  }

  /**
   * Makes the user and capture-info stores in the folder and loads them; the capture-info
   * result is returned. The same folder again keeps the stores (and their pending changes).
   */
  configureUser(dir: string): boolean {
    const resolved = path.resolve(dir);
    // A store that loaded, or that started over, is sound from here on; one left for repair is not.
    if (this.perUser?.dir === resolved) return this.perUser.captureInfo.canWrite;
    this.detachUser();
    const user = new SettingsProvider(resolved, USER_SETTINGS_FILE, this.log);
    const captureInfo = new SettingsProvider(resolved, CAPTURE_INFO_FILE, this.log);
    const userLoaded = user.tryInitialize();
    const captureInfoLoaded = captureInfo.tryInitialize();
    this.log.info('settings result: ', { user: userLoaded, captureInfo: captureInfoLoaded });
    this.perUser = { dir: resolved, user, captureInfo };
    return captureInfoLoaded;
  }

  /** A fresh queue settings store in the folder; one that cannot be loaded starts over empty. */
  configureQueue(dir: string): SettingsProvider {
    this.detachQueue();
    const store = new SettingsProvider(path.resolve(dir), QUEUE_SETTINGS_FILE, this.log);
    if (!store.tryInitialize()) store.clearStorage();
    this.queueStore = store;
    return store;
  }

  /**
   * Writes "" for each key into the queue settings file of the folder and its backup at once,
   * through the attached store when it is that folder's, so that no delayed save brings a value back.
   */
  clearQueueKeys(dir: string, keys: readonly string[]): void {
    const resolved = path.resolve(dir);
    const attached = this.queueStore;
    const store =
      attached && path.dirname(attached.filePath()) === resolved
        ? attached
        : new SettingsProvider(resolved, QUEUE_SETTINGS_FILE, this.log);
    if (store !== attached && !store.tryInitialize()) store.clearStorage();
    for (const key of keys) store.set(key, '');
    store.saveNow();
    store.saveBackupFile();
    if (store !== attached) store.detach();
  }

  detachUser(): void {
    if (!this.perUser) return;
    const { user, captureInfo } = this.perUser;
    this.perUser = undefined;
    user.detach();
    captureInfo.detach();
  }

  detachQueue(): void {
    const store = this.queueStore;
    this.queueStore = undefined;
    store?.detach();
  }

  /** Writes every attached store at once and blocks their delayed saves; the first failure is passed on. */
  saveAll(): void {
    let firstError: unknown;
    for (const store of [this.perUser?.user, this.queueStore, this.perUser?.captureInfo]) {
      try {
        store?.saveAndPreventDebounceSave();
      } catch (error) {
        this.log.warn('settings save failed: ', error);
        firstError ??= error;
      }
    }
    if (firstError !== undefined) throw firstError;
  }
}

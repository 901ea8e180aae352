/*
 * The one settings object of the main process: every stored value is a typed property here, and
 * each property lives in one of four stores (see SettingsStores). Pages never reach it directly.
 */
import { getScopedLogger, type Logger } from '../../logger/index.js';
import { credentialStore, type CredentialStore } from '../../../platform/credentials.js';
import { SettingsFile, type MachineSettingsStore } from '../../../platform/settingsFile.js';
import { migrateProxyPasswordToBase64 } from '../../migrations/proxyPassword.js';
import { ENGINES } from '../../../kestrow/capturing/engines.js';
import type { ProxyConfig, TenantInfo } from '../../../data/constants/channelPayloads.js';
import { QUEUE_KEYS, TOKEN_ENTRIES, type TokenEntries } from './constants.js';
import { SettingsStores } from './settingsStores.js';
import { SignInTokens } from './signInTokens.js';
import { readProxyPassword, writeProxyPassword } from './proxySecret.js';
import {
  defineStoreProperties,
  type CaptureInfoProperties,
  type UserStoreProperties,
} from './storeProperties.js';
import type { StoredProxyConfig } from './types.js';
import {
  isNumberValue,
  isRecordValue,
  orNull,
  StoredTypeCheck,
  type Accepts,
} from './storedTypes.js';

export interface SettingsServiceOptions {
  machineStore?: MachineSettingsStore;
  credentials?: CredentialStore;
  tokenEntries?: TokenEntries;
  logger?: Logger;
  now?: () => Date;
}

function withoutPassword(proxy: ProxyConfig | StoredProxyConfig | null): StoredProxyConfig | null {
  if (!proxy) return null;
  const { password: _password, ...record } = proxy as ProxyConfig;
  return record;
}

let instance: SettingsService | undefined;

/*
 * The user-store and capture-info properties (storeProperties.ts) are put on the prototype from
 * their tables; this declaration gives them their types.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface SettingsService extends UserStoreProperties, CaptureInfoProperties {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class SettingsService {
  /** The four stores; read by the table-defined properties. */
  readonly stores: SettingsStores;
  /** Keeps stored values of the wrong kind from the readers; used by the table-defined properties. */
  readonly storedTypes: StoredTypeCheck;
  private readonly tokens: SignInTokens;
  private readonly credentials: CredentialStore;
  private readonly log: Logger;
  private readonly now: () => Date;
  private readonly cache = new Map<string, unknown>();

  /** The pause time left as the user profile gives it; in memory only. */
  remainingPauseDuration: number | undefined;

  constructor(options: SettingsServiceOptions = {}) {
    this.log = options.logger ?? getScopedLogger('Settings');
    this.credentials = options.credentials ?? credentialStore;
    this.now = options.now ?? (() => new Date());
    this.stores = new SettingsStores(options.machineStore ?? new SettingsFile(), this.log);
    this.storedTypes = new StoredTypeCheck(this.log);
    this.tokens = new SignInTokens(
      this.credentials,
      this.stores.machine,
      options.tokenEntries ?? TOKEN_ENTRIES,
      this.log,
    );
  }

  static getInstance(): SettingsService {
    return (instance ??= new SettingsService());
  }

  // Machine-user store: cached values are read once, re-read ones at every use.
  private cached<T>(key: string, defaultValue: T, accepts?: Accepts): T {
    if (!this.cache.has(key)) this.cache.set(key, this.reread(key, defaultValue, accepts));
    return this.cache.get(key) as T;
  }
  private setCached(key: string, value: unknown): void {
    this.cache.set(key, value);
    this.stores.machine.set(key, value);
  }
  private reread<T>(key: string, defaultValue: T, accepts?: Accepts): T {
    const machine = this.stores.machine;
    const stored = machine.get<unknown>(key, defaultValue);
    return this.storedTypes.value(key, stored, defaultValue, () => machine.filePath(), accepts);
  }

  get isFinishedOnboarding(): boolean {
    return this.reread('isFinishedOnboarding', false);
  }
  set isFinishedOnboarding(value: boolean) {
    this.stores.machine.set('isFinishedOnboarding', value);
  }
  get serverUrl(): string {
    return this.cached('serverUrl', '');
  }
  set serverUrl(value: string) {
    this.setCached('serverUrl', value);
  }
  get tenants(): TenantInfo[] {
    return this.cached<TenantInfo[]>('tenants', []);
  }
  set tenants(value: TenantInfo[]) {
    this.setCached('tenants', value);
  }
  get appName(): string {
    return this.reread('appName', '');
  }
  set appName(value: string) {
    this.stores.machine.set('appName', value);
    this.stores.queue?.set(QUEUE_KEYS.appName, value);
  }
  get selectedOrganizationLogicalName(): string {
    return this.cached('selectedOrganizationLogicalName', '');
  }
  set selectedOrganizationLogicalName(value: string) {
    this.setCached('selectedOrganizationLogicalName', value);
  }
  get selectedOrganizationName(): string {
    return this.cached('selectedOrganizationName', '');
  }
  set selectedOrganizationName(value: string) {
    this.setCached('selectedOrganizationName', value);
  }
  get selectedTenantName(): string {
    return this.cached('selectedTenantName', '');
  }
  set selectedTenantName(value: string) {
    this.setCached('selectedTenantName', value);
  }
  get version(): number {
    return this.cached('version', 1);
  }
  set version(value: number) {
    this.setCached('version', value);
  }
  get email(): string {
    return this.reread('email', '');
  }
  set email(value: string) {
    this.stores.machine.set('email', value);
  }
  get browserWindowX(): number | null {
    return this.cached<number | null>('browserWindowX', null, orNull(isNumberValue));
  }
  set browserWindowX(value: number | null) {
    this.setCached('browserWindowX', value);
  }
  get browserWindowY(): number | null {
    return this.cached<number | null>('browserWindowY', null, orNull(isNumberValue));
  }
  set browserWindowY(value: number | null) {
    this.setCached('browserWindowY', value);
  }
  get userId(): string {
    return this.cached('userId', '');
  }
  set userId(value: string) {
    this.setCached('userId', value);
  }
  get projectId(): string {
    return this.cached('projectId', '');
  }
  set projectId(value: string) {
    this.setCached('projectId', value);
  }
  get isCapturing(): boolean {
    return this.cached('isCapturing', false);
  }
  set isCapturing(value: boolean) {
    this.setCached('isCapturing', value);
  }

  /** The stored proxy record; its password is only given by `getProxyAsync`. */
  set proxy(value: ProxyConfig | StoredProxyConfig | null) {
    const record = withoutPassword(value);
    this.setCached('proxy', record);
    this.stores.queue?.set(QUEUE_KEYS.proxy, record);
  }

  // Sign-in tokens: `loadTokens` must have completed before the first read.
  get accessToken(): string {
    return this.tokens.get('accessToken');
  }
  set accessToken(value: string) {
    this.tokens.set('accessToken', value);
    this.stores.queue?.set(QUEUE_KEYS.accessToken, value);
  }
  get refreshToken(): string {
    return this.tokens.get('refreshToken');
  }
  set refreshToken(value: string) {
    this.tokens.set('refreshToken', value);
    this.stores.queue?.set(QUEUE_KEYS.refreshToken, value);
  }

  /** Reads the sign-in tokens into memory (moving those of an earlier version); run before any read. */
  loadTokens(): Promise<void> {
    return this.tokens.load();
  }

  /** Settles once every token change made so far has reached the credential store. */
  whenTokensStored(): Promise<void> {
    return this.tokens.whenStored();
  }

  isUnifiedRecorderEnabled(): boolean {
    return (
      this.recorderEngine === ENGINES.Unified &&
      this.appFeatureFlags.isUnifiedRecorderEnabled === true
    );
  }

  addAdminUsedAppId(id: string): void {
    this.adminUsedAppsIds = [...this.adminUsedAppsIds, id];
  }

  updateConsentAcceptDate(accepted: boolean, date: string): void {
    if (!accepted) this.confirmConsentDate = '';
    else this.confirmConsentDate = date !== '' ? date : this.now().toISOString();
  }

  /**
   * Per-user set-up: the user and capture-info stores in the user's data folder. False means the
   * capture state (the action counter) cannot be restored and the store will not overwrite it.
   */
  async configureUserSettingsProvider(userDataDir: string): Promise<boolean> {
    await Promise.resolve();
    return this.stores.configureUser(userDataDir);
  }

  /** At each queue start: the queue settings file, given the tokens, name and proxy the queue reads. */
  configureQueueSettingsProvider(queueDir: string): void {
    const store = this.stores.configureQueue(queueDir);
    store.set(QUEUE_KEYS.accessToken, this.accessToken);
    store.set(QUEUE_KEYS.refreshToken, this.refreshToken);
    store.set(QUEUE_KEYS.appName, this.appName);
    store.set(
      QUEUE_KEYS.proxy,
      this.cached<StoredProxyConfig | null>('proxy', null, orNull(isRecordValue)),
    );
    // The queue process is started next and must find its settings on disk.
    store.saveNow();
  }

  /**
   * Logout: the queue settings file in the folder and its backup hold "" for both tokens, so the
   * queue process stops using the signed-out user's session. Failures reach the caller.
   */
  clearQueueSettingsTokens(queueDir: string): void {
    this.stores.clearQueueKeys(queueDir, [QUEUE_KEYS.accessToken, QUEUE_KEYS.refreshToken]);
  }

  /** The proxy record with its password from the credential store, when it uses authentication. */
  async getProxyAsync(): Promise<ProxyConfig | StoredProxyConfig | null> {
    try {
      await migrateProxyPasswordToBase64(this.credentials);
    } catch (error) {
      this.log.warn('proxy migrate: ', error);
    }
    const record = this.cached<StoredProxyConfig | null>('proxy', null, orNull(isRecordValue));
    if (!record || !record.authIsEnabled) return record ? { ...record } : null;
    try {
      return { ...record, password: await readProxyPassword(this.credentials, record.username) };
    } catch (error) {
      this.log.warn('read proxy settings error: ', error);
      return { ...record };
    }
  }

  /** Stores the proxy record without its password, and the password in the credential store. */
  async saveProxyAsync(proxy: ProxyConfig | null): Promise<void> {
    this.proxy = proxy;
    if (proxy?.username) {
      await writeProxyPassword(
        this.credentials,
        proxy.username,
        proxy.authIsEnabled ? proxy.password : '',
      );
    }
  }

  /**
   * Logout: the per-user stores write what is pending and are detached, and the cached capturing
   * flag and tokens are forgotten. The returned promise settles once the tokens are read again.
   */
  clearUserSettings(): Promise<void> {
    this.remainingPauseDuration = undefined;
    this.cache.delete('isCapturing');
    this.tokens.forget();
    this.stores.detachUser();
    this.stores.detachQueue();
    return this.tokens.load();
  }

  /** At quit: every attached per-user file is written at once; no delayed save follows. */
  save(): void {
    this.stores.saveAll();
  }

  get globalSettingsPath(): string {
    return this.stores.machine.filePath();
  }

  get queueSettingsPath(): string {
    return this.stores.queue?.filePath() ?? this.stores.machine.filePath();
  }
}

defineStoreProperties(SettingsService.prototype);

/*
 * The proxy of the main process's three network clients (the HTTP wrapper of the REST calls, the
 * hub and the OIDC client), its record in the settings and its password in the credential store,
 * and the four channels of the proxy window.
 */
import { getScopedLogger, type Logger } from '../../common/logger/index.js';
import defaultSettings, {
  SERVICE_NAME,
  type StoredProxyConfig,
} from '../../common/services/settings/index.js';
import { encodeProxyPassword } from '../../common/services/settings/proxySecret.js';
import type { ProxyConfig } from '../../data/constants/channelPayloads.js';
import { IPC } from '../../data/constants/ipc.js';
import type { MainChannel } from '../../platform/channel/mainChannel.js';
import { credentialStore, type CredentialStore } from '../../platform/credentials.js';
import { configureProxy, type HttpProxy } from '../../services/httpService/index.js';
import type { ProxySetup } from '../parts.js';
import type { ProxiedClient, ProxyWindowHandle, ProxyWindowHooks } from './proxyHooks.js';
import { toHttpProxy, toProxyRecord } from './proxyRecord.js';

/** The two settings the proxy set-up uses: the record is stored without its password. */
export interface ProxySettingsStore {
  set proxy(value: ProxyConfig | StoredProxyConfig | null);
  getProxyAsync(): Promise<ProxyConfig | StoredProxyConfig | null>;
}

export interface ProxyConfigurationOptions {
  /** Where the proxy window's channels are registered. */
  channel: Pick<MainChannel, 'on' | 'handle'>;
  settings?: ProxySettingsStore;
  credentials?: CredentialStore;
  /** The HTTP wrapper's proxy. */
  configureHttpProxy?: (proxy: HttpProxy) => void;
  /** The other network clients that exist at the start; `addClient` takes later ones. */
  clients?: readonly ProxiedClient[];
  /** The proxy window and the tray window. */
  windows: ProxyWindowHooks;
  logger?: Logger;
}

export class ProxyConfiguration implements ProxySetup {
  private readonly channel: Pick<MainChannel, 'on' | 'handle'>;
  private readonly settings: ProxySettingsStore;
  private readonly credentials: CredentialStore;
  private readonly configureHttpProxy: (proxy: HttpProxy) => void;
  private readonly windows: ProxyWindowHooks;
  private readonly clients = new Set<ProxiedClient>();
  /** The proxy last applied, so that a client added later starts with it. */
  private applied: ProxyConfig | false | undefined;
  private readonly log: Logger;
  private release: (() => void) | undefined;
  private window: ProxyWindowHandle | undefined;
  private opening: Promise<void> | undefined;
  /** Credential-store changes run one after the other, in the order of the saves. */
  private stored: Promise<void> = Promise.resolve();

  constructor(options: ProxyConfigurationOptions) {
    this.channel = options.channel;
    this.settings = options.settings ?? defaultSettings;
    this.credentials = options.credentials ?? credentialStore;
    this.configureHttpProxy = options.configureHttpProxy ?? configureProxy;
    this.windows = options.windows;
    for (const client of options.clients ?? []) this.clients.add(client);
    this.log = options.logger ?? getScopedLogger('Proxy');
  }

  /**
   * A network client made after the start goes through the proxy too: the one applied already
   * is given to it at once. The returned function takes it off the list.
   */
  addClient(client: ProxiedClient): () => void {
    this.clients.add(client);
    const applied = this.applied;
    if (applied !== undefined) {
      void this.apply(client.name, () =>
        client.configure(applied === false ? false : { ...applied }),
      );
    }
    return () => void this.clients.delete(client);
  }

  /** The proxy last applied: none yet (undefined), none (false) or the record. */
  get appliedProxy(): ProxyConfig | false | undefined {
    return this.applied === undefined || this.applied === false
      ? this.applied
      : { ...this.applied };
  }

  /** Applies a record (or none) to the three clients; a client that fails leaves the others set. */
  setupProxy = async (record: ProxyConfig | StoredProxyConfig | null): Promise<void> => {
    const clients = [...this.clients];
    if (!record?.isEnabled) {
      this.applied = false;
      await Promise.all([
        this.apply('http', () => this.configureHttpProxy(false)),
        ...clients.map((client) => this.apply(client.name, () => client.configure(false))),
      ]);
      this.log.info('proxy off');
      return;
    }
    const proxy = toProxyRecord(record);
    this.applied = { ...proxy };
    await Promise.all([
      this.apply('http', () => this.configureHttpProxy(toHttpProxy(proxy))),
      ...clients.map((client) => this.apply(client.name, () => client.configure({ ...proxy }))),
    ]);
    this.log.info(`proxy on: ${proxy.host}:${proxy.port}, `, 'auth: ', proxy.authIsEnabled);
  };

  initProxyIpcEvents = (): void => {
    if (this.release) return;
    const undo = [
      this.channel.handle(IPC.PROXY.OPEN, () => this.openWindow()),
      this.channel.on(IPC.PROXY.CLOSE, () => this.closeWindow()),
      this.channel.handle(IPC.PROXY.GET, () => this.getProxy()),
      this.channel.on(IPC.PROXY.SET, (_sender, proxy) => {
        void this.saveProxy(proxy);
      }),
    ];
    this.release = () => undo.forEach((remove) => remove());
  };

  releaseProxyIpcEvents = (): void => {
    this.release?.();
    this.release = undefined;
  };

  /** The stored record with its password; the empty record when none is stored. */
  async getProxy(): Promise<ProxyConfig> {
    return toProxyRecord(await this.settings.getProxyAsync());
  }

  /**
   * A record from the proxy form: the password goes to the credential store in the background,
   * the record without it to the settings, and the whole record to the clients.
   */
  async saveProxy(value: unknown): Promise<void> {
    const record = toProxyRecord(value);
    record.authIsEnabled = record.authIsEnabled && record.username !== '';
    if (record.authIsEnabled) {
      const { username, password } = record;
      this.stored = this.stored.then(() => this.storePassword(username, password));
    }
    try {
      this.settings.proxy = record;
    } catch (error) {
      this.log.warn('save proxy settings error: ', error);
    }
    await this.setupProxy(record);
  }

  /** Settles once every credential-store change asked for so far is done. */
  whenCredentialsStored(): Promise<void> {
    return this.stored;
  }

  /** Settles once the window is open or brought forward. */
  openWindow(): Promise<void> {
    if (this.opening) return this.opening;
    const hooks = this.windows;
    const held = this.window;
    if (held?.isWindowReady()) {
      this.attempt('proxy window focus error: ', () => held.focus());
      return Promise.resolve();
    }
    // A window closed other than through "proxy:close" is let go and made anew.
    if (held) this.attempt('proxy window close error: ', () => held.destroyWindow());
    this.window = undefined;
    hooks.removeTrayBlurListener();
    const win = hooks.createProxyWindow();
    if (!win) {
      this.log.info('no proxy window can be opened');
      hooks.addTrayBlurListener();
      return Promise.resolve();
    }
    this.window = win;
    const opening = Promise.resolve()
      .then(() => win.loadWindow())
      .catch((error: unknown) => this.log.warn('proxy window error: ', error))
      .finally(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    this.opening = opening;
    return opening;
  }

  closeWindow(): void {
    const win = this.window;
    if (!win) return;
    this.window = undefined;
    this.opening = undefined;
    this.windows.addTrayBlurListener();
    this.attempt('proxy window close error: ', () => win.destroyWindow());
  }

  private async storePassword(username: string, password: string): Promise<void> {
    if (password !== '') {
      try {
        await this.credentials.setPassword(SERVICE_NAME, username, encodeProxyPassword(password));
      } catch (error) {
        this.log.warn('set proxy credential error: ', error);
      }
      return;
    }
    let accounts: string[];
    try {
      accounts = (await this.credentials.findCredentials(SERVICE_NAME)).map((c) => c.account);
    } catch (error) {
      this.log.warn('find credentials error: ', error);
      return;
    }
    if (!accounts.includes(username)) return;
    try {
      await this.credentials.deletePassword(SERVICE_NAME, username);
    } catch (error) {
      this.log.warn('delete credential error: ', error);
    }
  }

  private async apply(client: string, configure: () => unknown): Promise<void> {
    try {
      await configure();
    } catch (error) {
      this.log.warn(`${client} proxy failed: `, error);
    }
  }

  private attempt(warning: string, call: () => unknown): void {
    try {
      void Promise.resolve(call()).catch((error: unknown) => this.log.warn(warning, error));
    } catch (error) {
      this.log.warn(warning, error);
    }
  }
}

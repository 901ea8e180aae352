/*
 * The proxy set-up on a real channel, real settings files in a temp folder and the in-memory
 * credential store, with recording stand-ins for the hub, the OIDC client, the tray and the
 * proxy window.
 */
import type { SettingsService } from '../../src/common/services/settings/settingsService.js';
import type { ProxyConfig } from '../../src/data/constants/channelPayloads.js';
import { MainChannel } from '../../src/platform/channel/mainChannel.js';
import { PAGES } from '../../src/platform/channel/senders.js';
import { HttpService } from '../../src/services/httpService/index.js';
import { ProxyConfiguration } from '../../src/startup/proxy/proxyConfiguration.js';
import type { ProxyWindowHandle, ProxyWindowHooks } from '../../src/startup/proxy/proxyHooks.js';
import { FakePageSource, type FakeWindow } from './fakeWindows.js';
import { makeSettingsFixture, type SettingsFixture } from './settingsFixture.js';

/** A proxy window whose page load the test finishes by hand. */
export class FakeProxyWindow implements ProxyWindowHandle {
  loads = 0;
  focused = 0;
  destroyed = false;
  private finish: (() => void) | undefined;

  loadWindow(): Promise<void> {
    this.loads += 1;
    return new Promise((resolve) => (this.finish = resolve));
  }
  /** The page has loaded. */
  loaded(): void {
    this.finish?.();
  }
  isWindowReady = () => this.loads > 0 && !this.destroyed;
  focus = () => (this.focused += 1);
  destroyWindow = () => {
    this.destroyed = true;
  };
}

export interface ProxyFixture {
  settings: SettingsFixture;
  /** The settings service the set-up uses. */
  service: SettingsService;
  http: HttpService;
  config: ProxyConfiguration;
  channel: MainChannel;
  /** What each stand-in was told, in order: "hub", "oidc" with the proxy, "blur on", "blur off". */
  calls: Array<[string, ProxyConfig | false | undefined]>;
  windows: FakeProxyWindow[];
  /** False: no proxy window can be made. */
  canMakeWindow: boolean;
  proxyPage: FakeWindow;
  trayPage: FakeWindow;
  /** A page's call, answered as the page would see it. */
  call(from: FakeWindow, name: string, ...args: unknown[]): Promise<unknown>;
  /** A page's one-way message; settles once what it started has settled. */
  send(from: FakeWindow, name: string, ...args: unknown[]): Promise<void>;
  remove(): void;
}

/** Lets every callback queued so far run, the background credential changes included. */
export async function settle(config?: ProxyConfiguration): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
  await config?.whenCredentialsStored();
  await new Promise((resolve) => setImmediate(resolve));
}

/** The two clients and the windows as this fixture records them. */
export interface RecordedProxyHooks extends ProxyWindowHooks {
  configureHubHttpClient(proxy: ProxyConfig | false): unknown;
  configureOidcProxy(proxy: ProxyConfig | false): unknown;
}

export interface ProxyFixtureOptions {
  /** The folder and credential store of an earlier fixture, read by a new settings service. */
  after?: ProxyFixture;
  /** Stand-ins in place of the recording ones. */
  hooks?: Partial<RecordedProxyHooks>;
}

export function makeProxyFixture(options: ProxyFixtureOptions = {}): ProxyFixture {
  const settings = options.after?.settings ?? makeSettingsFixture();
  const service = options.after ? settings.restart() : settings.service;
  const source = new FakePageSource();
  const channel = new MainChannel(source, { logger: settings.log });
  const http = new HttpService({ logger: settings.log });
  const calls: ProxyFixture['calls'] = [];
  const windows: FakeProxyWindow[] = [];
  const fixture: ProxyFixture = {
    settings,
    service,
    http,
    channel,
    calls,
    windows,
    canMakeWindow: true,
    proxyPage: source.addWindow(PAGES.PROXY),
    trayPage: source.addWindow(PAGES.TRAY),
    config: undefined as unknown as ProxyConfiguration,
    call: (from, name, ...args) => source.fromPage(from, { kind: 'call', name, args }),
    send: async (from, name, ...args) => {
      await source.fromPage(from, { kind: 'message', name, args });
      await settle(fixture.config);
    },
    remove: () => {
      void http.close();
      settings.remove();
    },
  };
  const hooks: RecordedProxyHooks = {
    configureHubHttpClient: (proxy) => calls.push(['hub', proxy]),
    configureOidcProxy: (proxy) => calls.push(['oidc', proxy]),
    createProxyWindow: () => {
      if (!fixture.canMakeWindow) return undefined;
      const win = new FakeProxyWindow();
      windows.push(win);
      return win;
    },
    removeTrayBlurListener: () => calls.push(['blur off', undefined]),
    addTrayBlurListener: () => calls.push(['blur on', undefined]),
    ...options.hooks,
  };
  fixture.config = new ProxyConfiguration({
    channel,
    settings: service,
    credentials: settings.credentials,
    configureHttpProxy: http.configureProxy,
    clients: [
      { name: 'hub', configure: (proxy) => hooks.configureHubHttpClient(proxy) },
      { name: 'oidc', configure: (proxy) => hooks.configureOidcProxy(proxy) },
    ],
    windows: hooks,
    logger: settings.log,
  });
  fixture.config.initProxyIpcEvents();
  return fixture;
}

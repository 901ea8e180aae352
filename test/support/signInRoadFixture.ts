/*
 * The sign-in road on the real channel (its sender table), the real login window control and,
 * through the REST harness, the real endpoint table, REST client and chains on the stand-in
 * cloud. The sign-in service, the login window, the tray and the hub are recording fakes.
 */
import type {
  LoginWindowEvents,
  LoginWindowHandle,
  RoadHub,
  RoadSignIn,
  RoadTray,
} from '../../src/startup/signIn/roadPartners.js';
import type {
  TenantInfo,
  TenantServiceInstance,
} from '../../src/data/constants/channelPayloads.js';
import { MainChannel } from '../../src/platform/channel/mainChannel.js';
import { PAGES } from '../../src/platform/channel/senders.js';
import type { PageRequest } from '../../src/platform/windows/types.js';
import { LoginWindowControl } from '../../src/startup/signIn/loginWindowControl.js';
import { SignInRoad } from '../../src/startup/signIn/signInRoad.js';
import { isCustomURL } from '../../src/startup/config.js';
import type { StandInCloud } from '../../stand-ins/cloud/index.js';
import { CapturingLogger } from './capturingLogger.js';
import { FakePageSource, type FakeWindow } from './fakeWindows.js';
import { makeRestHarness, type RestHarness } from './restHarness.js';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The sign-in service's part the road uses; each `login` takes the next scripted outcome. */
export class FakeSignIn implements RoadSignIn {
  readonly logins: Array<Deferred<boolean>> = [];
  tenants: TenantInfo[] = [];
  accountLogicalName = '';
  selectedTenantName = '';
  clears = 0;
  browserLogouts = 0;
  firstName = 'Ada';
  lastName = 'Lovelace';

  login(useFallback: boolean): Promise<boolean> {
    if (!useFallback) throw new Error('the road signs in with the fallback flag');
    const next = deferred<boolean>();
    this.logins.push(next);
    return next.promise;
  }

  getUserInfo() {
    return { tenants: [...this.tenants], firstName: this.firstName, lastName: this.lastName };
  }

  getQuillmoorService(services: readonly TenantServiceInstance[] | undefined) {
    if (!services || services.length === 0) return false;
    return services.find((service) => service.serviceType === 'quillmoor');
  }

  isServiceEnabled(service: TenantServiceInstance): boolean {
    return service.status === 'Enabled';
  }

  clearAuthData(): void {
    this.clears += 1;
  }

  logoutFromBrowser(): Promise<void> {
    this.browserLogouts += 1;
    return Promise.resolve();
  }
}

/** A login window whose page "loads" as a fake window of the page source. */
export class FakeLoginWindows {
  readonly made: Array<{ handle: LoginWindowHandle; events: LoginWindowEvents }> = [];
  destroyed = 0;

  constructor(private readonly source: FakePageSource) {}

  readonly make = (events: LoginWindowEvents): LoginWindowHandle => {
    const source = this.source;
    const countDestroyed = () => void (this.destroyed += 1);
    let win: FakeWindow | undefined;
    const handle: LoginWindowHandle = {
      get win() {
        return win;
      },
      loadWindow: async () => {
        if (win) return;
        win = source.addWindow(PAGES.LOGIN);
        await win.show();
        events.whenLoaded(win);
      },
      destroyWindow: () => {
        events.beforeClose();
        countDestroyed();
        void win?.destroy();
        win = undefined;
      },
      send: (channel, ...args) => win?.send(channel, ...args),
    };
    this.made.push({ handle, events });
    return handle;
  };

  /** The current login window. */
  get page(): FakeWindow | undefined {
    return this.made.at(-1)?.handle.win as FakeWindow | undefined;
  }
}

export class FakeRoadTray implements RoadTray {
  readonly calls: string[] = [];
  trayFailure: Error | undefined;

  initTrayApp(): Promise<void> {
    this.calls.push('initTrayApp');
    return this.trayFailure ? Promise.reject(this.trayFailure) : Promise.resolve();
  }
  destroyAppTray(): void {
    this.calls.push('destroyAppTray');
  }
  hideTrayWindow(): void {
    this.calls.push('hideTrayWindow');
  }
  restoreDefaultBehavior(accepted: boolean): void {
    this.calls.push(`restoreDefaultBehavior ${accepted}`);
  }
}

export class FakeRoadHub implements RoadHub {
  readonly calls: string[] = [];
  private readonly waiting = new Map<string, Array<() => void>>();

  configureBaseUrl(address: string): Promise<void> {
    this.calls.push(`configureBaseUrl ${address}`);
    return Promise.resolve();
  }
  connect(reconnecting: boolean): Promise<void> {
    this.calls.push(`connect ${reconnecting}`);
    return Promise.resolve();
  }
  once(name: string, handler: () => void): void {
    this.waiting.set(name, [...(this.waiting.get(name) ?? []), handler]);
  }
  off(name: string, handler: () => void): void {
    this.waiting.set(
      name,
      (this.waiting.get(name) ?? []).filter((entry) => entry !== handler),
    );
  }
  listenerCount(name: string): number {
    return this.waiting.get(name)?.length ?? 0;
  }
}

export interface RoadFixture {
  rest: RestHarness;
  source: FakePageSource;
  channel: MainChannel;
  signIn: FakeSignIn;
  windows: FakeLoginWindows;
  tray: FakeRoadTray;
  hub: FakeRoadHub;
  login: LoginWindowControl;
  road: SignInRoad;
  log: CapturingLogger;
  /** What happened, in order, across the edges the road drives. */
  events: string[];
  queue: { isConfigured: boolean };
  consentRequired: { value: boolean };
  logoutFailure: { value: Error | undefined };
  /** A one-way message from the login page. */
  fromLogin(name: string, ...args: unknown[]): Promise<unknown>;
  /** What the login page received on a channel. */
  received(name: string): unknown[][];
  close(): Promise<void>;
}

export async function makeRoadFixture(cloud: StandInCloud): Promise<RoadFixture> {
  const rest = await makeRestHarness(cloud);
  const log = new CapturingLogger();
  const source = new FakePageSource();
  const channel = new MainChannel(source, { logger: log });
  const signIn = new FakeSignIn();
  signIn.accountLogicalName = cloud.control.state.organization.logicalName;
  const windows = new FakeLoginWindows(source);
  const tray = new FakeRoadTray();
  const hub = new FakeRoadHub();
  const events: string[] = [];
  const queue = { isConfigured: true };
  const consentRequired = { value: false };
  const logoutFailure: { value: Error | undefined } = { value: undefined };
  const login = new LoginWindowControl({
    makeLoginWindow: windows.make,
    loginChannels: {
      whenLoaded: (win) => road.initIpcLoginEvents(win),
      beforeClose: () => road.releaseIpcLoginEvents(),
    },
    onboarding: { loadWindow: () => Promise.resolve() },
    tray,
    allWindows: () => source.allWindows(),
    settings: { isFinishedOnboarding: true },
    log,
  });
  const road: SignInRoad = new SignInRoad({
    channel,
    signIn,
    login,
    endpoints: {
      configureBaseUrl: (address) => {
        events.push(`base ${address}`);
        rest.table.configureBaseUrl(undefined, address);
      },
      configureEndpoints: rest.table.configureEndpoints,
      hubAddress: () => rest.table.urls.SIGNALR,
    },
    ping: (address) => rest.http.get(address, undefined, { timeoutMs: 2000 }),
    isCustomURL,
    cloud: rest.chains,
    settings: rest.settings,
    tray,
    services: {
      hub,
      launchRealTimeFallback: () => void events.push('fallback'),
      statistics: {
        init: () => void events.push('statistics init'),
        send: async () => void events.push('statistics send'),
      },
      initConnectionDetection: () => void events.push('connection detection'),
      announceLoginSuccess: () => void events.push('success announced'),
      logout: async (reason) => {
        events.push(`logout ${reason instanceof Error ? reason.message : String(reason)}`);
        if (logoutFailure.value) throw logoutFailure.value;
      },
    },
    consent: { isConsentRequired: () => consentRequired.value },
    queue: {
      get isConfigured() {
        return queue.isConfigured;
      },
      startQueue: async () => void events.push('queue start'),
    },
    desktop: { openExternal: async (address) => void events.push(`open ${address}`) },
    log,
  });
  const fromLogin = (name: string, ...args: unknown[]) => {
    const page = windows.page;
    if (!page) throw new Error('no login page');
    const request: PageRequest = { kind: 'message', name, args };
    return source.fromPage(page, request);
  };
  const received = (name: string) =>
    source.windows
      .filter((win) => win.page === PAGES.LOGIN)
      .flatMap((win) => win.sent)
      .filter(([channelName]) => channelName === name)
      .map(([, ...args]) => args);
  return {
    rest,
    source,
    channel,
    signIn,
    windows,
    tray,
    hub,
    login,
    road,
    log,
    events,
    queue,
    consentRequired,
    logoutFailure,
    fromLogin,
    received,
    close: async () => {
      login.destroyWindow();
      channel.dispose();
      await rest.close();
    },
  };
}

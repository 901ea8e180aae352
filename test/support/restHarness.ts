/*
 * The REST client and the response chains on the stand-in cloud: a real endpoint table, HTTP
 * wrapper and settings service (in-memory stores), with recording fakes for the services the
 * chains hand their effects to.
 */
import { ApiClient } from '../../src/api/apiClient/apiClient.js';
import type { TokenSource } from '../../src/api/apiClient/tokenSource.js';
import { EndpointTable, MemoryServerUrlStore } from '../../src/api/constants/endpointTable.js';
import type {
  AllowDenyListRecord,
  Collaborators,
} from '../../src/api/postProcessAPI/collaborators.js';
import { PostProcessAPI } from '../../src/api/postProcessAPI/postProcessAPI.js';
import { notifyWindows } from '../../src/common/helpers/windows.js';
import { SettingsService } from '../../src/common/services/settings/settingsService.js';
import { IPC } from '../../src/data/constants/ipc.js';
import type { AllowDenyItem, SupportedTesters } from '../../src/data/constants/channelPayloads.js';
import { HttpService } from '../../src/services/httpService/index.js';
import type { StandInCloud } from '../../stand-ins/cloud/index.js';
import { CapturingLogger } from './capturingLogger.js';
import { FakeCredentialStore } from './fakeCredentials.js';
import { FakeSettingsFile } from './fakeSettingsFile.js';
import { FakeTokenSource } from './fakeTokenSource.js';
import { FakeWindow, FakeWindowList } from './fakeBroadcastWindows.js';

export const TENANT = 'DefaultTenant';

/** The services behind the chains, recording what they were handed. */
export class RecordingCollaborators {
  readonly calls: Array<[string, ...unknown[]]> = [];
  readonly lists = new Map<SupportedTesters, AllowDenyListRecord>();
  /** Items the list manager holds, by list. */
  readonly managerItems = new Map<SupportedTesters, AllowDenyItem[]>();
  readonly inUse = new Set<SupportedTesters>(['AllowedApps']);
  setUpFailure: Error | undefined;

  readonly hooks: Collaborators = {
    broadcastFeatureFlags: (flags) => void this.calls.push(['broadcastFeatureFlags', flags]),
    capturedData: {
      projectResetDate: undefined,
      userResetDate: undefined,
      userIsCapturingStatus: false,
    },
    statistics: { setProjectId: (id) => void this.calls.push(['statistics.setProjectId', id]) },
    queue: { isConfigured: false },
    progress: { settings: undefined },
    userSetup: {
      configureServices: async (projectId, userId) => {
        this.calls.push(['configureServices', projectId, userId]);
        await Promise.resolve();
        if (this.setUpFailure) throw this.setUpFailure;
      },
    },
    allowDenyLists: {
      configureAllowDenyListFeature: (enabled) => {
        this.calls.push(['configureAllowDenyListFeature', enabled]);
        for (const name of ['AllowedUrls', 'DeniedApps', 'DeniedUrls'] as const) {
          if (enabled) this.inUse.add(name);
          else this.inUse.delete(name);
        }
      },
      isListInUse: (name) => this.inUse.has(name),
      setItemId: (name, compareValue, id) => {
        const item = this.managerItems.get(name)?.find((i) => i.compareValue === compareValue);
        if (item) item.id = id;
        return item !== undefined;
      },
      syncTestersItemsWithStore: async () => {
        this.calls.push(['syncTestersItemsWithStore']);
        await Promise.resolve();
      },
      updateRecorderLists: () => void this.calls.push(['updateRecorderLists']),
    },
    allowDenyStore: {
      readList: (name) =>
        structuredClone(this.lists.get(name) ?? { localItems: [], remoteItems: [] }),
      writeList: (name, record) => void this.lists.set(name, structuredClone(record)),
    },
  };

  named(name: string): unknown[][] {
    return this.calls.filter(([call]) => call === name).map(([, ...args]) => args);
  }
}

export interface RestHarness {
  table: EndpointTable;
  http: HttpService;
  settings: SettingsService;
  tokens: TokenSource;
  api: ApiClient;
  chains: PostProcessAPI;
  collaborators: RecordingCollaborators;
  windows: FakeWindowList;
  log: CapturingLogger;
  consentNotices: { shown: number };
  fallbackStops: { count: number };
  /** The "feature-flags:change" messages the pages received. */
  flagBroadcasts(): unknown[];
  close(): Promise<void>;
}

export interface RestHarnessOptions {
  /** Defaults to a fake whose new tokens the stand-in accepts. */
  tokens?: TokenSource;
  retryPause?: number;
  timeoutMs?: number;
  settings?: SettingsService;
}

export async function makeRestHarness(
  cloud: StandInCloud,
  options: RestHarnessOptions = {},
): Promise<RestHarness> {
  const log = new CapturingLogger();
  const table = new EndpointTable({
    bases: cloud.endpoints,
    store: new MemoryServerUrlStore(),
    logger: log,
  });
  table.configureEndpoints(cloud.control.state.organization.logicalName, TENANT);
  const http = new HttpService({ logger: log, timeoutMs: options.timeoutMs ?? 2000 });
  const settings =
    options.settings ??
    new SettingsService({
      machineStore: new FakeSettingsFile(),
      credentials: new FakeCredentialStore(),
      logger: log,
    });
  await settings.loadTokens();
  const tokens =
    options.tokens ?? new FakeTokenSource('token-1', (token) => cloud.control.acceptToken(token));
  cloud.control.acceptToken('token-1');
  const fallbackStops = { count: 0 };
  const api = new ApiClient({
    http,
    urls: table.urls,
    partners: { tokens, stopRealTimeFallback: () => void (fallbackStops.count += 1) },
    retry: { timeout: options.retryPause ?? 1 },
    appVersion: () => '9.8.7',
    logger: log,
  });
  const collaborators = new RecordingCollaborators();
  const windows = new FakeWindowList([new FakeWindow(), new FakeWindow()]);
  collaborators.hooks.broadcastFeatureFlags = (flags) =>
    notifyWindows(windows, IPC.FEATURES_FLAGS.CHANGE, flags);
  const consentNotices = { shown: 0 };
  const chains = new PostProcessAPI({
    api,
    settings,
    endpoints: table,
    hooks: collaborators.hooks,
    showConsentNotification: () => {
      consentNotices.shown += 1;
      return Promise.resolve();
    },
    versions: { app: '9.8.7', caretTracking: '2.0.1', queue: '3.1.0', installerType: 'machine' },
    logger: log,
  });
  return {
    table,
    http,
    settings,
    tokens,
    api,
    chains,
    collaborators,
    windows,
    log,
    consentNotices,
    fallbackStops,
    flagBroadcasts: () =>
      (windows.windows[0]?.webContents.sent ?? [])
        .filter(([channel]) => channel === IPC.FEATURES_FLAGS.CHANGE)
        .map(([, flags]) => flags),
    close: () => http.close(),
  };
}

/*
 * The services the response chains hand their effects to. Each is plugged in by its own module
 * when it starts (`setCollaborators`); until then a stand-in logs that it is not connected yet
 * and changes nothing.
 */
import { getScopedLogger } from '../../common/logger/index.js';
import type { AllowDenyItem, SupportedTesters } from '../../data/constants/channelPayloads.js';

/** The captured-data writer's view of the user's and project's reset dates. */
export interface CapturedDataHooks {
  projectResetDate: unknown;
  userResetDate: unknown;
  userIsCapturingStatus: boolean;
}

export interface StatisticsHooks {
  setProjectId(projectId: string): void;
}

export interface QueueHooks {
  /** The project has a configured queue. */
  isConfigured: boolean;
}

/** The progress service keeps the goals it checks. */
export interface ProgressHooks {
  settings: unknown;
}

/** The per-user set-up (folders, stores, logs, feature flags) for a project and user. */
export interface UserSetupHooks {
  configureServices(projectId: string, userId: string): Promise<void>;
}

/** A list as its store keeps it: the user's own items and the administrator's from the cloud. */
export interface AllowDenyListRecord {
  localItems: AllowDenyItem[];
  remoteItems: AllowDenyItem[];
}

export interface AllowDenyListHooks {
  configureAllowDenyListFeature(enabled: boolean): void | Promise<void>;
  /** With the feature off only `AllowedApps` is in use. */
  isListInUse(name: SupportedTesters): boolean;
  /** Gives the cloud's id to the list's item of that compare value; false when there is none. */
  setItemId(name: SupportedTesters, compareValue: string, id: string | number): boolean;
  /** Brings the lists in line with the store. */
  syncTestersItemsWithStore(): Promise<void>;
  /** Hands the lists to the recorder. */
  updateRecorderLists(): void;
}

export interface AllowDenyStoreHooks {
  readList(name: SupportedTesters): AllowDenyListRecord | Promise<AllowDenyListRecord>;
  writeList(name: SupportedTesters, record: AllowDenyListRecord): void | Promise<void>;
}

export interface Collaborators {
  capturedData: CapturedDataHooks;
  statistics: StatisticsHooks;
  queue: QueueHooks;
  progress: ProgressHooks;
  userSetup: UserSetupHooks;
  allowDenyLists: AllowDenyListHooks;
  allowDenyStore: AllowDenyStoreHooks;
}

const log = getScopedLogger('Post Process API');

function notConnected(what: string): void {
  log.info(`${what} not connected yet`);
}

/** A record whose every write is logged and dropped. */
function valueSink<T extends object>(name: string, initial: T): T {
  const values = { ...initial };
  return new Proxy(values, {
    set(target, key, value) {
      notConnected(`${name}.${String(key)}`);
      return Reflect.set(target, key, value);
    },
  });
}

export function createUnconnectedCollaborators(): Collaborators {
  return {
    capturedData: valueSink<CapturedDataHooks>('captured-data writer', {
      projectResetDate: undefined,
      userResetDate: undefined,
      userIsCapturingStatus: false,
    }),
    statistics: { setProjectId: () => notConnected('statistics.setProjectId') },
    queue: valueSink<QueueHooks>('queue supervisor', { isConfigured: false }),
    progress: valueSink<ProgressHooks>('progress service', { settings: undefined }),
    userSetup: {
      configureServices: () => {
        notConnected('per-user set-up configureServices');
        return Promise.resolve();
      },
    },
    allowDenyLists: {
      configureAllowDenyListFeature: () => notConnected('allow/deny manager feature switch'),
      isListInUse: () => false,
      setItemId: () => false,
      syncTestersItemsWithStore: () => {
        notConnected('allow/deny manager sync');
        return Promise.resolve();
      },
      updateRecorderLists: () => notConnected('allow/deny manager recorder lists'),
    },
    allowDenyStore: {
      readList: () => ({ localItems: [], remoteItems: [] }),
      writeList: (name) => notConnected(`allow/deny store ${name}`),
    },
  };
}

/** The chains of the process read this record at each use, so a later plug-in takes effect. */
export const collaborators: Collaborators = createUnconnectedCollaborators();

/** Plugs in the services that exist; the others stay as they are. */
export function setCollaborators(
  next: Partial<Collaborators>,
  target: Collaborators = collaborators,
): void {
  Object.assign(target, next);
}

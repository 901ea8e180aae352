/*
 * The services the response chains hand their effects to; the composition root gives them.
 */
import type {
  AllowDenyItem,
  FeatureFlags,
  SupportedTesters,
} from '../../data/constants/channelPayloads.js';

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
  /** Sends the stored flags to every page. */
  broadcastFeatureFlags(flags: FeatureFlags): void;
}

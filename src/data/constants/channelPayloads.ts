/*
 * The records that travel on the channels. The services that own them build and read them; pages
 * see them only through the channel map. Browser-safe.
 */
import type { AuthProgress } from '../enums/auth.js';
import type { CapturingStatus } from '../enums/capturing.js';
import type { TooltipType } from '../enums/tooltip.js';

/** Add (`Allow`) or remove (`Deny`) in the edit dialogs. */
export type TesterMode = 'Allow' | 'Deny';
export type SupportedTesters = 'AllowedApps' | 'AllowedUrls' | 'DeniedApps' | 'DeniedUrls';
export type UserAction = 'Add' | 'Remove';
/** 0 an application, 1 a web site. */
export type AllowDenyItemType = 0 | 1;

export interface AllowDenyItem {
  id?: string | number;
  /** Application base name or web host, lower-cased. */
  compareValue: string;
  displayName: string;
  /** True for an administrator's item from the cloud. */
  isLocked: boolean;
  isAllowed: boolean;
  type: AllowDenyItemType;
}

export interface AllowDenyEditRequest {
  action: UserAction;
  target: string;
  testerName: SupportedTesters;
}

export interface AllowDenyItemLists {
  AdminAllowItems: AllowDenyItem[];
  AdminDenyItems: AllowDenyItem[];
  UserAllowItems: AllowDenyItem[];
  UserDenyItems: AllowDenyItem[];
}

/**
 * How the executables of the desktop the client runs on are named: on Windows a name ends in
 * ".exe"; elsewhere a program's name has no ending (the desktop reports "/usr/bin/xterm"). The
 * pages learn it from the dialog options, since they may not ask the host themselves.
 */
export type AppNameRule = 'windows' | 'posix';

export interface AllowDenyDialogOptions {
  mode: TesterMode;
  appName: string;
  url?: string;
  loaded: boolean;
  /** The rule the page's own checks of a typed name follow. */
  appNames: AppNameRule;
}

export type AllowDenyEditResult =
  | { data: string }
  | { error: string }
  | {
      warning: {
        title: string;
        description: string;
        withErrorIcon?: boolean;
        editEventData?: AllowDenyEditRequest;
      };
    }
  | Record<string, never>;

export interface TooltipEvent {
  type: TooltipType;
  isCaptured: boolean;
  show: boolean;
}

/** The answer of "recorder:get-status". */
export interface RecorderStatusInfo {
  status: CapturingStatus;
  remainingPauseDuration: number;
}

/** The name of a recorder engine. */
export type RecorderEngineName = string;

export interface RecordingInfo {
  dataVolume: number;
  totalVolumeOfData: number;
  capturingTime: number;
  totalTime: number;
  screensotsCount: number;
  progressPercentValue: number;
  statusIdentificator: string;
  statusTitle: string;
  actionTitle: string | null;
}

export interface QueueInfo {
  totalCurrentScreenshots: number;
  processedScreenshots: number;
  progressPercentValue: number;
  uploadProgressPercentValue: number;
  statusIdentificator: string;
  statusTitle: string;
  actionTitle: string | null;
  uploadingProgress: unknown;
}

export interface TenantServiceInstance {
  serviceType: string;
  id: string;
  status: string;
}

export interface TenantInfo {
  name: string;
  tenantUrl: string;
  id: string;
  status: string;
  tenantServiceInstances: TenantServiceInstance[];
}

export interface UserInfo {
  tenants: TenantInfo[];
  firstName: string;
  lastName: string;
}

export interface LoginProgressEvent {
  level: AuthProgress;
  code?: string | number;
  /** Always text; the login error page shows it unchanged. */
  message?: string;
}

export interface ProxyConfig {
  isEnabled: boolean;
  host: string;
  /** 0 when none. */
  port: number;
  authIsEnabled: boolean;
  username: string;
  password: string;
}

/** When and from what the build was made; only builds outside the cloud's own environments. */
export interface BuildInfoRecord {
  date: string;
  branchName: string;
  prNumber: string;
  commitId: string;
}

export interface GeneralInfo {
  email: string;
  organization: string;
  tenant: string;
  version: string;
  name: string;
  /** Null for the production and staging builds. */
  buildInfo: BuildInfoRecord | null;
  installerType: string;
  isUnifiedRecorderEnabled: boolean;
}

/** The feature flags the system reads; the cloud sends more. */
export interface FeatureFlags {
  allowDenyListEnabled: boolean;
  isUnifiedRecorderEnabled: boolean;
  [flag: string]: unknown;
}

/*
 * What the sign-in road, the login window control and the general channels need of the other
 * parts of the main process, each named only by what is called on it.
 */
import type { Logger } from '../../common/logger/index.js';
import type { ProgressStatus } from '../../capturing/captureCollaborators.js';
import type {
  BuildInfoRecord,
  FeatureFlags,
  TenantInfo,
  TenantServiceInstance,
  UserInfo,
} from '../../data/constants/channelPayloads.js';
import type { RemoteCapturingStatus } from '../../data/enums/remote.js';
import type { MainChannel } from '../../platform/channel/mainChannel.js';
import type { AppWindow } from '../../platform/windows/types.js';

/** The sign-in service, as far as the road uses it. */
export interface RoadSignIn {
  /**
   * `useFallback`: a refused stored sign-in falls back to the browser. True: a stored sign-in
   * was refreshed; false: a browser sign-in completed and the tenants are known.
   */
  login(useFallback: boolean): Promise<boolean>;
  getUserInfo(): UserInfo;
  readonly tenants: readonly TenantInfo[];
  readonly accountLogicalName: string;
  selectedTenantName: string;
  /** False for no list; nothing when no service of the product is in it. */
  getQuillmoorService(
    services: readonly TenantServiceInstance[] | undefined,
  ): TenantServiceInstance | false | undefined;
  isServiceEnabled(service: TenantServiceInstance): boolean;
  /** Forgets the stored and in-memory sign-in data. */
  clearAuthData(): void;
  /** Signs out in the browser; never rejects for a listener failure. */
  logoutFromBrowser(): Promise<void>;
}

/** The parts of the login window that the window control calls it back on. */
export interface LoginWindowEvents {
  /** The login page has loaded: its window registers the sign-in channels. */
  whenLoaded(win: AppWindow): void;
  /** The window is about to close: the sign-in channels go. */
  beforeClose(): void;
}

/** One login window, as the window framework makes it. */
export interface LoginWindowHandle {
  /** The platform window; none before the first load and after `destroyWindow`. */
  readonly win: AppWindow | undefined;
  /** Creates the window and loads its page; resolves once loaded (also when loading failed). */
  loadWindow(): Promise<void>;
  destroyWindow(): unknown;
  /** Sends to the page when the window and its page exist; otherwise nothing. */
  send(channel: string, ...args: unknown[]): void;
}

export type MakeLoginWindow = (events: LoginWindowEvents) => LoginWindowHandle;

export interface RoadOnboardingWindow {
  /** Clears the mark that keeps the tutorial from opening twice in a run. */
  reset(): void;
  loadWindow(): Promise<void>;
}

/** The tray, as far as the road uses it. */
export interface RoadTray {
  /** The tray start-up; resolves once the tray page has loaded. */
  initTrayApp(): Promise<void>;
  destroyAppTray(): unknown;
  hideTrayWindow(): unknown;
  /** Consent mode off, given the user's answer. */
  restoreDefaultBehavior(accepted: boolean): void;
}

export interface RoadHub {
  configureBaseUrl(address: string): Promise<void>;
  /** `reconnecting` false: no reconnection after an access error. */
  connect(reconnecting: boolean): Promise<unknown>;
  once(name: string, handler: () => void): unknown;
  off(name: string, handler: () => void): unknown;
}

export interface RoadEndpoints {
  /** A non-empty address becomes the base of every endpoint and is stored; "" changes nothing. */
  configureBaseUrl(address: string): void;
  configureEndpoints(accountLogicalName: string, tenantName: string): void;
  /** The endpoint table's current hub address. */
  hubAddress(): string;
}

export interface RoadCloud {
  getTenantInfoByUrl(url: string): Promise<TenantInfo>;
  getProjectConfiguration(silent: boolean): Promise<void>;
  sendRecorderVerion(): Promise<unknown>;
  notifyUserActivity(): Promise<unknown>;
  sendConsentInfo(accepted: boolean): Promise<unknown>;
  sendCapturingStatus(status: RemoteCapturingStatus): Promise<unknown>;
}

export interface RoadConsent {
  isConsentRequired(): boolean;
  /** Shows the question and reports the pending status. */
  showConsent(): Promise<void>;
  startCheckInterval(): void;
}

export interface RoadQueue {
  readonly isConfigured: boolean;
  /** Never fails: recording follows the queue's outcome. */
  startQueue(): Promise<void>;
}

/** The settings the road, the window control and the general channels read and write. */
export interface RoadSettings {
  readonly serverUrl: string;
  readonly email: string;
  readonly selectedOrganizationName: string;
  selectedTenantName: string;
  readonly recorderEngine: string;
  readonly appFeatureFlags: Partial<FeatureFlags>;
  readonly isBorderWindowActive: boolean;
  readonly isFinishedOnboarding: boolean;
  isCapturing: boolean;
  userDealWithConsent: boolean;
  readonly confirmConsentDate: string;
  userStatus: RemoteCapturingStatus;
}

/** What the signed-in start sets going besides the tray and the queue. */
export interface SignedInServices {
  hub: RoadHub;
  launchRealTimeFallback(): void;
  statistics: { init(): void; send(): Promise<unknown> };
  initConnectionDetection(): void;
  /** Raises "login:success" inside the main process. */
  announceLoginSuccess(): void;
  /** The global logout: every per-user service stops, the tray closes. */
  logout(reason: unknown): Promise<void>;
}

export interface DesktopActions {
  /** Opens an http or https address in the system browser. */
  openExternal(address: string): Promise<unknown>;
  /** Opens a folder in the file manager. */
  openFolder(folder: string): Promise<unknown>;
  /** The log root of the default storage. */
  logsDir(): string;
  /** Lets the user save the diagnostic archive; never fails. */
  saveLogsOnDisk(): Promise<void>;
  quit(): void;
}

export interface AppIdentity {
  name(): string;
  version(): string;
  /** The configuration's environment name. */
  environment: string;
  buildInfo?: BuildInfoRecord;
  installerType(): string;
}

export interface ProgressState {
  capturingStatus: ProgressStatus;
}

/** The channel as the road registers on it; the channel itself refuses unknown senders. */
export type RoadChannel = Pick<MainChannel, 'on' | 'handle' | 'send'>;

export type { Logger };

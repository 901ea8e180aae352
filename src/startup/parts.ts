/*
 * What the start-up, the quit and the second-start reaction need of the other parts of the main
 * process. Each is a narrow shape, so that the sequences can be run with fakes and each part can be
 * swapped in as it is built (see compose.ts and normalRun.ts).
 */
import type { ProxyConfig } from '../data/constants/channelPayloads.js';
import type { ToPageChannels, ToPageName } from '../data/constants/channels.js';
import type { StoredProxyConfig } from '../common/services/settings/index.js';
import type { AppWindow } from '../platform/windows/types.js';

export interface CaptureControl {
  /** Registers its channels and in-process handlers. */
  initEvents(): void;
  /** Stops and releases the recorder. */
  stopRecorder(): Promise<void>;
}

export interface ProxySetup {
  setupProxy(record: ProxyConfig | StoredProxyConfig | null): unknown;
  initProxyIpcEvents(): void;
  releaseProxyIpcEvents(): void;
}

export interface HubClient {
  /** `reconnecting`: a failed connection schedules the hub's own reconnect. */
  connect(reconnecting?: boolean): Promise<unknown>;
}

export interface LoginControl {
  /** The login window, while there is one. */
  readonly window: AppWindow | undefined;
  createWindow(): Promise<unknown>;
  sendEvent<N extends ToPageName>(name: N, ...args: ToPageChannels[N]): void;
}

export interface SignInService {
  /** A sign-in is stored that a refresh can continue. */
  isAuthorized(): boolean;
  /** Without arguments: refreshes the stored sign-in. */
  login(): Promise<boolean>;
}

export interface TrayControl {
  showWindow(): unknown;
  /** Returns at once; the tray closes in the background. */
  beforeCloseAllWindows(): void;
}

export interface ConsentCheck {
  stopConsentCheck(): void;
}

export interface QueueSupervisor {
  readonly ipc: { stop(): unknown };
}

export interface AllowDenyLists {
  /** Writes every list to its store at once. */
  dispose(): Promise<void>;
}

/**
 * The components the quit sequence and the second-start reaction reach, each filled in by the
 * start-up step that makes it available. Empty before that step.
 */
export interface RunningComponents {
  proxy?: ProxySetup;
  captureControl?: CaptureControl;
  loginControl?: LoginControl;
  signInService?: SignInService;
  tray?: TrayControl;
  consentCheck?: ConsentCheck;
  queue?: QueueSupervisor;
}

/*
 * The general channels of the tray pages: consent question and answer, the About record, the
 * feature flags, the indicator switch, the logs, onboarding, logout and quit. The channel refuses
 * every sender its table does not name before a handler here runs.
 */
import { pageFeatureFlags } from '../../api/postProcessAPI/context.js';
import { runGuarded } from '../../common/helpers/guard.js';
import { ENGINES } from '../../kestrow/capturing/engines.js';
import { Version } from '../../kestrow/common-shared/misc.js';
import type { FeatureFlags, GeneralInfo } from '../../data/constants/channelPayloads.js';
import { IPC } from '../../data/constants/ipc.js';
import { CapturingStatus } from '../../data/enums/capturing.js';
import { RemoteCapturingStatus } from '../../data/enums/remote.js';
import { ProgressStatus } from '../../capturing/captureCollaborators.js';
import type {
  AppIdentity,
  DesktopActions,
  Logger,
  ProgressState,
  RoadChannel,
  RoadCloud,
  RoadConsent,
  RoadOnboardingWindow,
  RoadQueue,
  RoadSettings,
  RoadTray,
} from './roadPartners.js';

/** Environments whose About page shows no build details. */
const RELEASE_ENVIRONMENTS: readonly string[] = ['prod', 'staging'];

/** Every channel `initGlobalIpcEvents` registers, by kind. */
export const GLOBAL_MESSAGES = [
  IPC.SHELL.OPEN_LOGS,
  IPC.LOGOUT,
  IPC.TRAY_WINDOW.HIDE,
  IPC.DIALOG.OPEN_SAVE_LOGS,
  IPC.ONBOARDING.OPEN,
] as const;
export const GLOBAL_CALLS = [
  IPC.CAPTURING.CONSENT,
  IPC.CAPTURING.REQUIRE_CONSENT,
  IPC.SETTINGS.GET_INDICATOR_VISIBILITY,
  IPC.INFO.GENERAL,
  IPC.FEATURES_FLAGS.GET,
] as const;

export type ConsentStatusAnswer =
  typeof CapturingStatus.ConsentRequired | typeof CapturingStatus.ConsentDeclined | undefined;

export interface GlobalChannelsOptions {
  channel: RoadChannel;
  settings: RoadSettings;
  consent: RoadConsent;
  tray: Pick<RoadTray, 'hideTrayWindow' | 'restoreDefaultBehavior'>;
  cloud: Pick<RoadCloud, 'sendConsentInfo' | 'sendCapturingStatus'>;
  queue: RoadQueue;
  progress: ProgressState;
  login: { createWindow(): Promise<unknown> };
  /** The global logout. */
  logout(reason: unknown): Promise<void>;
  onboarding: RoadOnboardingWindow;
  desktop: DesktopActions;
  app: AppIdentity;
  log: Logger;
}

type Undo = () => void;

export class GlobalChannels {
  private undos: Undo[] = [];

  constructor(private readonly o: GlobalChannelsOptions) {}

  /** Registers the general channels (again, replacing an earlier registration); returns the undo. */
  readonly initGlobalIpcEvents = (): Undo => {
    const { channel, tray, desktop, log } = this.o;
    this.releaseGlobalIpcEvents();
    this.undos = [
      channel.on(IPC.SHELL.OPEN_LOGS, () => this.onOpenLogsFolder()),
      channel.on(IPC.LOGOUT, (_sender, reason) => void this.onUserLogout(reason)),
      channel.on(IPC.TRAY_WINDOW.HIDE, () => {
        void runGuarded(log, 'tray window hide failed: ', () => tray.hideTrayWindow());
      }),
      channel.on(IPC.DIALOG.OPEN_SAVE_LOGS, () => {
        void desktop.saveLogsOnDisk().catch((error: unknown) => log.warn('save logs: ', error));
      }),
      channel.on(IPC.ONBOARDING.OPEN, () => this.openOnboardingWindow()),
      channel.handle(IPC.CAPTURING.CONSENT, (_sender, accepted) =>
        this.onConsentUserAction(accepted === true),
      ),
      channel.handle(IPC.CAPTURING.REQUIRE_CONSENT, () => this.onSendConsentStatus()),
      channel.handle(IPC.SETTINGS.GET_INDICATOR_VISIBILITY, () => this.getBorderWindowVisibility()),
      channel.handle(IPC.INFO.GENERAL, () => this.getGeneralInfo()),
      channel.handle(IPC.FEATURES_FLAGS.GET, () => this.featureFlags()),
    ];
    return this.releaseGlobalIpcEvents;
  };

  readonly releaseGlobalIpcEvents = (): void => {
    for (const undo of this.undos.splice(0)) undo();
  };

  /** "quit" is answered from the moment the composition exists; returns the undo. */
  readonly registerQuit = (): Undo => this.o.channel.on(IPC.QUIT, () => this.o.desktop.quit());

  readonly onSendConsentStatus = (): ConsentStatusAnswer => {
    const { consent, settings, log } = this.o;
    if (consent.isConsentRequired() && !settings.userDealWithConsent) {
      void consent
        .showConsent()
        .catch((error: unknown) => log.warn('show consent failed: ', error));
      return CapturingStatus.ConsentRequired;
    }
    if (settings.userDealWithConsent && !settings.confirmConsentDate) {
      return CapturingStatus.ConsentDeclined;
    }
    return undefined;
  };

  readonly onConsentUserAction = async (accepted: boolean): Promise<boolean> => {
    const { tray, settings, cloud, consent, queue, progress, log } = this.o;
    try {
      tray.restoreDefaultBehavior(accepted);
    } catch (error) {
      log.warn('tray consent mode off failed: ', error);
    }
    settings.userDealWithConsent = true;
    try {
      await cloud.sendConsentInfo(accepted);
    } catch (error) {
      log.warn('update consent status failed: ', error);
    }
    settings.isCapturing = accepted;
    if (accepted) {
      consent.startCheckInterval();
      if (queue.isConfigured) {
        void queue.startQueue().catch((error: unknown) => log.warn('queue start failed: ', error));
      }
    } else {
      void cloud
        .sendCapturingStatus(RemoteCapturingStatus.Stopped)
        .catch((error: unknown) => log.warn('status report failed: ', error));
      settings.userStatus = RemoteCapturingStatus.Stopped;
      progress.capturingStatus = ProgressStatus.Wait;
    }
    return settings.isCapturing;
  };

  readonly getGeneralInfo = (): GeneralInfo => {
    const { settings, app } = this.o;
    return {
      email: settings.email,
      organization: settings.selectedOrganizationName,
      tenant: settings.selectedTenantName,
      version: Version.parse(app.version()).toString(true),
      name: app.name(),
      buildInfo: RELEASE_ENVIRONMENTS.includes(app.environment) ? null : (app.buildInfo ?? null),
      installerType: app.installerType(),
      isUnifiedRecorderEnabled: settings.recorderEngine === ENGINES.Unified,
    };
  };

  /** The global logout, then the login window, whether the logout succeeded or not. */
  readonly onUserLogout = async (reason: unknown): Promise<void> => {
    const { log } = this.o;
    try {
      await this.o.logout(reason);
    } catch (error) {
      log.warn('logout failed: ', error);
    }
    try {
      await this.o.login.createWindow();
    } catch (error) {
      log.warn('login window after logout failed: ', error);
    }
  };

  /** Whether the capture indicator is switched on. */
  getBorderWindowVisibility(): boolean {
    return this.o.settings.isBorderWindowActive;
  }

  /** The record the pages also get on every change, so that both answers read alike. */
  private featureFlags(): FeatureFlags {
    return pageFeatureFlags(this.o.settings.appFeatureFlags);
  }

  private onOpenLogsFolder(): void {
    const { desktop, log } = this.o;
    void Promise.resolve()
      .then(() => desktop.openFolder(desktop.logsDir()))
      .catch((error: unknown) => log.warn('open logs folder failed: ', error));
  }

  private openOnboardingWindow(): void {
    const { onboarding, log } = this.o;
    onboarding.reset();
    void onboarding
      .loadWindow()
      .catch((error: unknown) => log.warn('onboarding window failed: ', error));
  }
}

/*
 * The sign-in road: from the login page's request, through the browser sign-in and the tenant
 * choice, to the project and the signed-in start. Only the newest sign-in request of the page
 * counts: an older one that settles later is dropped, so its cancellation is never shown.
 */
import { trimAndRemoveEndSlashFromUrl } from '../../common/helpers/convertersHelper.js';
import { translate } from '../../common/localization/translate.js';
import { GLOBAL_PING } from '../../api/constants/endpointTemplates.js';
import type { LoginProgressEvent } from '../../data/constants/channelPayloads.js';
import { codes } from '../../data/constants/codes.js';
import { IPC } from '../../data/constants/ipc.js';
import { LOGIN_PROGRESS, LOGIN_PROGRESS_KEYS } from '../../data/constants/loginProgress.js';
import { realTime } from '../../data/constants/realTime.js';
import { AuthProgress } from '../../data/enums/auth.js';
import { Validators } from '../../kestrow/common-shared/misc.js';
import type { AppWindow } from '../../platform/windows/types.js';
import { isSafeServerAddress } from './addressRules.js';
import { mapError } from './mapError.js';
import type {
  DesktopActions,
  Logger,
  RoadChannel,
  RoadCloud,
  RoadConsent,
  RoadEndpoints,
  RoadQueue,
  RoadSettings,
  RoadSignIn,
  RoadTray,
  SignedInServices,
} from './roadPartners.js';

export interface SignInRoadOptions {
  channel: RoadChannel;
  signIn: RoadSignIn;
  /** The login window control. */
  login: { focus(): void; sendProgressEvent(event: LoginProgressEvent): void };
  endpoints: RoadEndpoints;
  /** A plain GET without a token; rejects when the server does not answer. */
  ping(address: string): Promise<unknown>;
  /** False for the base address of one of the cloud's own environments. */
  isCustomURL(address: string): boolean;
  cloud: RoadCloud;
  settings: RoadSettings;
  tray: Pick<RoadTray, 'initTrayApp'>;
  services: SignedInServices;
  consent: Pick<RoadConsent, 'isConsentRequired'>;
  queue: RoadQueue;
  desktop: Pick<DesktopActions, 'openExternal'>;
  log: Logger;
}

type Undo = () => void;

export class SignInRoad {
  /** Counts the page's sign-in requests; only the newest one's outcome is acted on. */
  private attempt = 0;
  private loginUndos: Undo[] = [];
  private tenantChoiceUndo: Undo | undefined;

  constructor(private readonly o: SignInRoadOptions) {}

  /** Registers the login window's channels; called once its page has loaded. */
  readonly initIpcLoginEvents = (_win?: AppWindow): void => {
    const { channel, services, log } = this.o;
    this.releaseIpcLoginEvents();
    const onHubConnected = () => log.info('realTime connected');
    services.hub.once(realTime.ON_CONNECTED, onHubConnected);
    this.loginUndos = [
      channel.on(IPC.LOGIN.OVRA, (sender, url) => void this.onOvraAuthorize(sender, url)),
      channel.on(IPC.SHELL.OPEN_EXTERNAL, (_sender, address) => this.openExternal(address)),
      channel.on(IPC.LOGIN.SWITCH_ACCOUNT, () => void this.onSwitchAccount()),
      () => services.hub.off(realTime.ON_CONNECTED, onHubConnected),
    ];
  };

  /** Removes them again, the waiting tenant choice included; called before the window closes. */
  readonly releaseIpcLoginEvents = (): void => {
    for (const undo of this.loginUndos.splice(0)) undo();
    this.stopTenantChoice();
  };

  /** The page's sign-in request, with a custom server address or none for the stored one. */
  readonly onOvraAuthorize = async (sender: AppWindow, customUrl?: unknown): Promise<void> => {
    const { o } = this;
    const attempt = ++this.attempt;
    const isCurrent = () => attempt === this.attempt;
    if (customUrl !== undefined && customUrl !== null && typeof customUrl !== 'string') {
      o.channel.send(sender, IPC.LOGIN.URL_VALIDATION, codes.VALIDATION);
      return;
    }
    const url = trimAndRemoveEndSlashFromUrl(customUrl ?? o.settings.serverUrl);
    if (url !== '' && o.isCustomURL(url)) {
      if (!(Validators.isUrlValid(url) || Validators.isIPV4AddressValid(url))) {
        o.channel.send(sender, IPC.LOGIN.URL_VALIDATION, codes.VALIDATION);
        return;
      }
      if (!isSafeServerAddress(url)) {
        // Tokens would travel in clear to a server off this machine.
        o.log.warn('plain http server address refused: ', url);
        o.channel.send(sender, IPC.LOGIN.URL_VALIDATION, codes.VALIDATION);
        return;
      }
      try {
        await o.ping(`${url}${GLOBAL_PING}`);
      } catch (error) {
        o.log.warn('global ping error: ', error);
        if (isCurrent()) o.channel.send(sender, IPC.LOGIN.URL_VALIDATION, codes.PING_ERROR);
        return;
      }
      if (!isCurrent()) return;
    }
    o.endpoints.configureBaseUrl(url);
    let refreshed: boolean;
    try {
      refreshed = await o.signIn.login(true);
    } catch (error) {
      this.onSignInFailed(sender, error, isCurrent());
      return;
    }
    if (!isCurrent()) {
      o.log.info('an older sign-in ended after a newer one began: its outcome is dropped');
      return;
    }
    o.login.focus();
    if (refreshed) {
      this.selectTenantFromSettings();
      return;
    }
    this.awaitTenantChoice();
    o.channel.send(sender, IPC.LOGIN.ON_RECEIVED_TENANTS, o.signIn.getUserInfo());
  };

  /** Continues a stored sign-in with the stored tenant, on the stored server. */
  readonly selectTenantFromSettings = (): void => {
    const { o } = this;
    // Before the tenant steps, so that the REST client and the hub talk to the same server.
    o.endpoints.configureBaseUrl(o.settings.serverUrl);
    void this.onTenantSelected(o.settings.selectedTenantName);
  };

  /** The tenant steps up to the signed-in start; never rejects: every failure is shown. */
  readonly onTenantSelected = async (name: string): Promise<void> => {
    const { signIn, endpoints, cloud, login, services, settings, log } = this.o;
    log.info('selected tenant: ', name);
    signIn.selectedTenantName = name;
    endpoints.configureEndpoints(signIn.accountLogicalName, name);
    try {
      await services.hub.configureBaseUrl(endpoints.hubAddress());
    } catch (error) {
      log.warn('Unable to change signalR URL: ', error);
    }

    let service;
    try {
      const tenant = signIn.tenants.find((candidate) => candidate.name === name);
      if (!tenant) throw new Error('the tenant is not among the organisation tenants');
      const info = await cloud.getTenantInfoByUrl(tenant.tenantUrl);
      service = signIn.getQuillmoorService(info.tenantServiceInstances);
    } catch (error) {
      login.sendProgressEvent({ level: AuthProgress.ERROR, ...mapError(error) });
      signIn.clearAuthData();
      log.error('failed to initialize context on a selected tenant: ', error);
      return;
    }
    if (!service) {
      this.refuseTenant(LOGIN_PROGRESS.WARNINNG_NO_QUILLMOOR);
      return;
    }
    if (!signIn.isServiceEnabled(service)) {
      this.refuseTenant(LOGIN_PROGRESS.WARNING_TENANT_ISNT_ENABLED, service);
      return;
    }

    log.info('fetching project configuration...');
    try {
      await cloud.getProjectConfiguration(true);
    } catch (error) {
      const email = settings.email;
      login.sendProgressEvent({
        level: AuthProgress.ERROR,
        message: translate(LOGIN_PROGRESS_KEYS.WARNING_USER_NOT_ASSIGNED, { email }),
      });
      log.warn(LOGIN_PROGRESS.WARNING_USER_NOT_ASSIGNED, email, error);
      signIn.clearAuthData();
      return;
    }

    try {
      services.initConnectionDetection();
      settings.selectedTenantName = name;
      await this.startApp();
      services.announceLoginSuccess();
    } catch (error) {
      await this.onSignedInStartFailed(error);
    }
  };

  /** The signed-in start: the tray is waited for, the rest is set going. */
  readonly startApp = async (): Promise<void> => {
    const { tray, cloud, services, consent, queue, settings, log } = this.o;
    log.info('init app...');
    await tray.initTrayApp();
    void cloud.sendRecorderVerion().catch((error: unknown) => log.warn('update versions: ', error));
    void services.hub
      .connect(false)
      .catch((error: unknown) => log.error('realTime connect failed: ', error));
    services.launchRealTimeFallback();
    services.statistics.init();
    void services.statistics
      .send()
      .catch((error: unknown) => log.warn('statistics send failed: ', error));
    void cloud.notifyUserActivity().then(
      () => log.info('activity on start success'),
      (error: unknown) => log.warn('activity error: ', error),
    );
    if (consent.isConsentRequired()) {
      settings.userDealWithConsent = false;
    } else if (queue.isConfigured) {
      await queue.startQueue();
    }
  };

  private onSignInFailed(sender: AppWindow, error: unknown, current: boolean): void {
    const { o } = this;
    const mapped = mapError(error);
    if (!current || mapped.code === codes.AUTH_ERRORS.CANCELED) {
      o.log.info('a cancelled or replaced sign-in ended: ', mapped);
      return;
    }
    o.log.error('user login failed: ', mapped);
    const level =
      mapped.code === codes.AUTH_ERRORS.PROTOCOL_FAILS ? AuthProgress.PROTOCOL : AuthProgress.ERROR;
    o.channel.send(sender, IPC.LOGIN.PROGRESS, { level, ...mapped });
  }

  /**
   * The signed-in state had begun (tray, hub, fallback, queue): it is undone as a whole, so that
   * nothing keeps running for a user who is not signed in, and the failure is shown.
   */
  private async onSignedInStartFailed(error: unknown): Promise<void> {
    const { services, login, log } = this.o;
    log.error('signed-in start failed: ', error);
    try {
      await services.logout(error);
    } catch (logoutError) {
      log.warn('logout after a failed start failed: ', logoutError);
    }
    const mapped = mapError(error);
    login.sendProgressEvent({
      level: AuthProgress.ERROR,
      ...mapped,
      message: mapped.message ?? LOGIN_PROGRESS.ERROR,
    });
  }

  private refuseTenant(message: string, service?: unknown): void {
    const { login, signIn, log } = this.o;
    login.sendProgressEvent({ level: AuthProgress.ERROR, message });
    if (service === undefined) log.warn(message);
    else log.warn(message, service);
    signIn.clearAuthData();
  }

  /** One tenant choice per sign-in; a name the sign-in did not offer is refused and ignored. */
  private awaitTenantChoice(): void {
    const { channel, signIn, log } = this.o;
    this.stopTenantChoice();
    const offered = new Set(signIn.getUserInfo().tenants.map((tenant) => tenant.name));
    this.tenantChoiceUndo = channel.on(IPC.LOGIN.SELECT_TENANT, (_sender, name: unknown) => {
      if (typeof name !== 'string' || name === '' || !offered.has(name)) {
        log.warn('tenant choice refused: ', typeof name === 'string' ? name.slice(0, 200) : name);
        return;
      }
      this.stopTenantChoice();
      void this.onTenantSelected(name);
    });
  }

  private stopTenantChoice(): void {
    this.tenantChoiceUndo?.();
    this.tenantChoiceUndo = undefined;
  }

  private openExternal(address: unknown): void {
    if (typeof address !== 'string' || address === '') return;
    void this.o.desktop
      .openExternal(address)
      .catch((error: unknown) => this.o.log.warn('open external failed: ', error));
  }

  private async onSwitchAccount(): Promise<void> {
    try {
      await this.o.signIn.logoutFromBrowser();
      this.o.login.focus();
    } catch (error) {
      this.o.log.warn('browser sign-out failed: ', error);
    }
  }
}

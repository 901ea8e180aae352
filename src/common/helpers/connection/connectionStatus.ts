/*
 * Whether the cloud can be reached: the network state the tray page reports, a ping of the server
 * every minute while the network is up, a countdown every minute while it is down, and the
 * offline time budget that signs the user out when it runs out. Work that needs the server asks
 * `getCurrentConnectionStatus` and follows the events of `status`.
 */
import { isTokenCriticalError } from '../../errors/classifiers.js';
import { getScopedLogger, logHandlerError, type Logger } from '../../logger/index.js';
import settings, { type SettingsService } from '../../services/settings/index.js';
import { IPC } from '../../../data/constants/ipc.js';
import { time } from '../../../data/constants/time.js';
import { Interval, SimpleEventEmitter, withRetry } from '../../../kestrow/common-shared/index.js';
import type { MainChannel } from '../../../platform/channel/mainChannel.js';
import type { ConnectionHooks } from './connectionHooks.js';
import { Partners } from '../partners.js';

/** Tries of the token refresh after a loss of the connection. */
export const TOKEN_REFRESH_TRIES = 10;

export const LOGOUT_REASONS = {
  tokenUpdateFailed: 'offline mode: token update failed',
  offlineTimeEnded: 'Offline time ended',
} as const;

/** Where the budget is kept, and whether a project is configured. */
export type ConnectionSettings = Pick<SettingsService, 'offlineTimeRemaining' | 'projectId'>;

/** The part of the main channel the network reports come through. */
export type ConnectionChannel = Pick<MainChannel, 'on'>;

export interface ConnectionStatusOptions {
  /** Given here, or later through `connect` (the instance made at module load). */
  hooks?: ConnectionHooks;
  settings?: ConnectionSettings;
  logger?: Logger;
}

type Settled = { ok: true } | { ok: false; error: unknown };

async function settle(run: () => Promise<unknown>): Promise<Settled> {
  try {
    await run();
    return { ok: true };
  } catch (error) {
    return { ok: false, error };
  }
}

export class ConnectionStatus {
  /** "connection:established" and "connection:dropped", each without a payload. */
  readonly status: SimpleEventEmitter;
  private network = false;
  private server = false;
  private detecting = false;
  private channel: ConnectionChannel | undefined;
  private removeWebStatus: (() => void) | undefined;
  /** Changes at each start and end of detection: answers of an older one are dropped. */
  private session = 0;
  /** Changes whenever the ping cycle stops or restarts: an older cycle's ping schedules nothing. */
  private cycle = 0;
  private nextPing: ReturnType<typeof setTimeout> | undefined;
  private readonly countdown: Interval;
  /** The detection session whose refresh loop runs; an ended one's loop blocks nothing. */
  private refreshingSession: number | undefined;
  private signingOut = false;
  private readonly partners: Partners<ConnectionHooks>;
  private readonly hooks: () => ConnectionHooks;
  private readonly settings: ConnectionSettings;
  private readonly log: Logger;

  constructor(options: ConnectionStatusOptions = {}) {
    this.partners = new Partners('the connection status', options.hooks);
    this.hooks = () => this.partners.get();
    this.settings = options.settings ?? settings;
    this.log = options.logger ?? getScopedLogger('Connection Status');
    this.status = new SimpleEventEmitter({ onHandlerError: logHandlerError(this.log) });
    this.countdown = new Interval(() => this.pingFailed(), time.PING_INTERVAL);
  }

  /** Once, from the composition root, for the instance made at module load. */
  connect(hooks: ConnectionHooks): () => void {
    return this.partners.connect(hooks);
  }

  /** True when both the network and the server are up. */
  getCurrentConnectionStatus = (): boolean => this.network && this.server;

  /** The channel the tray page's network reports arrive on; the returned function lets it go. */
  registerChannel(channel: ConnectionChannel): () => void {
    this.channel = channel;
    if (this.detecting) this.listen();
    return () => {
      if (this.channel !== channel) return;
      this.unlisten();
      this.channel = undefined;
    };
  }

  initConnectionDetection = (): void => {
    this.session += 1;
    this.detecting = true;
    this.listen();
    const session = this.session;
    // One ping to know at once; the cycle waits for the tray page's first report.
    void settle(() => this.hooks().ping()).then((result) => {
      if (session !== this.session) return;
      if (!result.ok) {
        this.pingFailed(result.error);
        return;
      }
      this.log.info('server available');
      this.setServer(true);
      this.network = true;
      this.emit(IPC.CONNECTION.ON_CONNECTION_ESTABLISHED);
    });
  };

  /** The two flags keep their values. */
  releaseConnectionDetection = (): void => {
    this.detecting = false;
    this.session += 1;
    this.unlisten();
    this.stopCycle();
    this.countdown.stop();
  };

  private listen(): void {
    this.unlisten();
    if (!this.channel) {
      this.log.warn('network reports not heard: ', 'no channel is registered');
      return;
    }
    this.removeWebStatus = this.channel.on(IPC.CONNECTION.WEB_STATUS_CHANGED, (_sender, online) =>
      this.onNetworkReport(online === true),
    );
  }

  private unlisten(): void {
    this.removeWebStatus?.();
    this.removeWebStatus = undefined;
  }

  private onNetworkReport(up: boolean): void {
    if (!this.detecting) return;
    if (up) {
      this.network = true;
      this.countdown.stop();
      this.startCycle();
      return;
    }
    this.network = false;
    this.connectionDropped();
    this.stopCycle();
    this.countdown.start();
  }

  private startCycle(): void {
    this.stopCycle();
    void this.cyclePing(this.cycle);
  }

  private stopCycle(): void {
    this.cycle += 1;
    if (this.nextPing !== undefined) clearTimeout(this.nextPing);
    this.nextPing = undefined;
  }

  private async cyclePing(cycle: number): Promise<void> {
    const result = await settle(() => this.hooks().ping());
    if (cycle !== this.cycle) return;
    if (result.ok) this.guard('ping success step failed: ', () => this.pingSucceeded());
    this.nextPing = setTimeout(() => void this.cyclePing(cycle), time.PING_INTERVAL);
    if (!result.ok) this.pingFailed(result.error);
  }

  private pingSucceeded(): void {
    const hooks = this.hooks();
    if (hooks.isAuthorized()) this.settings.offlineTimeRemaining = time.OFFLINE_USAGE;
    if (this.server || !this.settings.projectId) return;
    // A refresh already under way, the sign-in service's or ours, is not doubled.
    if (this.refreshingSession === this.session || hooks.isTokenUpdating()) return;
    this.log.info('try refresh tokens: ', hooks.hasRefreshToken());
    void this.refreshAfterLoss();
    void settle(() => hooks.connectHub()).then((result) => {
      if (!result.ok) this.log.warn('real-time connection failed: ', result.error);
    });
  }

  private async refreshAfterLoss(): Promise<void> {
    const session = this.session;
    const ended = () => session !== this.session;
    this.refreshingSession = session;
    const result = await settle(() =>
      withRetry(
        {
          retryCount: TOKEN_REFRESH_TRIES,
          timeout: time.DEFAULT_REQUEST_TIMEOUT,
          retryStopHandler: (error) => ended() || isTokenCriticalError(error),
        },
        async () => {
          // A logout ends the loop: no try goes out for a user who has gone.
          if (ended()) throw new Error('connection detection ended');
          return this.hooks().requestToken();
        },
      ),
    );
    if (this.refreshingSession === session) this.refreshingSession = undefined;
    // Detection ended meanwhile (a logout): the answer no longer belongs to this sign-in.
    if (ended()) {
      this.log.info('token refresh after offline mode ended by the logout');
      return;
    }
    if (result.ok) {
      this.wayBackOnline();
      return;
    }
    this.log.error("couldn't update access token after offline mode: ", result.error);
    await this.signOut(LOGOUT_REASONS.tokenUpdateFailed);
  }

  private wayBackOnline(): void {
    this.setServer(true);
    this.emit(IPC.CONNECTION.ON_CONNECTION_ESTABLISHED);
    const hooks = this.hooks();
    this.background('held-back list edits failed: ', () => hooks.sendHeldBackListEdits());
    this.background('reconnected notification failed: ', () => hooks.showReconnected());
    this.background('polling after reconnection failed: ', () => hooks.pollOnce());
  }

  private connectionDropped(): void {
    this.setServer(false);
    this.emit(IPC.CONNECTION.ON_CONNECTION_DROPPED);
    const hooks = this.hooks();
    this.background('connection lost notification failed: ', () => hooks.showConnectionLost());
    this.guard('token refresh stop failed: ', () => hooks.stopAccessTokenUpdate());
  }

  /** A failed ping or a countdown tick. */
  private pingFailed(error?: unknown): void {
    if (error !== undefined) this.log.info('server not available: ', error);
    const remaining = this.settings.offlineTimeRemaining - time.PING_INTERVAL;
    this.settings.offlineTimeRemaining = remaining;
    if (this.server) this.connectionDropped();
    if (remaining <= 0) void this.signOut(LOGOUT_REASONS.offlineTimeEnded);
  }

  /** The logout, then the login window whether the logout worked or not. */
  private async signOut(reason: string): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    const hooks = this.hooks();
    const loggedOut = await settle(() => hooks.logout(reason));
    if (!loggedOut.ok) this.log.warn('logout failed: ', loggedOut.error);
    const opened = await settle(() => hooks.openLoginWindow());
    if (!opened.ok) this.log.warn('login window failed: ', opened.error);
    this.signingOut = false;
  }

  private setServer(up: boolean): void {
    if (this.server !== up) this.log.info(up ? 'Recorder comes online' : 'Recorder goes offline');
    this.server = up;
  }

  private emit(name: string): void {
    this.guard('connection event handler failed: ', () => this.status.emit(name, null));
  }

  private guard(warning: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      this.log.warn(warning, error);
    }
  }

  private background(warning: string, run: () => Promise<unknown>): void {
    void settle(run).then((result) => {
      if (!result.ok) this.log.warn(warning, result.error);
    });
  }
}

/** The process's one connection state. */
export const connectionStatus = new ConnectionStatus();
export const status = connectionStatus.status;
export const getCurrentConnectionStatus = connectionStatus.getCurrentConnectionStatus;
export const initConnectionDetection = connectionStatus.initConnectionDetection;
export const releaseConnectionDetection = connectionStatus.releaseConnectionDetection;

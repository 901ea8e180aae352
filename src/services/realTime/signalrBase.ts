/*
 * A hub connection that keeps itself up: built for the current proxy, started with the current
 * access token, and tried again after a doubling delay whenever it closes without being asked to.
 */
import {
  HttpTransportType,
  HubConnectionBuilder,
  HubConnectionState,
  type HubConnection,
  type IHttpConnectionOptions,
} from '@microsoft/signalr';
import { isAccessError } from '../../common/errors/classifiers.js';
import type { Logger as ScopedLogger } from '../../common/logger/index.js';
import { codes } from '../../data/constants/codes.js';
import type { ProxyConfig } from '../../data/constants/channelPayloads.js';
import { realTime } from '../../data/constants/realTime.js';
import { Observable } from '../../kestrow/common-shared/events.js';
import { ProxyHttpClient } from './proxyHttpClient.js';
import { Logger } from './signalrLogger.js';

export const BASE_RECONNECT_TIME = 3000;
export const MAX_RECONNECT_TIME = 960_000;
/** The library's own request time-out, unless a caller sets a shorter one. */
export const HUB_REQUEST_TIMEOUT_MS = 100_000;

/** What every hub connection needs of the sign-in and the endpoint table. */
export interface SignalrBasePartners {
  /** The endpoint table's current hub address. */
  hubAddress(): string;
  /** The sign-in service's current access token. */
  accessToken(): string | undefined;
  /** A sign-in is stored that a connection can use. */
  isAuthorized(): boolean;
}

/** The timer source of the reconnection; the process's own timers unless a test gives its own. */
export interface ReconnectTimers {
  setTimeout(action: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: ReconnectTimers = {
  setTimeout: (action, delayMs) => setTimeout(action, delayMs),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface SignalrBaseOptions {
  autoReconnect: boolean;
  log: ScopedLogger;
  /** Where the library's own lines go ("Real Time internal"). */
  internalLog: ScopedLogger;
  timers?: ReconnectTimers;
  requestTimeoutMs?: number;
}

/** A refusal of `connect`, with the code its callers tell apart. */
export class HubConnectError extends Error {
  constructor(
    readonly code: string,
    message: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'HubConnectError';
  }
}

export abstract class SignalrBase extends Observable {
  protected _path = '';
  protected readonly _autoReconnect: boolean;
  protected _isClosedBySelf = false;
  protected readonly _httpClient = new ProxyHttpClient();
  protected _connection: HubConnection | undefined;
  protected _reconnectTime = BASE_RECONNECT_TIME;
  protected _reconnectTimeout: unknown;
  protected readonly log: ScopedLogger;
  private readonly internalLog: ScopedLogger;
  protected readonly timers: ReconnectTimers;
  private readonly requestTimeoutMs: number;
  /** Closes heard from the library, so that a disconnect reports its close once. */
  private closes = 0;

  constructor(options: SignalrBaseOptions) {
    super();
    this._autoReconnect = options.autoReconnect;
    this.log = options.log;
    this.internalLog = options.internalLog;
    this.timers = options.timers ?? systemTimers;
    this.requestTimeoutMs = options.requestTimeoutMs ?? HUB_REQUEST_TIMEOUT_MS;
  }

  protected abstract basePartners(): SignalrBasePartners;
  /** Registers the hub methods on the connection; a registered one stays single. */
  protected abstract addSignalRListeners(connection: HubConnection): void;
  protected abstract removeSignalRListeners(connection: HubConnection): void;

  get connection(): HubConnection | undefined {
    return this._connection;
  }

  /** Whether a reconnection is armed (for the owner's checks and the tests). */
  get isReconnectPending(): boolean {
    return this._reconnectTimeout !== undefined;
  }

  get reconnectTime(): number {
    return this._reconnectTime;
  }

  isConnected(): boolean {
    return this._connection?.state === HubConnectionState.Connected;
  }

  /**
   * A new connection for the proxy (or none). The old one is stopped with its handlers removed
   * first, so that no command arrives twice; when it was up, the new one connects at once.
   */
  configureHttpClient(proxy: ProxyConfig | false): void {
    const old = this._connection;
    const wasUp =
      old !== undefined &&
      old.state !== HubConnectionState.Disconnected &&
      old.state !== HubConnectionState.Disconnecting;
    if (old) this.retire(old);
    const partners = this.basePartners();
    this._path = partners.hubAddress();
    this._httpClient.configureProxy(proxy);
    const options: IHttpConnectionOptions = {
      accessTokenFactory: () => partners.accessToken() ?? '',
      httpClient: this._httpClient,
      timeout: this.requestTimeoutMs,
      ...(proxy ? { transport: HttpTransportType.LongPolling } : {}),
    };
    const connection = new HubConnectionBuilder()
      .withUrl(this._path, options)
      .configureLogging(new Logger(this.internalLog))
      .build();
    this._connection = connection;
    this.cancelReconnect();
    this._reconnectTime = BASE_RECONNECT_TIME;
    connection.onclose((error) => {
      if (this._connection !== connection) return;
      this.closes += 1;
      if (this._autoReconnect) this._reconnect(error);
      this.invokeDisconnect();
    });
    if (wasUp) void this.connect().catch((error: unknown) => this.log.warn('RealTime: ', error));
  }

  async connect(flag: unknown = true): Promise<void> {
    // Bound as the resume and unlock handler, the event argument counts as a set flag.
    const reconnecting = flag !== false;
    const connection = this._connection;
    if (!connection) {
      throw new HubConnectError(
        codes.UNKNOWN,
        'The hub connection is not configured yet: configureHttpClient must run first',
      );
    }
    this._path = connection.baseUrl;
    this.log.info('real time: ', this._path);
    if (connection.state === HubConnectionState.Connected) {
      this.invokeSuccessfulConnection();
      return;
    }
    if (connection.state !== HubConnectionState.Disconnected) {
      throw new HubConnectError(
        codes.INPROGRESS_CODE,
        'Establishing connection in progress. Wait for finish',
      );
    }
    if (!this.basePartners().isAuthorized()) {
      throw new HubConnectError(codes.EUNAUTHORIZED, 'Not Authorized');
    }
    this.addSignalRListeners(connection);
    try {
      await connection.start();
    } catch (error) {
      if (this._connection !== connection) throw error;
      if (!reconnecting && isAccessError(error)) throw error;
      this.log.warn('RealTime try to reconnect: ', error);
      this._reconnect(error);
      throw new HubConnectError(codes.UNKNOWN, 'RealTime connection failed', error);
    }
    if (this._connection !== connection) return;
    this.cancelReconnect();
    // A few drops in a long run must not leave every later try minutes apart.
    this._reconnectTime = BASE_RECONNECT_TIME;
    this.invokeSuccessfulConnection();
  }

  async disconnect(): Promise<void> {
    // A try armed before the disconnect must not bring the connection back either.
    this.cancelReconnect();
    const connection = this._connection;
    if (!connection || connection.state === HubConnectionState.Disconnected) return;
    this._isClosedBySelf = true;
    const closesBefore = this.closes;
    await connection.stop();
    if (this.closes === closesBefore) this.invokeDisconnect();
  }

  stopAutoReconnect(): void {
    if (!this._autoReconnect || this._reconnectTimeout === undefined) return;
    this.cancelReconnect();
    this._reconnectTime = BASE_RECONNECT_TIME;
  }

  /** On the connection's close and after a failed connect; at most one try is ever armed. */
  protected _reconnect(_error?: unknown): void {
    if (this._connection) this.removeSignalRListeners(this._connection);
    if (this._isClosedBySelf) return;
    const doubled = this._reconnectTime * 2;
    this._reconnectTime = doubled >= MAX_RECONNECT_TIME ? MAX_RECONNECT_TIME : doubled;
    this.cancelReconnect();
    this._reconnectTimeout = this.timers.setTimeout(() => {
      this._reconnectTimeout = undefined;
      this.connect().then(
        () => this._trigger(realTime.ON_RECONNECTED, this),
        () => this.log.warn('reconnect failed to: ', this._path),
      );
    }, this._reconnectTime);
  }

  invokeSuccessfulConnection(): void {
    this._isClosedBySelf = false;
    this._trigger(realTime.ON_CONNECTED, this);
    this.log.info('succesfull connected to: ', this._path);
  }

  invokeDisconnect(): void {
    if (this._connection) this.removeSignalRListeners(this._connection);
    this._trigger(realTime.ON_DISCONNECTED, this);
  }

  protected _dispose(): void {
    this.cancelReconnect();
    if (this._connection) this.retire(this._connection);
    this._connection = undefined;
    void this._httpClient.close();
  }

  private cancelReconnect(): void {
    if (this._reconnectTimeout === undefined) return;
    this.timers.clearTimeout(this._reconnectTimeout);
    this._reconnectTimeout = undefined;
  }

  /** A replaced connection: its handlers off, stopped, its close no longer heard. */
  private retire(connection: HubConnection): void {
    this.removeSignalRListeners(connection);
    this._connection = undefined;
    void connection.stop().catch((error: unknown) => this.log.warn('RealTime old stop: ', error));
  }
}

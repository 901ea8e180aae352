/* The pipe transport: the queue process serves the status pipe and this side joins it. */
import { getScopedLogger, type Logger } from '../../../common/logger/index.js';
import { summariseRepeats, type SummarisingLogger } from '../../../common/logger/repeats.js';
import { Transports } from '../../../data/enums/queue.js';
import {
  ConnectionStatus,
  NamedPipeService,
  PIPE_EVENTS,
  type NamedPipeServiceDeps,
  type RestartOptions,
} from '../../../kestrow/net/index.js';
import { EVENTS, IPC_EVENTS } from '../constants.js';
import type { PipeTransportOptions } from '../types.js';
import {
  asAlert,
  asError,
  asInit,
  asProgress,
  describeMessage,
  progressCounters,
} from './pipeMessages.js';
import { TransportBase } from './transportBase.js';

export class Pipe extends TransportBase<PipeTransportOptions> {
  readonly client: NamedPipeService;
  private readonly restartOptions: RestartOptions;
  /** A line for every frame the peer sends: a flood of them is summarised. */
  private readonly log: SummarisingLogger;
  private subscribed = false;

  constructor(
    name: string,
    restartOptions: RestartOptions,
    logger?: Logger,
    deps: { log?: Logger; serviceLog?: Logger; pipe?: NamedPipeServiceDeps } = {},
  ) {
    super({ name }, logger);
    this.restartOptions = { ...restartOptions };
    this.log = summariseRepeats(deps.log ?? getScopedLogger('Pipe Transport'));
    this.client = new NamedPipeService(
      name,
      this.restartOptions,
      deps.serviceLog ?? getScopedLogger('Pipe Service'),
      deps.pipe,
    );
  }

  async start(): Promise<void> {
    this.log.info('start');
    // A close switches reconnection off; every start switches it on again.
    this.client.setRestartOptions(this.restartOptions);
    await this.client.connect();
    this.onConnected();
  }

  stop(): void {
    this.client.close();
    this.log.flush();
    this.flushProgressLog();
  }

  isReady(): boolean {
    return this.client.status === ConnectionStatus.Connected;
  }

  getTransportStringId(): Transports {
    return Transports.Pipe;
  }

  send(type: string, data: unknown, requestId?: string, timeout?: number): Promise<unknown> {
    // A portal message is passed on unread: its content is not ours to log.
    this.log.info('send message: ', describeMessage(type, data), ' ', requestId ?? '');
    return this.client.send(type, data, requestId, timeout);
  }

  readonly onConnected = (): void => {
    this.log.info('pipe connected');
    // A start on a live connection must not subscribe the handlers twice.
    if (this.subscribed) return;
    this.subscribed = true;
    this.client.on(IPC_EVENTS.PROGRESS, this.onProgress);
    this.client.on(IPC_EVENTS.INIT, this.onInit);
    this.client.on(IPC_EVENTS.ERROR, this.onError);
    this.client.on(IPC_EVENTS.ALERT, this.onAlert);
    this.client.on(IPC_EVENTS.ALERT_DISMISS, this.onAlertDismiss);
    this.client.once(PIPE_EVENTS.DISCONNECT, this.onDisconncted);
  };

  readonly onDisconncted = (): void => {
    this.subscribed = false;
    this.client.off(IPC_EVENTS.PROGRESS, this.onProgress);
    this.client.off(IPC_EVENTS.INIT, this.onInit);
    this.client.off(IPC_EVENTS.ERROR, this.onError);
    this.client.off(IPC_EVENTS.ALERT, this.onAlert);
    this.client.off(IPC_EVENTS.ALERT_DISMISS, this.onAlertDismiss);
  };

  readonly onInit = (data: unknown, bytes?: number): void => {
    const init = asInit(data);
    if (!init) return this.ignore(IPC_EVENTS.INIT, data, bytes);
    this.log.info('init file');
    this.initData = init;
    this.emit(EVENTS.ON_INIT, null, this.initData);
  };

  readonly onProgress = (data: unknown, bytes?: number): void => {
    const progress = asProgress(data);
    if (!progress) return this.ignore(IPC_EVENTS.PROGRESS, data, bytes);
    this.progressData = progress;
    this.emit(EVENTS.INFO_CHANGED, null, this.progressData);
    this._progressLogger.info('progress: ', JSON.stringify(progressCounters(progress)));
  };

  readonly onError = (data: unknown, bytes?: number): void => {
    this.log.info(IPC_EVENTS.ERROR, '\r\n', describeMessage(IPC_EVENTS.ERROR, data, bytes));
    this.error = asError(data);
    this.emit(EVENTS.ERROR_OCCURED, null, this.error);
  };

  readonly onAlert = (data: unknown, bytes?: number): void => {
    const alert = asAlert(data);
    if (!alert) return this.ignore(IPC_EVENTS.ALERT, data, bytes);
    this.log.info(IPC_EVENTS.ALERT, '\r\n', describeMessage(IPC_EVENTS.ALERT, data, bytes));
    this.alert = alert;
    this.emit(EVENTS.ALERT_OCCURED, null, this.alert);
  };

  readonly onAlertDismiss = (data: unknown, bytes?: number): void => {
    const alert = asAlert(data);
    if (!alert) return this.ignore(IPC_EVENTS.ALERT_DISMISS, data, bytes);
    const text = describeMessage(IPC_EVENTS.ALERT_DISMISS, data, bytes);
    this.log.info(IPC_EVENTS.ALERT_DISMISS, '\r\n', text);
    this.alert = undefined;
    this.emit(EVENTS.ALERT_DISMISS, null, alert);
  };

  private ignore(type: string, data: unknown, bytes: number | undefined): void {
    this.log.warn(
      'pipe message ignored, not a record of its type: ',
      describeMessage(type, data, bytes),
    );
  }
}

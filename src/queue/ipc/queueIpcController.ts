/*
 * The channel to the queue process: the file transport always, the pipe transport when asked
 * for, and one of them current. Subscribers only ever deal with the current transport: every
 * switch moves them over.
 */
import { getScopedLogger, type Logger } from '../../common/logger/index.js';
import { summariseRepeats, type SummarisingLogger } from '../../common/logger/repeats.js';
import type { Handler } from '../../kestrow/common-shared/events.js';
import {
  PIPE_EVENTS,
  type NamedPipeServiceDeps,
  type RestartOptions,
} from '../../kestrow/net/index.js';
import { Transports } from '../../data/enums/queue.js';
import { EVENTS, INIT_FILE_WAIT_TIME, PIPE_RESTART_OPTIONS, QUEUE_PIPE_NAME } from './constants.js';
import type { QueueInitData, QueueIpcOptions } from './types.js';
import { File } from './transports/fileTransport.js';
import { Pipe } from './transports/pipeTransport.js';
import { describeMessage } from './transports/pipeMessages.js';
import type { TransportBase } from './transports/transportBase.js';

export type AnyTransport = File | Pipe;

export interface QueueIpcDeps {
  /** Where the transports write their progress lines (the recording log once there is one). */
  logger?: Logger;
  log?: Logger;
  /** The transports' own logs and the pipe client's (their scoped loggers by default). */
  transportLog?: Logger;
  restartOptions?: RestartOptions;
  pipe?: NamedPipeServiceDeps;
}

export class QueueIpcController {
  private readonly file: File;
  private readonly pipe: Pipe | undefined;
  private current: AnyTransport;
  private options: QueueIpcOptions;
  private following = false;
  private initTimer: ReturnType<typeof setTimeout> | undefined;
  /** A line for every message sent: the portal may send them without pause. */
  private readonly log: SummarisingLogger;

  constructor(type: Transports, options: QueueIpcOptions = {}, deps: QueueIpcDeps = {}) {
    this.options = options;
    this.log = summariseRepeats(deps.log ?? getScopedLogger('Queue Ipc'));
    this.file = new File(options.file ?? {}, deps.logger, deps.transportLog);
    if (type === Transports.Pipe) {
      this.pipe = new Pipe(
        options.pipe?.name ?? QUEUE_PIPE_NAME,
        deps.restartOptions ?? PIPE_RESTART_OPTIONS,
        deps.logger,
        { pipe: deps.pipe, log: deps.transportLog, serviceLog: deps.transportLog },
      );
      this.current = this.pipe;
    } else {
      this.current = this.file;
    }
  }

  get transport(): AnyTransport {
    return this.current;
  }

  get defaultTransport(): File {
    return this.file;
  }

  /** The pipe transport, when the channel was made for the pipe. */
  get pipeTransport(): Pipe | undefined {
    return this.pipe;
  }

  async start(options?: QueueIpcOptions): Promise<void> {
    if (options) this.setOptions(options);
    if (this.current.isReady()) return;
    // A stop closed the pipe client, and with it its reconnection: a start after a stop tries the
    // pipe again, as the first start does, rather than settling for the files for the rest of the run.
    if (!this.following) this._changeToPipeTransport();
    this.follow(true);
    try {
      await this.current.start();
    } catch (error) {
      this.log.warn(
        'start queue ipc transport fail: ',
        this.current.getTransportStringId(),
        error,
        ' use dafault',
      );
      this._useDefault();
      await this.file.start();
    }
  }

  /**
   * Stops both transports, not only the current one: a pipe client left reconnecting behind a
   * current file transport would join the queue again with nobody listening.
   */
  stop(options?: QueueIpcOptions): void {
    if (options) this.setOptions(options);
    this.follow(false);
    this.current.stop();
    if (this.pipe && this.current !== this.pipe) this.pipe.stop();
    if (this.current !== this.file) this.file.stop();
    this.file.clearData();
    this.pipe?.clearData();
  }

  /**
   * Arms the delayed read of the init-result file; an "on-init" of the current transport before
   * the delay is over cancels it.
   */
  getInitData(): void {
    this.cancelInitWait();
    const cancel: Handler = () => this.cancelInitWait();
    this.cancelInitHandler = cancel;
    this.current.on(EVENTS.ON_INIT, cancel);
    this.initTimer = setTimeout(() => {
      this.initTimer = undefined;
      this.dropCancelHandler();
      this.file.readInitData();
    }, INIT_FILE_WAIT_TIME);
  }

  get initWaitArmed(): boolean {
    return this.initTimer !== undefined;
  }

  currentInitData(): QueueInitData {
    return this.current.initData;
  }

  /** Sends over the current transport; a failure or a missing answer falls back to the files. */
  async send(type: string, data: unknown, requestId?: string, timeout?: number): Promise<unknown> {
    try {
      const answer = await this.current.send(type, data, requestId, timeout);
      this.log.info('event callback: ', type, ' data: ', describeMessage(type, answer));
      return answer;
    } catch (error) {
      this.log.warn('send over ', this.current.getTransportStringId(), ' failed: ', error);
      try {
        await this.file.send(type, data, requestId, timeout);
      } catch (fileError) {
        this.log.warn('send over file failed: ', fileError);
      }
      return undefined;
    }
  }

  setLogger(logger: Logger): void {
    this.file.logger = logger;
    if (this.pipe) this.pipe.logger = logger;
  }

  setOptions(options?: QueueIpcOptions): void {
    if (options) this.options = options;
    this.file.setOptions(this.options.file ?? {});
    this.pipe?.setOptions(this.options.pipe ?? { name: QUEUE_PIPE_NAME });
  }

  /** Ends every timer, watch and connection; for the owner's end (and tests). */
  dispose(): void {
    this.cancelInitWait();
    this.stop();
    this.file._dispose();
    this.pipe?._dispose();
    this.log.flush();
  }

  _useDefault(): void {
    this._changeToFileTransport();
  }

  _changeToFileTransport(): void {
    if (this.current === this.file) return;
    this._moveListeners(this.current, this.file);
    this.current = this.file;
  }

  _changeToPipeTransport(): void {
    if (!this.pipe || this.current === this.pipe) return;
    this._moveListeners(this.current, this.pipe);
    this.current = this.pipe;
  }

  /**
   * Every subscriber moves from one transport to the other, with one exception: "on-init"
   * subscribers of the file transport stay there as well, because the delayed init read raises
   * its result on the file transport whichever transport is current.
   */
  _moveListeners(from: TransportBase, to: TransportBase): void {
    for (const event of Object.values(EVENTS)) {
      for (const handler of from.getListeners(event)) {
        const keep = event === EVENTS.ON_INIT && from === this.file;
        if (!keep) from.off(event, handler);
        if (!to.getListeners(event).includes(handler)) to.on(event, handler);
      }
    }
  }

  readonly onTransportDisconnect = (): void => {
    this._changeToFileTransport();
    this.file.start().catch((error: unknown) => this.log.warn('start transport error: ', error));
  };

  readonly onTransportConnect = (): void => {
    if (this.current !== this.file || !this.pipe) return;
    this.file.stop();
    this._changeToPipeTransport();
    this.pipe.start().catch((error: unknown) => this.log.warn('start transport error: ', error));
  };

  private cancelInitHandler: Handler | undefined;

  private cancelInitWait(): void {
    if (this.initTimer !== undefined) clearTimeout(this.initTimer);
    this.initTimer = undefined;
    this.dropCancelHandler();
  }

  private dropCancelHandler(): void {
    const handler = this.cancelInitHandler;
    this.cancelInitHandler = undefined;
    if (!handler) return;
    this.file.off(EVENTS.ON_INIT, handler);
    this.pipe?.off(EVENTS.ON_INIT, handler);
  }

  private follow(on: boolean): void {
    if (!this.pipe || on === this.following) return;
    this.following = on;
    const client = this.pipe.client;
    if (on) {
      client.on(PIPE_EVENTS.CONNECT, this.onTransportConnect);
      client.on(PIPE_EVENTS.DISCONNECT, this.onTransportDisconnect);
    } else {
      client.off(PIPE_EVENTS.CONNECT, this.onTransportConnect);
      client.off(PIPE_EVENTS.DISCONNECT, this.onTransportDisconnect);
    }
  }
}

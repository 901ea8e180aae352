/* What both transports of the queue channel hold and do alike. */
import type { Logger } from '../../../common/logger/index.js';
import { summariseRepeats, type SummarisingLogger } from '../../../common/logger/repeats.js';
import { SimpleEventEmitter } from '../../../kestrow/common-shared/events.js';
import type { Transports } from '../../../data/enums/queue.js';
import {
  zeroInitData,
  zeroProgressData,
  type QueueAlertData,
  type QueueErrorData,
  type QueueInitData,
  type QueueProgressData,
} from '../types.js';

/** Progress lines go to the console until the per-user set-up gives the recording log. */
const consoleLogger: Logger = {
  info: (...args) => console.info(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
};

export abstract class TransportBase<Options = unknown> extends SimpleEventEmitter {
  protected _options: Options;
  private _progressData: QueueProgressData = zeroProgressData();
  private _initData: QueueInitData = zeroInitData();
  private _error: QueueErrorData | undefined;
  private _alert: QueueAlertData | undefined;
  /** A line for each progress report: a peer that reports without pause is summarised. */
  protected _progressLogger: SummarisingLogger;

  constructor(options: Options, logger?: Logger) {
    super();
    this._options = options;
    this._progressLogger = summariseRepeats(logger ?? consoleLogger);
  }

  abstract isReady(): boolean;
  abstract start(): Promise<void>;
  abstract stop(): void;
  abstract send(
    type: string,
    data: unknown,
    requestId?: string,
    timeout?: number,
  ): Promise<unknown>;
  abstract getTransportStringId(): Transports;

  get options(): Options {
    return this._options;
  }

  get progressData(): QueueProgressData {
    return this._progressData;
  }
  set progressData(value: QueueProgressData) {
    this._progressData = value;
  }

  get initData(): QueueInitData {
    return this._initData;
  }
  set initData(value: QueueInitData) {
    this._initData = value;
  }

  get error(): QueueErrorData | undefined {
    return this._error;
  }
  set error(value: QueueErrorData | undefined) {
    this._error = value;
  }

  get alert(): QueueAlertData | undefined {
    return this._alert;
  }
  set alert(value: QueueAlertData | undefined) {
    this._alert = value;
  }

  set logger(value: Logger) {
    // What the old log counted is written there before the new one takes over.
    this._progressLogger.flush();
    this._progressLogger = summariseRepeats(value);
  }

  protected flushProgressLog(): void {
    this._progressLogger.flush();
  }

  /** New options; what was reported under the old ones no longer counts. */
  setOptions(options: Options): void {
    this._options = options;
    this.clearData();
  }

  clearData(): void {
    this._progressData = zeroProgressData();
    this._initData = zeroInitData();
  }

  /** Ends every timer and watch the transport holds; called when its owner goes away. */
  _dispose(): void {
    this.stop();
    this._progressLogger.flush();
  }
}

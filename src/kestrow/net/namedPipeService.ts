import net from 'node:net';
import path from 'node:path';
import { getScopedLogger, type Logger } from '../../common/logger/index.js';
import { summariseRepeats, type SummarisingLogger } from '../../common/logger/repeats.js';
import { SimpleEventEmitter, type Handler } from '../common-shared/events.js';
import {
  encodeFrame,
  FrameDecoder,
  MAX_FRAME_BYTES,
  type DecodedFrame,
  type FrameDrop,
} from './framing.js';
import { checkPipeFolder, pipePath } from './pipePath.js';

export enum ConnectionStatus {
  Disconnected = 0,
  Connecting = 1,
  Connected = 2,
  /** Dropped or not served yet; the next try is scheduled. */
  Reconnecting = 3,
}

/** The client's own events, next to the peer's message types. */
export const PIPE_EVENTS = {
  CONNECT: 'connect',
  DISCONNECT: 'disconnect',
} as const;
const OWN_EVENTS = new Set<string>(Object.values(PIPE_EVENTS));

export interface RestartOptions {
  /** Reconnect by itself after a failed connect or a drop. */
  auto: boolean;
  /** Wait between two tries, in ms. */
  timeout: number;
  /** Failed tries in a row before giving up; 0 tries for ever. */
  limitConnectionRetries: number;
}

export const DEFAULT_RESTART_OPTIONS: RestartOptions = {
  auto: true,
  timeout: 5000,
  limitConnectionRetries: 0,
};

export interface NamedPipeServiceDeps {
  /** The pipe's full path, in place of the one its name gives (tests). */
  path?: string;
  env?: NodeJS.ProcessEnv;
  connector?: (socketPath: string) => net.Socket;
  maxFrameBytes?: number;
  /** The most bytes that may wait to be written before a send is refused. */
  maxPendingWriteBytes?: number;
}

/**
 * A peer that stops reading must not make us hold everything sent to it meanwhile: past this,
 * sends fail until what waits has been written.
 */
export const MAX_PENDING_WRITE_BYTES = 8 * MAX_FRAME_BYTES;

export class PipeWriteQueueFullError extends Error {
  constructor(type: string, waiting: number, limit: number) {
    super(`pipe write queue full (${waiting} bytes waiting, limit ${limit}), ${type} not sent`);
    this.name = 'PipeWriteQueueFullError';
  }
}

export class PipeRequestTimeoutError extends Error {
  constructor(type: string, requestId: string, timeout: number) {
    super(`no answer to ${type} (${requestId}) within ${timeout} ms`);
    this.name = 'PipeRequestTimeoutError';
  }
}

interface PendingRequest {
  type: string;
  resolve: (answer: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Client of a named pipe that a peer serves: frames out and in (see framing.ts), requests matched
 * to their answers by request id, and reconnection by itself after a failed connect or a drop.
 */
export class NamedPipeService {
  private readonly events = new SimpleEventEmitter();
  private readonly pending = new Map<string, PendingRequest>();
  private readonly socketPath: string;
  private readonly connector: (socketPath: string) => net.Socket;
  private readonly maxFrameBytes: number;
  private readonly maxPendingWriteBytes: number;
  /** Every frame may give a line: a flood of them is summarised. */
  private readonly log: SummarisingLogger;
  private restartOptions: RestartOptions;
  private socket: net.Socket | undefined;
  private attempt: Promise<void> | undefined;
  private abortAttempt: ((error: Error) => void) | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private decoder: FrameDecoder | undefined;
  private closed = false;
  private _status = ConnectionStatus.Disconnected;

  constructor(
    readonly name: string,
    restartOptions: Partial<RestartOptions> = {},
    log: Logger = getScopedLogger('Pipe Service'),
    deps: NamedPipeServiceDeps = {},
  ) {
    this.log = summariseRepeats(log);
    this.restartOptions = { ...DEFAULT_RESTART_OPTIONS, ...restartOptions };
    this.socketPath = deps.path ?? pipePath(name, { env: deps.env });
    this.connector = deps.connector ?? ((socketPath) => net.createConnection(socketPath));
    this.maxFrameBytes = deps.maxFrameBytes ?? MAX_FRAME_BYTES;
    this.maxPendingWriteBytes = deps.maxPendingWriteBytes ?? MAX_PENDING_WRITE_BYTES;
  }

  get status(): ConnectionStatus {
    return this._status;
  }

  get path(): string {
    return this.socketPath;
  }

  /** The most bytes the reader of this connection held at once for an unfinished frame. */
  get readerPeakBytes(): number {
    return this.decoder?.peakHeldBytes ?? 0;
  }

  setRestartOptions(options: Partial<RestartOptions>): void {
    this.restartOptions = { ...this.restartOptions, ...options };
  }

  /** Resolves once connected (at once when already connected); fails when this try fails. */
  connect(): Promise<void> {
    if (this._status === ConnectionStatus.Connected) return Promise.resolve();
    this.closed = false;
    if (this.attempt) return this.attempt;
    this.clearReconnectTimer();
    return this.tryConnect();
  }

  /** Ends the connection and any reconnection; "disconnect" is raised before this returns. */
  close(): void {
    this.closed = true;
    this.clearReconnectTimer();
    // Forget the aborted try at once, so that a connect right after this starts a fresh one.
    this.abortAttempt?.(new Error('pipe closed'));
    this.attempt = undefined;
    this.abortAttempt = undefined;
    const socket = this.socket;
    if (socket) {
      socket.removeAllListeners('close');
      socket.destroy();
      this.onSocketClosed(socket);
    }
    this._status = ConnectionStatus.Disconnected;
    this.log.flush();
  }

  /**
   * Sends one message. With a request id the promise gives the peer's answer to that id and fails
   * after `timeout` ms without one; without an id it resolves once the frame is written.
   */
  send(type: string, data?: unknown, requestId?: string, timeout?: number): Promise<unknown> {
    const socket = this.socket;
    if (this._status !== ConnectionStatus.Connected || !socket) {
      return Promise.reject(new Error(`pipe is not connected, ${type} not sent`));
    }
    let bytes: Buffer;
    try {
      bytes = encodeFrame({ type, data, requestId }, this.maxFrameBytes);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    // One frame always goes when nothing waits, whatever its size.
    const waiting = socket.writableLength;
    if (waiting > 0 && waiting + bytes.length > this.maxPendingWriteBytes) {
      return Promise.reject(new PipeWriteQueueFullError(type, waiting, this.maxPendingWriteBytes));
    }
    if (requestId === undefined) {
      return new Promise((resolve, reject) => {
        socket.write(bytes, (error) => (error ? reject(error) : resolve(undefined)));
      });
    }
    if (this.pending.has(requestId)) {
      return Promise.reject(new Error(`a request with id ${requestId} is already waiting`));
    }
    return new Promise((resolve, reject) => {
      const timer =
        timeout !== undefined && timeout > 0
          ? setTimeout(() => {
              this.pending.delete(requestId);
              reject(new PipeRequestTimeoutError(type, requestId, timeout));
            }, timeout)
          : undefined;
      this.pending.set(requestId, { type, resolve, reject, timer });
      socket.write(bytes, (error) => {
        if (error) this.settle(requestId, { error: error.message });
      });
    });
  }

  on(type: string, handler: Handler): this {
    this.events.on(type, handler);
    return this;
  }

  once(type: string, handler: Handler): this {
    this.events.once(type, handler);
    return this;
  }

  off(type: string, handler?: Handler): this {
    this.events.off(type, handler);
    return this;
  }

  listenerCount(type?: string): number {
    return this.events.listenerCount(type);
  }

  private tryConnect(): Promise<void> {
    this._status = this.failures > 0 ? ConnectionStatus.Reconnecting : ConnectionStatus.Connecting;
    const attempt = new Promise<void>((resolve, reject) => {
      let socket: net.Socket;
      try {
        checkPipeFolder(path.dirname(this.socketPath));
        socket = this.connector(this.socketPath);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      const fail = (error: Error): void => {
        socket.removeAllListeners();
        socket.on('error', () => undefined);
        socket.destroy();
        reject(error);
      };
      this.abortAttempt = fail;
      socket.once('error', fail);
      socket.once('connect', () => {
        socket.off('error', fail);
        this.onConnected(socket);
        resolve();
      });
    });
    this.attempt = attempt;
    attempt.then(
      () => this.endAttempt(attempt),
      (error: unknown) => {
        this.endAttempt(attempt);
        this.onConnectFailed(error);
      },
    );
    return attempt;
  }

  private endAttempt(attempt: Promise<void>): void {
    if (this.attempt !== attempt) return;
    this.attempt = undefined;
    this.abortAttempt = undefined;
  }

  private onConnectFailed(error: unknown): void {
    this.failures += 1;
    if (this.closed) return;
    // A queue that is not up yet fails every 5 s for as long as it stays down: say it once.
    if (this.failures === 1) this.log.warn('pipe connect failed: ', error);
    this.scheduleReconnect();
  }

  private onConnected(socket: net.Socket): void {
    if (this.failures > 1) this.log.info(`connected after ${this.failures} failed tries`);
    this.failures = 0;
    this.socket = socket;
    this._status = ConnectionStatus.Connected;
    const decoder = new FrameDecoder({
      maxFrameBytes: this.maxFrameBytes,
      onFrame: (decoded) => this.onFrame(decoded),
      onDrop: (drop) => this.onDrop(drop),
    });
    this.decoder = decoder;
    socket.on('data', (chunk: Buffer) => decoder.push(chunk));
    socket.on('end', () => decoder.end());
    socket.on('error', (error) => this.log.warn('pipe socket error: ', error));
    socket.once('close', () => {
      decoder.end();
      this.onSocketClosed(socket);
    });
    this.log.info('pipe connected: ', this.socketPath);
    this.emit(PIPE_EVENTS.CONNECT);
  }

  private onSocketClosed(socket: net.Socket): void {
    if (this.socket !== socket) return;
    this.socket = undefined;
    this._status = ConnectionStatus.Disconnected;
    for (const id of [...this.pending.keys()]) this.settle(id, { error: 'pipe disconnected' });
    this.log.info('pipe disconnected');
    this.emit(PIPE_EVENTS.DISCONNECT);
    if (!this.closed) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    const { auto, timeout, limitConnectionRetries } = this.restartOptions;
    if (!auto || this.closed || this.reconnectTimer) {
      if (!this.reconnectTimer) this._status = ConnectionStatus.Disconnected;
      return;
    }
    if (limitConnectionRetries > 0 && this.failures > limitConnectionRetries) {
      this.log.warn(`pipe reconnection given up after ${this.failures} failed tries`);
      this._status = ConnectionStatus.Disconnected;
      return;
    }
    this._status = ConnectionStatus.Reconnecting;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.closed || this.attempt || this._status === ConnectionStatus.Connected) return;
      // The outcome is handled in tryConnect; nobody waits for a background try.
      this.tryConnect().catch(() => undefined);
    }, timeout);
    this.reconnectTimer.unref?.();
  }

  private clearReconnectTimer(): void {
    if (this.reconnectTimer === undefined) return;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  private onFrame({ frame, bytes }: DecodedFrame): void {
    if (frame.requestId !== undefined) {
      if (!this.settle(frame.requestId, frame)) {
        this.log.info('answer without a waiting request: ', frame.type, frame.requestId);
      }
      return;
    }
    if (OWN_EVENTS.has(frame.type)) {
      this.log.warn('pipe frame dropped: ', `reserved type ${frame.type}`);
      return;
    }
    // Handlers get the size too, so that they can log a message without its content.
    this.emit(frame.type, frame.data, bytes);
  }

  private onDrop(drop: FrameDrop): void {
    const limit = drop.reason === 'oversized' ? `, limit ${this.maxFrameBytes}` : '';
    this.log.warn('pipe frame dropped: ', `${drop.reason} (${drop.bytes} bytes${limit})`);
  }

  private settle(requestId: string, answer: { data?: unknown; error?: string }): boolean {
    const request = this.pending.get(requestId);
    if (!request) return false;
    this.pending.delete(requestId);
    if (request.timer !== undefined) clearTimeout(request.timer);
    if (answer.error !== undefined) {
      request.reject(new Error(`${request.type} failed: ${answer.error}`));
    } else {
      request.resolve(answer.data);
    }
    return true;
  }

  private emit(type: string, ...args: unknown[]): void {
    try {
      this.events.emit(type, null, ...args);
    } catch (error) {
      this.log.warn('pipe message handler failed: ', error);
    }
  }
}

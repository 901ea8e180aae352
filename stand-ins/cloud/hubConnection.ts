/*
 * One client of the stand-in hub: the handshake, the keep-alive pings, the portal's invocations,
 * and the close, over whichever transport the client chose. The transports only move text.
 */
import type { ServerResponse } from 'node:http';
import type { WebSocket } from 'ws';
import {
  closeFrame,
  invocation,
  MessageType,
  messageType,
  parseHandshake,
  PING_FRAME,
  RECORD_SEPARATOR,
  splitFrames,
} from './hubProtocol.js';

export type HubTransport = 'WebSockets' | 'LongPolling';

/** What a connection does when a fault is scripted for it. */
export type HubConnectionFault = 'handshake-close' | 'garbage';

export interface HubConnectionInfo {
  connectionId: string;
  transport: HubTransport | null;
  handshaken: boolean;
  /** Invocations sent to it since the handshake. */
  delivered: number;
  /** Requests after negotiate that carried the affinity cookie it was given. */
  cookieEchoes: number;
}

export const AFFINITY_COOKIE = 'hub-affinity';

/** How long a long poll is held open before it answers with nothing. */
export const LONG_POLL_HOLD_MS = 10_000;

export class HubConnection {
  transport: HubTransport | null = null;
  handshaken = false;
  closed = false;
  delivered = 0;
  cookieEchoes = 0;
  /** Scripted for this connection at negotiate time. */
  fault: HubConnectionFault | undefined;
  private socket: WebSocket | undefined;
  private pending: string[] = [];
  private poll: { res: ServerResponse; timer: NodeJS.Timeout } | undefined;
  private pingTimer: NodeJS.Timeout | undefined;
  private inbox = '';

  constructor(
    readonly connectionId: string,
    readonly connectionToken: string,
    private readonly pingIntervalMs: number,
    private readonly onClosed: (connection: HubConnection) => void,
  ) {}

  /** The cookie that keeps a client on this node of the hub, as a load balancer would set it. */
  get affinityCookie(): string {
    return `${AFFINITY_COOKIE}=${this.connectionId}`;
  }

  info(): HubConnectionInfo {
    const { connectionId, transport, handshaken, delivered, cookieEchoes } = this;
    return { connectionId, transport, handshaken, delivered, cookieEchoes };
  }

  attachSocket(socket: WebSocket): void {
    this.transport = 'WebSockets';
    this.socket = socket;
    socket.on('message', (data, isBinary) => {
      if (!isBinary) this.receive(String(data));
    });
    socket.on('close', () => this.finish());
    socket.on('error', () => this.finish());
  }

  /** A long poll: answered at once with what is pending, else held until something is. */
  takePoll(res: ServerResponse, first: boolean): void {
    this.transport ??= 'LongPolling';
    if (this.closed) {
      res.writeHead(204).end();
      return;
    }
    this.answerPoll();
    if (first || this.pending.length > 0) {
      this.writePoll(res, this.pending.splice(0).join(''));
      return;
    }
    const timer = setTimeout(() => this.answerPoll(), LONG_POLL_HOLD_MS);
    this.poll = { res, timer };
    res.on('close', () => {
      if (this.poll?.res === res) {
        clearTimeout(this.poll.timer);
        this.poll = undefined;
      }
    });
  }

  /** Text the client posted on the long-polling transport. */
  receive(text: string): void {
    if (this.closed) return;
    this.inbox += text;
    const end = this.inbox.lastIndexOf(RECORD_SEPARATOR);
    if (end < 0) return;
    const { frames } = splitFrames(this.inbox.slice(0, end + 1));
    this.inbox = this.inbox.slice(end + 1);
    for (const text of frames) this.onFrame(text);
  }

  /** Sends a portal command; false when the client has not finished its handshake. */
  invoke(target: string, args: unknown[]): boolean {
    if (!this.handshaken || this.closed) return false;
    this.delivered += 1;
    this.write(invocation(target, args));
    return true;
  }

  /** Raw text, for the fault tests (frames the client cannot read). */
  writeRaw(text: string): void {
    this.write(text);
  }

  /** The server ends the connection; `graceful` sends the hub's close message first. */
  drop(graceful: boolean): void {
    if (this.closed) return;
    if (graceful) this.write(closeFrame('Connection dropped by the server.'));
    if (this.socket) {
      if (graceful) this.socket.close(1000);
      else this.socket.terminate();
    }
    this.finish();
  }

  private onFrame(text: string): void {
    if (!this.handshaken) {
      this.onHandshake(text);
      return;
    }
    switch (messageType(text)) {
      case MessageType.Ping:
        return;
      case MessageType.Close:
        this.drop(false);
        return;
      default:
        // The portal's clients only listen; anything else they send is ignored.
        return;
    }
  }

  private onHandshake(text: string): void {
    if (this.fault === 'handshake-close') {
      this.drop(false);
      return;
    }
    const request = parseHandshake(text);
    if (!request || request.protocol !== 'json' || request.version !== 1) {
      this.write(JSON.stringify({ error: 'The only protocol offered is "json" version 1.' }));
      this.write(RECORD_SEPARATOR);
      this.drop(false);
      return;
    }
    if (this.fault === 'garbage') {
      this.write('{"not a hub frame' + RECORD_SEPARATOR + '\u0000\u0001' + RECORD_SEPARATOR);
      return;
    }
    this.handshaken = true;
    this.write('{}' + RECORD_SEPARATOR);
    this.pingTimer = setInterval(() => this.write(PING_FRAME), this.pingIntervalMs);
  }

  private write(text: string): void {
    if (this.closed) return;
    if (this.socket) {
      this.socket.send(text);
      return;
    }
    this.pending.push(text);
    this.answerPoll();
  }

  private answerPoll(): void {
    const poll = this.poll;
    if (!poll) return;
    this.poll = undefined;
    clearTimeout(poll.timer);
    this.writePoll(poll.res, this.pending.splice(0).join(''));
  }

  private writePoll(res: ServerResponse, text: string): void {
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end(text);
  }

  private finish(): void {
    if (this.closed) return;
    // What was written before the close still reaches a long-polling client.
    this.answerPoll();
    this.closed = true;
    clearInterval(this.pingTimer);
    this.onClosed(this);
  }
}

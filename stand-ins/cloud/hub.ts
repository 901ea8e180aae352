/*
 * The portal's hub at "/recorders" under the console base: negotiate, WebSockets and long polling,
 * every request checked for an accepted bearer token. Tests and a person (through the control
 * routes) send the portal's commands to one client or to all of them.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { LoggedRequest } from './control.js';
import { HubConnection, type HubConnectionFault, type HubConnectionInfo } from './hubConnection.js';
import { bearerToken, checkScope, CONSOLE } from './router.js';
import type { CloudState } from './state.js';

export const HUB_SUFFIX = '/recorders';
const HUB_PATH = new RegExp(`${CONSOLE}${HUB_SUFFIX}(?<negotiate>/negotiate)?/?$`);
/** The keep-alive the real hub sends; the client gives up after 30 s without one. */
export const HUB_PING_INTERVAL_MS = 15_000;

/** Faults that hit the next connections: negotiate never answered, or the connection misbehaves. */
export type HubFault = 'negotiate-hang' | HubConnectionFault;
export const HUB_FAULTS: readonly HubFault[] = ['negotiate-hang', 'handshake-close', 'garbage'];

export interface HubOptions {
  state: CloudState;
  /** Every hub request goes into the cloud's request log. */
  log(entry: LoggedRequest): void;
  pingIntervalMs?: number;
}

export class HubStandIn {
  private readonly connections = new Map<string, HubConnection>();
  private readonly faults: HubFault[] = [];
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly hung = new Set<ServerResponse>();
  /** Ended connections: a long poll still under way learns of the end by a 204. */
  private readonly ended = new Set<string>();

  constructor(private readonly options: HubOptions) {}

  list(): HubConnectionInfo[] {
    return [...this.connections.values()].map((connection) => connection.info());
  }

  /** Clients that have finished their handshake. */
  get readyCount(): number {
    return [...this.connections.values()].filter((c) => c.handshaken && !c.closed).length;
  }

  /** Sends a portal command to one client or to every ready one; answers how many got it. */
  send(method: string, args: unknown[] = [], connectionId?: string): number {
    if (connectionId !== undefined) {
      const connection = [...this.connections.values()].find(
        (candidate) => candidate.connectionId === connectionId,
      );
      if (!connection) throw new Error(`no hub connection ${connectionId}`);
      return connection.invoke(method, args) ? 1 : 0;
    }
    let count = 0;
    for (const connection of this.connections.values()) {
      if (connection.invoke(method, args)) count += 1;
    }
    return count;
  }

  /** Text that is not a hub frame, to every ready client. */
  sendRaw(text: string): void {
    for (const connection of this.connections.values()) {
      if (connection.handshaken) connection.writeRaw(text);
    }
  }

  /** Ends every connection; `graceful` sends the hub's close message first. */
  dropAll(graceful = false): number {
    const all = [...this.connections.values()];
    for (const connection of all) connection.drop(graceful);
    return all.length;
  }

  /** The next `times` connections (or negotiations) meet the fault. */
  fail(kind: HubFault, times = 1): void {
    if (!HUB_FAULTS.includes(kind)) throw new Error(`unknown hub fault: ${String(kind)}`);
    for (let i = 0; i < times; i++) this.faults.push(kind);
  }

  clearFaults(): void {
    this.faults.length = 0;
  }

  /** Answers the request when it is one of the hub's; false leaves it to the other routes. */
  handleHttp(req: IncomingMessage, res: ServerResponse, url: URL, raw: Buffer): boolean {
    const match = HUB_PATH.exec(url.pathname);
    if (!match) return false;
    const method = req.method ?? 'GET';
    const negotiate = match.groups?.negotiate !== undefined;
    const route = negotiate ? 'hub-negotiate' : `hub-${method.toLowerCase()}`;
    const entry = this.logged(req, url, route, raw);
    const status = this.refusal(req, match.groups ?? {});
    if (status) return this.end(res, entry, status);
    if (negotiate) {
      if (method !== 'POST') return this.end(res, entry, 405);
      this.negotiate(res, entry);
      return true;
    }
    const id = url.searchParams.get('id') ?? '';
    const connection = this.connections.get(id);
    if (!connection)
      return this.end(res, entry, method === 'GET' && this.ended.has(id) ? 204 : 404);
    this.noteCookie(req, connection);
    entry.status = 200;
    switch (method) {
      case 'GET':
        connection.takePoll(res, connection.transport === null);
        return true;
      case 'POST':
        connection.receive(raw.toString('utf8'));
        res.writeHead(200).end();
        return true;
      case 'DELETE':
        connection.drop(false);
        res.writeHead(202).end();
        return true;
      default:
        return this.end(res, entry, 405);
    }
  }

  /** The WebSocket upgrade of a negotiated connection; false when it is not the hub's. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const match = HUB_PATH.exec(url.pathname);
    if (!match || match.groups?.negotiate !== undefined) return false;
    const entry = this.logged(req, url, 'hub-websocket', Buffer.alloc(0));
    const connection = this.connections.get(url.searchParams.get('id') ?? '');
    const status = this.refusal(req, match.groups ?? {}) ?? (connection ? undefined : 404);
    if (status || !connection) {
      entry.status = status ?? 404;
      socket.end(`HTTP/1.1 ${entry.status} Refused\r\nConnection: close\r\n\r\n`);
      return true;
    }
    entry.status = 101;
    this.noteCookie(req, connection);
    this.wss.handleUpgrade(req, socket, head, (ws) => connection.attachSocket(ws));
    return true;
  }

  close(): void {
    this.dropAll(false);
    for (const res of this.hung) res.destroy();
    this.wss.close();
  }

  private negotiate(res: ServerResponse, entry: LoggedRequest): void {
    const fault = this.faults.shift();
    if (fault === 'negotiate-hang') {
      entry.status = 0;
      this.hung.add(res);
      res.on('close', () => this.hung.delete(res));
      return;
    }
    const connection = new HubConnection(
      randomUUID(),
      randomUUID(),
      this.options.pingIntervalMs ?? HUB_PING_INTERVAL_MS,
      (closed) => {
        this.connections.delete(closed.connectionToken);
        this.ended.add(closed.connectionToken);
      },
    );
    connection.fault = fault;
    this.connections.set(connection.connectionToken, connection);
    entry.status = 200;
    const body = {
      connectionId: connection.connectionId,
      connectionToken: connection.connectionToken,
      negotiateVersion: 1,
      availableTransports: [
        { transport: 'WebSockets', transferFormats: ['Text', 'Binary'] },
        { transport: 'LongPolling', transferFormats: ['Text', 'Binary'] },
      ],
    };
    res
      .writeHead(200, {
        'content-type': 'application/json',
        'set-cookie': `${connection.affinityCookie}; Path=/; HttpOnly`,
      })
      .end(JSON.stringify(body));
  }

  private noteCookie(req: IncomingMessage, connection: HubConnection): void {
    const cookies = (req.headers.cookie ?? '').split(';').map((part) => part.trim());
    if (cookies.includes(connection.affinityCookie)) connection.cookieEchoes += 1;
  }

  /** 401 without an accepted token, 404 outside the organisation's enabled tenants. */
  private refusal(req: IncomingMessage, groups: Record<string, string | undefined>) {
    const token = bearerToken(req.headers.authorization);
    if (!token || !this.options.state.tokens.has(token)) return 401;
    const params = { account: groups.account ?? '', tenant: groups.tenant ?? '' };
    const scope = checkScope({
      params,
      query: new URLSearchParams(),
      body: undefined,
      rawBody: Buffer.alloc(0),
      state: this.options.state,
      origin: '',
    });
    return scope?.status;
  }

  private logged(req: IncomingMessage, url: URL, route: string, raw: Buffer): LoggedRequest {
    const entry: LoggedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      route,
      token: bearerToken(req.headers.authorization),
      contentType: req.headers['content-type'],
      body: raw.length > 0 ? raw.toString('utf8') : undefined,
      bodyBytes: raw.length,
      status: 0,
      at: Date.now(),
    };
    this.options.log(entry);
    return entry;
  }

  private end(res: ServerResponse, entry: LoggedRequest, status: number): true {
    entry.status = status;
    res.writeHead(status).end();
    return true;
  }
}

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { CloudControl, type LoggedRequest } from './control.js';
import { CONTROL_PREFIX, handleControl } from './controlRoutes.js';
import { consoleRoutes } from './consoleRoutes.js';
import { DISCOVERY_PATH, PORTAL_PREFIX, directoryRoutes, fileRoutes } from './directoryRoutes.js';
import { FaultBook, playFault } from './faults.js';
import {
  createIdentity,
  isIdentityPath,
  type IdentityUser,
  type StandInIdentity,
} from './identity.js';
import { HubStandIn } from './hub.js';
import { handleHubControl, isHubControlPath } from './hubControlRoutes.js';
import { bearerToken, checkScope, type Reply, type Route, type RouteContext } from './router.js';
import { createDefaultState, type CloudState } from './state.js';

const ROUTES: Route[] = [...consoleRoutes, ...fileRoutes, ...directoryRoutes];
const PING_ROUTES = new Set(['ping', 'global-ping']);
const LOOPBACK = '127.0.0.1';

export interface CloudEndpoints {
  SERVER: string;
  FILE: string;
  LOGIN: string;
  DISCOVERY: string;
  ORGANIZATION: string;
}

export interface StandInCloud {
  origin: string;
  port: number;
  /** The bases a client configuration points at this stand-in with. */
  endpoints: CloudEndpoints;
  control: CloudControl;
  /** The identity provider at the LOGIN address. */
  identity: StandInIdentity;
  /** The portal's hub at the SERVER base followed by "/recorders". */
  hub: HubStandIn;
  close(): Promise<void>;
}

export interface StartCloudOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  state?: CloudState;
  /** Tokens accepted from the start. */
  tokens?: string[];
  /** The identity provider's test user; a random password by default. */
  user?: IdentityUser;
}

export async function startCloud(options: StartCloudOptions = {}): Promise<StandInCloud> {
  const state = options.state ?? createDefaultState();
  for (const token of options.tokens ?? []) state.tokens.add(token);
  const faults = new FaultBook();
  const control = new CloudControl(state, faults);
  const sockets = new Set<Socket>();
  const hub = new HubStandIn({ state, log: (entry) => control.requests.push(entry) });
  let origin = '';
  // Made once the port, and so the issuer, is known.
  const mounted: { identity?: StandInIdentity } = {};

  const server = createServer((req, res) => {
    // The identity provider reads its own request bodies.
    if (mounted.identity && isIdentityPath(new URL(req.url ?? '/', origin).pathname)) {
      mounted.identity.handle(req, res);
      return;
    }
    readBody(req)
      .then((raw) => answer(req, res, raw))
      .catch(() => res.destroy());
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    if (!hub.handleUpgrade(req, socket, head)) socket.destroy();
  });

  function answer(req: IncomingMessage, res: ServerResponse, raw: Buffer): void {
    const url = new URL(req.url ?? '/', origin);
    const method = req.method ?? 'GET';
    const body = parseBody(raw, req.headers['content-type']);

    if (isHubControlPath(url.pathname)) {
      send(res, handleHubControl(hub, control, method, url.pathname, body));
      return;
    }
    if (hub.handleHttp(req, res, url, raw)) return;
    if (url.pathname === CONTROL_PREFIX || url.pathname.startsWith(`${CONTROL_PREFIX}/`)) {
      const result = handleControl(control, method, url.pathname, body);
      send(res, { status: result.status, body: result.body });
      return;
    }

    const match = findRoute(method, url.pathname);
    const entry: LoggedRequest = {
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      route: match?.route.name ?? 'unknown',
      token: bearerToken(req.headers.authorization),
      contentType: req.headers['content-type'],
      body,
      bodyBytes: raw.length,
      status: 0,
      at: Date.now(),
    };
    control.requests.push(entry);
    if (!match) {
      entry.status = 404;
      send(res, { status: 404, body: { code: 'NOT_FOUND' } });
      return;
    }

    const fault = faults.take(match.route.name);
    if (fault) {
      playFault(fault, res, req.socket);
      entry.status = res.headersSent ? res.statusCode : 0;
      return;
    }
    if (PING_ROUTES.has(match.route.name) && control.pingDown) {
      entry.status = 503;
      send(res, { status: 503 });
      return;
    }
    if (match.route.auth && !(entry.token && state.tokens.has(entry.token))) {
      entry.status = 401;
      send(res, { status: 401 });
      return;
    }
    const ctx: RouteContext = {
      params: match.params,
      query: url.searchParams,
      body,
      rawBody: raw,
      state,
      origin,
    };
    const scripted = control.scriptedAnswer(match.route.name);
    const reply =
      checkScope(ctx) ?? (scripted ? { status: 200, ...scripted } : match.route.handle(ctx));
    entry.status = reply.status;
    send(res, reply);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, LOOPBACK, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://${LOOPBACK}:${port}`;
  const identity = createIdentity(`${origin}/identity_`, state, options.user);
  mounted.identity = identity;

  return {
    origin,
    port,
    endpoints: {
      SERVER: `${origin}/:account/:tenant/quillmoor_/console`,
      FILE: `${origin}/:account/:tenant/quillmoor_/storage`,
      LOGIN: `${origin}/identity_`,
      DISCOVERY: `${origin}${DISCOVERY_PATH}`,
      ORGANIZATION: `${origin}${PORTAL_PREFIX}`,
    },
    control,
    identity,
    hub,
    close: () =>
      new Promise<void>((resolve) => {
        hub.close();
        // Hung requests hold their sockets open; close must not wait for them.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

function findRoute(method: string, path: string) {
  for (const route of ROUTES) {
    if (route.method !== method) continue;
    const found = route.pattern.exec(path);
    if (found) return { route, params: decodeParams(found.groups ?? {}) };
  }
  return undefined;
}

function decodeParams(groups: Record<string, string | undefined>): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [name, value] of Object.entries(groups)) {
    if (value !== undefined) params[name] = safeDecode(value);
  }
  return params;
}

function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function parseBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return undefined;
  if (contentType && !/json|text/i.test(contentType)) return undefined;
  const text = raw.toString('utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function send(res: ServerResponse, reply: Reply): void {
  if (reply.body === undefined) {
    res.writeHead(reply.status).end();
    return;
  }
  const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  const contentType = reply.contentType ?? 'application/json; charset=utf-8';
  res.writeHead(reply.status, { 'content-type': contentType }).end(text);
}

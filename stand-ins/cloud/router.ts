import type { CloudState } from './state.js';

export interface RouteContext {
  params: Record<string, string>;
  query: URLSearchParams;
  /** Parsed JSON when the body is JSON, else its text; undefined when empty. */
  body: unknown;
  rawBody: Buffer;
  state: CloudState;
  /** The stand-in's own origin, for the addresses its answers hand out. */
  origin: string;
}

export interface Reply {
  status: number;
  /** JSON-encoded unless it is a text; an empty body when undefined. */
  body?: unknown;
  /** JSON unless given (a page for a person's browser). */
  contentType?: string;
}

export interface Route {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  pattern: RegExp;
  /** Needs an accepted bearer token. */
  auth: boolean;
  handle(ctx: RouteContext): Reply;
}

/** The token of an "Authorization: Bearer" header. */
export function bearerToken(header: string | undefined): string | undefined {
  return /^Bearer (.+)$/.exec(header ?? '')?.[1];
}

export const ok = (body?: unknown): Reply => ({ status: 200, body });
export const fail = (status: number, code: string): Reply => ({ status, body: { code } });

/** The console and storage services of one account and tenant. */
export const CONSOLE = String.raw`^/(?<account>[^/]+)/(?<tenant>[^/]+)/quillmoor_/console`;
export const STORAGE = String.raw`^/(?<account>[^/]+)/(?<tenant>[^/]+)/quillmoor_/storage`;

export function route(
  name: string,
  method: Route['method'],
  pattern: string,
  handle: Route['handle'],
  auth = true,
): Route {
  return { name, method, pattern: new RegExp(`${pattern}/?$`), auth, handle };
}

/** The account and tenant of the path must be the organisation's and an enabled tenant's. */
export function checkScope(ctx: RouteContext): Reply | undefined {
  const { account, tenant, projectId } = ctx.params;
  if (account === undefined) return undefined;
  if (account !== ctx.state.organization.logicalName) return fail(404, 'ACCOUNT_NOT_FOUND');
  const known = ctx.state.tenants.find((t) => t.name === tenant && t.status === 'Enabled');
  if (!known) return fail(404, 'TENANT_NOT_FOUND');
  if (projectId !== undefined && projectId !== ctx.state.project.id) {
    return fail(404, 'PROJECT_NOT_FOUND');
  }
  return undefined;
}

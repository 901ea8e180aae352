import { randomUUID } from 'node:crypto';
import { ACTION_UPLOAD_PATH, receiveAction } from './actionUpload.js';
import { signedInPage } from './identityPages.js';
import { STORAGE, fail, ok, route, type Route, type RouteContext } from './router.js';
import type { CloudTenant } from './state.js';

/** The portal's organisation and tenant records live here; discovery hands out these addresses. */
export const PORTAL_PREFIX = '/portal_';
export const DISCOVERY_PATH = '/discovery_';
/** The ping that checks a custom server address, outside any account and tenant. */
export const GLOBAL_PING_PATH = '/quillmoor_/console/api/global/ping';

function tenantRecord(ctx: RouteContext, tenant: CloudTenant) {
  return { ...tenant, tenantUrl: `${ctx.origin}${PORTAL_PREFIX}/api/tenants/${tenant.id}` };
}

function storageBase(ctx: RouteContext): string {
  const { account = '', tenant = '' } = ctx.params;
  return `${ctx.origin}/${encodeURIComponent(account)}/${encodeURIComponent(tenant)}/quillmoor_/storage`;
}

function knownOrganization(ctx: RouteContext): boolean {
  return ctx.params.organizationId === ctx.state.organization.id;
}

export const directoryRoutes: Route[] = [
  // The portal's home of an account: the client sends the browser here after a sign-in.
  route(
    'portal-home',
    'GET',
    `^/(?<accountName>[^/]+)${PORTAL_PREFIX}/home`,
    (ctx) => {
      if (ctx.params.accountName !== ctx.state.organization.logicalName) {
        return fail(404, 'ACCOUNT_NOT_FOUND');
      }
      return { status: 200, body: signedInPage(), contentType: 'text/html; charset=utf-8' };
    },
    false,
  ),
  route('global-ping', 'GET', GLOBAL_PING_PATH, () => ok({ alive: true }), false),
  route('discovery', 'GET', DISCOVERY_PATH, (ctx) => {
    const guid = ctx.query.get('organizationGuid');
    if (guid !== ctx.state.organization.id) return fail(404, 'ORGANIZATION_NOT_FOUND');
    const organizationUrl = `${ctx.origin}${PORTAL_PREFIX}/api/organizations/${guid}`;
    return ok({
      tenantsUrl: `${organizationUrl}/tenants`,
      tenants: ctx.state.tenants.map((t) => t.name),
      organizationUrl,
    });
  }),
  route(
    'tenants',
    'GET',
    `^${PORTAL_PREFIX}/api/organizations/(?<organizationId>[^/]+)/tenants`,
    (ctx) => {
      if (!knownOrganization(ctx)) return fail(404, 'ORGANIZATION_NOT_FOUND');
      return ok(ctx.state.tenants.map((tenant) => tenantRecord(ctx, tenant)));
    },
  ),
  route(
    'organization',
    'GET',
    `^${PORTAL_PREFIX}/api/organizations/(?<organizationId>[^/]+)`,
    (ctx) => {
      if (!knownOrganization(ctx)) return fail(404, 'ORGANIZATION_NOT_FOUND');
      return ok({ ...ctx.state.organization });
    },
  ),
  route('tenant', 'GET', `^${PORTAL_PREFIX}/api/tenants/(?<tenantId>[^/]+)`, (ctx) => {
    const tenant = ctx.state.tenants.find((t) => t.id === ctx.params.tenantId);
    return tenant ? ok(tenantRecord(ctx, tenant)) : fail(404, 'TENANT_NOT_FOUND');
  }),
];

export const fileRoutes: Route[] = [
  route('queue-config', 'GET', `${STORAGE}/queues/(?<projectId>[^/]+)`, (ctx) => {
    const config = { ...ctx.state.queueConfig };
    // No address of its own: the queue uploads to this file API, of the account and tenant asked.
    if (config.storageUrl === '') config.storageUrl = storageBase(ctx);
    return ok(config);
  }),
  route(
    'action-upload',
    'POST',
    `${STORAGE}${ACTION_UPLOAD_PATH}(?<projectId>[^/]+)`,
    receiveAction,
  ),
  route('log-upload', 'POST', `${STORAGE}/api/logs/(?<projectId>[^/]+)`, (ctx) => {
    if (ctx.rawBody.length === 0) return fail(400, 'EMPTY_UPLOAD');
    const fileId = randomUUID();
    ctx.state.uploads.set(fileId, ctx.rawBody.length);
    return ok({ fileId });
  }),
];

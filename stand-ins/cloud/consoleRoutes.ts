import { randomUUID } from 'node:crypto';
import { CONSOLE, fail, ok, route, type Route, type RouteContext } from './router.js';
import type { CloudItem } from './state.js';

const V2 = `${CONSOLE}/v2/api/recorder/p/(?<projectId>[^/]+)`;
const ACCEPTED = 2;
const DECLINED = 3;

function record(ctx: RouteContext): Record<string, unknown> {
  return typeof ctx.body === 'object' && ctx.body !== null
    ? (ctx.body as Record<string, unknown>)
    : {};
}

const LIST_BY_PROPS: Record<
  string,
  keyof Omit<import('./state.js').CloudLists, 'allowDenyEnabled'>
> = {
  '0:true': 'allowedApps',
  '1:true': 'allowedUrls',
  '0:false': 'deniedApps',
  '1:false': 'deniedUrls',
};

export const consoleRoutes: Route[] = [
  route('ping', 'GET', `${CONSOLE}/api/global/ping`, () => ok({ alive: true }), false),
  route('projects', 'GET', `${CONSOLE}/api/recorder/projects`, ({ state }) =>
    ok({ projects: state.projectsOverride ?? [{ ...state.project }] }),
  ),
  route('profile', 'GET', `${CONSOLE}/api/recorder/profile`, ({ state }) =>
    ok({ ...state.profile }),
  ),
  route(
    'consent-settings',
    'GET',
    `${CONSOLE}/api/recorder/settings/consent/(?<projectId>[^/]+)`,
    ({ state }) => ok({ ...state.consent }),
  ),
  route('goals', 'GET', `${CONSOLE}/api/recorder/settings/(?<projectId>[^/]+)`, ({ state }) =>
    ok({ ...state.goals }),
  ),
  route('app-first-use', 'POST', `${CONSOLE}/api/recorder/whiteList/appClick`, () => ok()),
  route('status', 'POST', `${CONSOLE}/api/recorder/user`, (ctx) => {
    const status = record(ctx).Status;
    if (typeof status !== 'number') return fail(400, 'INVALID_STATUS');
    ctx.state.profile.status = status;
    ctx.state.changes.statusVersion += 1;
    return ok();
  }),
  route('activity', 'POST', `${CONSOLE}/api/recorder/user/activity`, () => ok()),
  route('statistics', 'POST', `${CONSOLE}/api/recorder/statistic/new_recorded_data`, () => ok()),
  route('consent-answer', 'PUT', `${CONSOLE}/api/recorder/userconsent`, (ctx) => {
    const accepted = record(ctx).IsAccepted === true;
    return ok({ action: accepted ? ACCEPTED : DECLINED, at: new Date().toISOString() });
  }),
  route('alert-raise', 'POST', `${CONSOLE}/api/recorder/alert`, (ctx) => {
    const code = record(ctx).Code;
    if (typeof code !== 'string') return fail(400, 'INVALID_ALERT');
    ctx.state.alerts.add(code);
    return ok();
  }),
  route('alert-remove', 'DELETE', `${CONSOLE}/api/recorder/alert`, (ctx) => {
    const code = record(ctx).Code;
    if (typeof code === 'string') ctx.state.alerts.delete(code);
    return ok();
  }),
  route('alerts-remove-all', 'DELETE', `${CONSOLE}/api/recorder/allalerts`, (ctx) => {
    ctx.state.alerts.clear();
    return ok();
  }),
  route('versions', 'POST', `${CONSOLE}/api/recorder/version`, () => ok()),
  route('changes', 'GET', `${V2}/changes`, ({ state }) => ok({ ...state.changes })),
  route('lists', 'GET', `${V2}/allowDenyList/apps`, ({ state }) =>
    ok(structuredClone(state.lists)),
  ),
  route('list-request', 'POST', `${V2}/allowDenyList/request`, (ctx) => {
    const { isAllowed, name, type } = record(ctx);
    if (typeof isAllowed !== 'boolean' || typeof name !== 'string' || typeof type !== 'number') {
      return fail(400, 'INVALID_REQUEST');
    }
    const item: CloudItem = { id: randomUUID(), isAllowed, name, type };
    const list = LIST_BY_PROPS[`${type}:${isAllowed}`];
    if (!list) return fail(400, 'INVALID_REQUEST');
    ctx.state.lists[list].push(item);
    return ok({ appId: item.id, name, type, isAllowed });
  }),
  route('list-delete', 'DELETE', `${V2}/allowDenyList/local`, (ctx) => {
    const ids = record(ctx).appIds;
    if (!Array.isArray(ids)) return fail(400, 'INVALID_REQUEST');
    const { lists } = ctx.state;
    for (const key of Object.values(LIST_BY_PROPS)) {
      lists[key] = lists[key].filter((item) => !ids.includes(item.id));
    }
    return ok();
  }),
  route('feature-flags', 'GET', `${CONSOLE}/v2/api/recorder/features`, ({ state }) =>
    ok({ ...state.featureFlags }),
  ),
];

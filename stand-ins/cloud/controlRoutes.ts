import type { CloudControl } from './control.js';
import type { FaultRule } from './faults.js';

/** Control routes for a person running the stand-in; tests use `CloudControl` directly. */
export const CONTROL_PREFIX = '/__control';

type Handler = (control: CloudControl, body: Record<string, unknown>) => unknown;

const handlers: Record<string, Handler> = {
  'GET /state': (control) => control.describe(),
  'GET /requests': (control) => control.requests,
  'DELETE /requests': (control) => control.clearRequests(),
  'POST /reset': (control) => control.reset(),
  'POST /tokens': (control, body) => {
    if (typeof body.token !== 'string' || body.token === '')
      throw new Error('token must be a text');
    control.acceptToken(body.token);
  },
  'PUT /user/status': (control, body) => {
    if (typeof body.status !== 'number') throw new Error('status must be a number');
    const errorCode = body.errorCode;
    control.setUserStatus(
      body.status,
      typeof errorCode === 'string' || errorCode === null ? errorCode : undefined,
    );
  },
  'PUT /goals': (control, body) => control.setGoals(body),
  'PUT /lists': (control, body) => control.setLists(body),
  'PUT /feature-flags': (control, body) => control.setFeatureFlags(body),
  'PUT /project': (control, body) => control.setProject(body),
  'PUT /projects': (control, body) =>
    control.setProjects(Array.isArray(body.projects) ? (body.projects as []) : null),
  'PUT /profile': (control, body) => control.setProfile(body),
  'PUT /consent': (control, body) => control.setConsent(body),
  'PUT /changes': (control, body) => control.setChanges(body),
  'PUT /answers': (control, body) => {
    if (typeof body.route !== 'string') throw new Error('route must be a text');
    control.answer(body.route, body.body);
  },
  'POST /faults': (control, body) => control.fail(body as unknown as FaultRule),
  'DELETE /faults': (control) => control.clearFaults(),
  'PUT /ping': (control, body) => control.setPingDown(body.down === true),
};

export function handleControl(
  control: CloudControl,
  method: string,
  path: string,
  body: unknown,
): { status: number; body: unknown } {
  const handler = handlers[`${method} ${path.slice(CONTROL_PREFIX.length) || '/'}`];
  if (!handler) return { status: 404, body: { routes: Object.keys(handlers) } };
  const input = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  try {
    return { status: 200, body: handler(control, input) ?? { ok: true } };
  } catch (error) {
    return { status: 400, body: { error: error instanceof Error ? error.message : String(error) } };
  }
}

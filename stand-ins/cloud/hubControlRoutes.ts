/*
 * Control routes of the stand-in hub, for a person running the stand-in cloud (tests call the
 * hub directly): send any portal command to one client or to all, drop every connection, list
 * the connections.
 */
import { CONTROL_PREFIX } from './controlRoutes.js';
import { HUB_FAULTS, type HubFault, type HubStandIn } from './hub.js';

export const HUB_CONTROL_PREFIX = `${CONTROL_PREFIX}/hub`;

export function isHubControlPath(pathname: string): boolean {
  return pathname === HUB_CONTROL_PREFIX || pathname.startsWith(`${HUB_CONTROL_PREFIX}/`);
}

/** How a person sends a command; printed by the stand-in's own start. */
export function hubUsage(origin: string): string[] {
  const base = `${origin}${HUB_CONTROL_PREFIX}`;
  return [
    `  hub          ${origin}/<account>/<tenant>/quillmoor_/console/recorders (Bearer token)`,
    `  hub control  GET  ${base}/connections`,
    `               POST ${base}/send  {"method":"START_RECORDING_SESSION","arguments":[],"connectionId":"(optional)"}`,
    `               POST ${base}/drop  {"graceful":false}`,
    `  e.g. curl -X POST -H 'content-type: application/json' -d '{"method":"STOP_RECORDING_SESSION"}' ${base}/send`,
  ];
}

export function handleHubControl(
  hub: HubStandIn,
  method: string,
  pathname: string,
  body: unknown,
): { status: number; body: unknown } {
  const input = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const route = `${method} ${pathname.slice(HUB_CONTROL_PREFIX.length) || '/'}`;
  try {
    switch (route) {
      case 'GET /connections':
        return { status: 200, body: hub.list() };
      case 'POST /send': {
        if (typeof input.method !== 'string' || input.method === '')
          throw new Error('method must be a text');
        const args = input.arguments === undefined ? [] : input.arguments;
        if (!Array.isArray(args)) throw new Error('arguments must be a list');
        const id = typeof input.connectionId === 'string' ? input.connectionId : undefined;
        return { status: 200, body: { delivered: hub.send(input.method, args, id) } };
      }
      case 'POST /drop':
        return { status: 200, body: { dropped: hub.dropAll(input.graceful === true) } };
      case 'POST /faults': {
        const kind = input.kind as HubFault;
        if (!HUB_FAULTS.includes(kind))
          throw new Error(`kind must be one of ${HUB_FAULTS.join(', ')}`);
        hub.fail(kind, typeof input.times === 'number' ? input.times : 1);
        return { status: 200, body: { ok: true } };
      }
      default:
        return {
          status: 404,
          body: { routes: ['GET /connections', 'POST /send', 'POST /drop', 'POST /faults'] },
        };
    }
  } catch (error) {
    return { status: 400, body: { error: error instanceof Error ? error.message : String(error) } };
  }
}

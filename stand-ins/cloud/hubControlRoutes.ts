/*
 * Control routes of the stand-in hub, for a person running the stand-in cloud (tests call the
 * hub directly): send any portal command to one client or to all, drop every connection, list
 * the connections.
 */
import type { CloudControl } from './control.js';
import { CONTROL_PREFIX } from './controlRoutes.js';
import { HUB_FAULTS, type HubFault, type HubStandIn } from './hub.js';

export const HUB_CONTROL_PREFIX = `${CONTROL_PREFIX}/hub`;

/**
 * The portal sets the user's recording status before it sends a start or a stop, and the client
 * acts on the status it then fetches: the control does both, as the portal does.
 */
const STATUS_OF_COMMAND: Readonly<Record<string, { status: number; name: string }>> = {
  START_RECORDING_SESSION: { status: 0, name: 'Recording' },
  STOP_RECORDING_SESSION: { status: 1, name: 'Stopped' },
};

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
    `               (START_RECORDING_SESSION first sets the user's status to Recording (0), and`,
    `               STOP_RECORDING_SESSION to Stopped (1), as the portal does)`,
    `               POST ${base}/drop  {"graceful":false}`,
    `  e.g. curl -X POST -H 'content-type: application/json' -d '{"method":"STOP_RECORDING_SESSION"}' ${base}/send`,
  ];
}

export function handleHubControl(
  hub: HubStandIn,
  control: CloudControl,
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
        const portalStatus = STATUS_OF_COMMAND[input.method];
        // Set again only when it changes: each change is a new status version for the client.
        if (portalStatus && control.state.profile.status !== portalStatus.status) {
          control.setUserStatus(portalStatus.status);
        }
        const delivered = hub.send(input.method, args, id);
        return {
          status: 200,
          body: portalStatus ? { delivered, userStatus: portalStatus.name } : { delivered },
        };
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

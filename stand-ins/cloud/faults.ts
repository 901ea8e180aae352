import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** The failures a test can script for a route ("*" for every route). */
export type FaultKind =
  | 'unauthorized' // 401 with an empty body
  | 'unauthorized-body' // 401 with a JSON body
  | 'not-assigned' // 403 with {"code":"NOT_ASSIGNED_TO_THE_PROJECT"}
  | 'no-content' // 204 with an empty body
  | 'reset' // the connection is reset before any answer
  | 'hang' // the request is read and never answered
  | 'server-error' // 500 with a JSON body
  | 'not-json'; // 200 with an HTML page

export const FAULT_KINDS: readonly FaultKind[] = [
  'unauthorized',
  'unauthorized-body',
  'not-assigned',
  'no-content',
  'reset',
  'hang',
  'server-error',
  'not-json',
];

export interface FaultRule {
  route: string;
  kind: FaultKind;
  /** How many requests it hits; every one when not given. */
  times?: number;
}

export class FaultBook {
  private rules: FaultRule[] = [];

  add(rule: FaultRule): void {
    if (!FAULT_KINDS.includes(rule.kind))
      throw new Error(`unknown fault kind: ${String(rule.kind)}`);
    this.rules.push({ ...rule });
  }

  clear(): void {
    this.rules = [];
  }

  list(): FaultRule[] {
    return this.rules.map((rule) => ({ ...rule }));
  }

  /** The fault for this request, if any; counted rules wear out. */
  take(route: string): FaultKind | undefined {
    const index = this.rules.findIndex((rule) => rule.route === route || rule.route === '*');
    const rule = this.rules[index];
    if (!rule) return undefined;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules.splice(index, 1);
    }
    return rule.kind;
  }
}

/** Plays a fault on the answer; the hang leaves the socket for the server's close to end. */
export function playFault(kind: FaultKind, res: ServerResponse, socket: Socket): void {
  switch (kind) {
    case 'unauthorized':
      res.writeHead(401).end();
      return;
    case 'unauthorized-body':
      res
        .writeHead(401, { 'content-type': 'application/json' })
        .end(JSON.stringify({ code: 'UNAUTHORIZED_CLIENT', message: 'token expired' }));
      return;
    case 'not-assigned':
      res
        .writeHead(403, { 'content-type': 'application/json' })
        .end(JSON.stringify({ code: 'NOT_ASSIGNED_TO_THE_PROJECT' }));
      return;
    case 'no-content':
      res.writeHead(204).end();
      return;
    case 'reset':
      socket.resetAndDestroy();
      return;
    case 'hang':
      return;
    case 'server-error':
      res
        .writeHead(500, { 'content-type': 'application/json' })
        .end(JSON.stringify({ code: 'INTERNAL_ERROR', message: 'stand-in failure' }));
      return;
    case 'not-json':
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<html><body>maintenance</body></html>');
      return;
  }
}

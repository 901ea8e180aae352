/* The stand-in hub at the wire: what a client that is not ours would see. */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { HUB_CONTROL_PREFIX } from './hubControlRoutes.js';
import { RECORD_SEPARATOR } from './hubProtocol.js';
import { startCloud, type StandInCloud } from './index.js';

const TOKEN = 'stand-in-hub-token';
let cloud: StandInCloud | undefined;
afterEach(async () => {
  await cloud?.close();
  cloud = undefined;
});

const hubPath = (tenant = 'DefaultTenant') => `/acme/${tenant}/quillmoor_/console/recorders`;

async function negotiate(c: StandInCloud, token: string | undefined, tenant?: string) {
  const answer = await fetch(`${c.origin}${hubPath(tenant)}/negotiate?negotiateVersion=1`, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return {
    status: answer.status,
    body: answer.status === 200 ? ((await answer.json()) as Record<string, unknown>) : undefined,
  };
}

function openSocket(c: StandInCloud, id: string, token?: string): Promise<WebSocket> {
  const socket = new WebSocket(`${c.origin.replace('http', 'ws')}${hubPath()}?id=${id}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

function nextText(socket: WebSocket): Promise<string> {
  return new Promise((resolve) => socket.once('message', (data) => resolve(String(data))));
}

async function control(c: StandInCloud, method: string, route: string, body?: unknown) {
  const answer = await fetch(`${c.origin}${HUB_CONTROL_PREFIX}${route}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as unknown };
}

describe('the stand-in hub', () => {
  it.each([
    ['no token', undefined, undefined, 401],
    ['a token it does not accept', 'other', undefined, 401],
    ['a disabled tenant', TOKEN, 'Archive', 404],
    ['an accepted token', TOKEN, undefined, 200],
  ])('answers negotiate with %s by %i', async (_name, token, tenant, status) => {
    cloud = await startCloud({ tokens: [TOKEN] });
    expect((await negotiate(cloud, token, tenant)).status).toBe(status);
  });

  it('speaks the JSON protocol over WebSockets and takes commands from its control routes', async () => {
    cloud = await startCloud({ tokens: [TOKEN] });
    const { body } = await negotiate(cloud, TOKEN);
    const id = String(body?.connectionToken);
    expect(body?.availableTransports).toHaveLength(2);
    await expect(openSocket(cloud, id)).rejects.toThrow(/401/);

    const socket = await openSocket(cloud, id, TOKEN);
    const handshake = nextText(socket);
    socket.send(`{"protocol":"json","version":1}${RECORD_SEPARATOR}`);
    expect(await handshake).toBe(`{}${RECORD_SEPARATOR}`);

    const listed = await control(cloud, 'GET', '/connections');
    expect(listed.body).toMatchObject([{ transport: 'WebSockets', handshaken: true }]);
    const command = nextText(socket);
    const sent = await control(cloud, 'POST', '/send', {
      method: 'RESET_RECORDING_SESSION',
      arguments: [false, '2026-01-01T00:00:00Z'],
    });
    expect(sent.body).toEqual({ delivered: 1 });
    expect(JSON.parse((await command).slice(0, -1))).toEqual({
      type: 1,
      target: 'RESET_RECORDING_SESSION',
      arguments: [false, '2026-01-01T00:00:00Z'],
    });

    const closed = new Promise((resolve) => socket.once('close', resolve));
    const close = nextText(socket);
    expect((await control(cloud, 'POST', '/drop', { graceful: true })).body).toEqual({
      dropped: 1,
    });
    expect(JSON.parse((await close).slice(0, -1))).toMatchObject({ type: 7 });
    await closed;
    expect((await control(cloud, 'GET', '/connections')).body).toEqual([]);
  });

  it("sets the user's status with a start or a stop, as the portal does, and says so", async () => {
    cloud = await startCloud({ tokens: [TOKEN] });
    const c = cloud;
    const profileStatus = async () => {
      const answer = await fetch(
        `${c.origin}/acme/DefaultTenant/quillmoor_/console/api/recorder/profile`,
        {
          headers: { authorization: `Bearer ${TOKEN}` },
        },
      );
      return ((await answer.json()) as { status: number }).status;
    };
    const version = () => c.control.state.changes.statusVersion;
    const send = async (method: string) => (await control(c, 'POST', '/send', { method })).body;
    const first = version();
    expect(await profileStatus()).toBe(1);

    expect(await send('START_RECORDING_SESSION')).toEqual({
      delivered: 0,
      userStatus: 'Recording',
    });
    expect([await profileStatus(), version()]).toEqual([0, first + 1]);
    // The same status again is no change the client would be told of.
    await send('START_RECORDING_SESSION');
    expect(version()).toBe(first + 1);
    expect(await send('STOP_RECORDING_SESSION')).toEqual({ delivered: 0, userStatus: 'Stopped' });
    expect([await profileStatus(), version()]).toEqual([1, first + 2]);
    expect(await send('RESTART_QUEUE')).toEqual({ delivered: 0 });
    expect(version()).toBe(first + 2);
  });

  it('refuses a protocol it does not speak, and bad control requests', async () => {
    cloud = await startCloud({ tokens: [TOKEN] });
    const { body } = await negotiate(cloud, TOKEN);
    const socket = await openSocket(cloud, String(body?.connectionToken), TOKEN);
    const answer = nextText(socket);
    socket.send(`{"protocol":"messagepack","version":1}${RECORD_SEPARATOR}`);
    expect(await answer).toContain('"error"');

    expect((await control(cloud, 'POST', '/send', { method: 7 })).status).toBe(400);
    expect((await control(cloud, 'POST', '/send', { method: 'X', arguments: 'a' })).status).toBe(
      400,
    );
    expect((await control(cloud, 'POST', '/faults', { kind: 'nope' })).status).toBe(400);
    expect((await control(cloud, 'GET', '/nowhere')).status).toBe(404);
  });
});

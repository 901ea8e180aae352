import { chmodSync, rmSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingLogger, tempPipeDir, TestPipeServer } from '../../../test/support/pipe.js';
import { encodeFrame } from './framing.js';
import {
  ConnectionStatus,
  NamedPipeService,
  PIPE_EVENTS,
  PipeRequestTimeoutError,
} from './namedPipeService.js';
import { PIPE_DIR_ENV, pipePath } from './pipePath.js';

let dir: string;
let socketPath: string;
let server: TestPipeServer | undefined;
let client: NamedPipeService | undefined;

function makeClient(options: { timeout?: number; limitConnectionRetries?: number } = {}) {
  const log = recordingLogger();
  const connector = vi.fn((p: string) => net.createConnection(p));
  const service = new NamedPipeService(
    'status-pipe',
    { auto: true, timeout: options.timeout ?? 5000, limitConnectionRetries: 0, ...options },
    log,
    { path: socketPath, connector },
  );
  client = service;
  return { service, log, connector };
}

/** Resolves on the client's next event of that name, with its data. */
function next(service: NamedPipeService, name: string): Promise<unknown> {
  return new Promise((resolve) => service.once(name, resolve));
}

beforeEach(() => {
  dir = tempPipeDir();
  socketPath = path.join(dir, 'status-pipe');
});
afterEach(async () => {
  vi.useRealTimers();
  client?.close();
  await server?.close();
  server = undefined;
  client = undefined;
  rmSync(dir, { recursive: true, force: true });
});

describe('pipe path', () => {
  it('is a Windows pipe name there, and a socket in the user-only folder elsewhere', () => {
    expect(pipePath('zephrane-quillmoor-status-pipe', { platform: 'win32' })).toBe(
      '\\\\.\\pipe\\zephrane-quillmoor-status-pipe',
    );
    expect(pipePath('a-pipe', { platform: 'linux', env: { [PIPE_DIR_ENV]: dir } })).toBe(
      path.join(dir, 'a-pipe'),
    );
    expect(pipePath('a-pipe', { platform: 'linux', env: { XDG_RUNTIME_DIR: '/run/user/7' } })).toBe(
      '/run/user/7/quillmoor/a-pipe',
    );
  });

  it.each(['../escape', 'a/b', '', '..'])('refuses the name %j', (name) => {
    expect(() => pipePath(name, { platform: 'linux' })).toThrow('invalid pipe name');
  });
});

describe('NamedPipeService', () => {
  it('connects once, passes messages to their handlers and refuses reserved types', async () => {
    server = await TestPipeServer.listen(socketPath);
    const { service, log } = makeClient();
    await service.connect();
    await service.connect();
    expect(service.status).toBe(ConnectionStatus.Connected);
    expect(server.connections).toBe(1);

    const progress = vi.fn();
    const init = vi.fn();
    service.on('Progress', progress).once('Init', init);
    const done = next(service, 'Done');
    server.send({ type: 'Init', data: { IsQueueConfigured: true } });
    server.send({ type: 'Init', data: { IsQueueConfigured: false } });
    server.send({ type: PIPE_EVENTS.DISCONNECT, data: 1 });
    server.send({ type: 'Progress', data: { n: 1 } });
    server.send({ type: 'Done' });
    await done;
    // Each handler hears the frame's size beside its data.
    expect(init.mock.calls).toEqual([[{ IsQueueConfigured: true }, 49]]);
    expect(progress.mock.calls).toEqual([[{ n: 1 }, 34]]);
    expect(service.status).toBe(ConnectionStatus.Connected);
    expect(log.texts('warn')).toEqual(['pipe frame dropped: reserved type disconnect']);

    service.off('Progress', progress);
    expect(service.listenerCount('Progress')).toBe(0);
  });

  it('matches answers to request ids and fails an unanswered request after its time-out', async () => {
    server = await TestPipeServer.listen(socketPath);
    const { service, log } = makeClient();
    await service.connect();

    const answered = service.send('Reset', '', 'id-1', 3000);
    const { decoded, socket } = await server.nextFrame();
    expect(decoded.raw).toBe('{"type":"Reset","data":"","requestId":"id-1"}');
    socket.write(encodeFrame({ type: 'Reset', requestId: 'id-1', data: { ok: true } }));
    await expect(answered).resolves.toEqual({ ok: true });

    const refused = service.send('Reset', '', 'id-2', 3000);
    await server.nextFrame();
    server.send({ type: 'Reset', requestId: 'id-2', error: 'busy' });
    await expect(refused).rejects.toThrow('Reset failed: busy');

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const silent = service.send('Reset', '', 'id-3', 3000);
    const silentFails = expect(silent).rejects.toBeInstanceOf(PipeRequestTimeoutError);
    await server.nextFrame();
    await vi.advanceTimersByTimeAsync(3000);
    await silentFails;

    // The late answer is noted and goes nowhere; the channel goes on.
    const marker = next(service, 'Marker');
    server.send({ type: 'Reset', requestId: 'id-3', data: true });
    server.send({ type: 'Marker' });
    await marker;
    expect(log.texts('info')).toContain('answer without a waiting request: Resetid-3');
  });

  it('writes a message without request id at once, and refuses to send while disconnected', async () => {
    const { service } = makeClient();
    await expect(service.send('QueueMessage', { a: 1 })).rejects.toThrow('pipe is not connected');
    server = await TestPipeServer.listen(socketPath);
    await service.connect();
    await expect(service.send('QueueMessage', { a: 1 })).resolves.toBeUndefined();
    expect((await server.nextFrame()).decoded.raw).toBe('{"type":"QueueMessage","data":{"a":1}}');
  });

  it('drops garbage, a cut frame and an oversized frame from the peer and goes on', async () => {
    server = await TestPipeServer.listen(socketPath);
    const { service, log } = makeClient();
    await service.connect();
    const progress = next(service, 'Progress');
    server.write('garbage frame\n');
    server.write('{"type":"Progress","data":{"Num\n');
    const oversized = `{"type":"Progress","data":"${'x'.repeat(2 * 1024 * 1024)}"}`;
    server.write(`${oversized}\n`);
    server.send({ type: 'Progress', data: { ok: 1 } });
    await expect(progress).resolves.toEqual({ ok: 1 });
    expect(service.status).toBe(ConnectionStatus.Connected);
    expect(log.texts('warn')).toEqual([
      'pipe frame dropped: not-json (13 bytes)',
      'pipe frame dropped: not-json (31 bytes)',
      `pipe frame dropped: oversized (${oversized.length} bytes, limit 1048576)`,
    ]);
    // The oversized line was discarded as it came: the reader never held more than the limit.
    expect(service.readerPeakBytes).toBeLessThanOrEqual(1024 * 1024);
  });

  it('fails a connect while nothing serves, then tries every 5 s and connects when served', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { service, log, connector } = makeClient();
    await expect(service.connect()).rejects.toThrow('ENOENT');
    expect(service.status).toBe(ConnectionStatus.Reconnecting);

    await vi.advanceTimersByTimeAsync(4999);
    expect(connector).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(connector).toHaveBeenCalledTimes(2);

    server = await TestPipeServer.listen(socketPath);
    const connected = next(service, PIPE_EVENTS.CONNECT);
    await vi.advanceTimersByTimeAsync(5000);
    await connected;
    expect(service.status).toBe(ConnectionStatus.Connected);
    expect(log.texts('warn')).toHaveLength(1);
  });

  it('after a drop fails what waits, reconnects by itself, and close ends all of it', async () => {
    server = await TestPipeServer.listen(socketPath);
    const { service, connector } = makeClient({ timeout: 20 });
    await service.connect();
    const waiting = service.send('Reset', '', 'id-1', 0);
    await server.nextFrame();

    const dropped = next(service, PIPE_EVENTS.DISCONNECT);
    const reconnected = next(service, PIPE_EVENTS.CONNECT);
    for (const socket of server.sockets) socket.destroy();
    await dropped;
    await expect(waiting).rejects.toThrow('pipe disconnected');
    await reconnected;
    expect(server.connections).toBe(2);

    const closed = vi.fn();
    service.on(PIPE_EVENTS.DISCONNECT, closed);
    service.close();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(service.status).toBe(ConnectionStatus.Disconnected);
    const calls = connector.mock.calls.length;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(connector.mock.calls.length).toBe(calls);

    // A closed client connects again when asked.
    await service.connect();
    expect(service.status).toBe(ConnectionStatus.Connected);
  });

  it('connects afresh when asked right after a close that cut a try short', async () => {
    const { service } = makeClient();
    const first = service.connect();
    service.close();
    await expect(first).rejects.toThrow('pipe closed');
    server = await TestPipeServer.listen(socketPath);
    const cut = service.connect();
    service.close();
    const again = service.connect();
    await expect(cut).rejects.toThrow('pipe closed');
    await expect(again).resolves.toBeUndefined();
    expect(service.status).toBe(ConnectionStatus.Connected);
  });

  it('gives up after the retry limit when one is set', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { service, connector, log } = makeClient({ limitConnectionRetries: 2 });
    await expect(service.connect()).rejects.toThrow();
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(5000);
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(connector).toHaveBeenCalledTimes(3);
    expect(service.status).toBe(ConnectionStatus.Disconnected);
    expect(log.texts('warn')).toContain('pipe reconnection given up after 3 failed tries');
  });

  it('will not join a socket in a folder that other users may enter', async () => {
    server = await TestPipeServer.listen(socketPath);
    chmodSync(dir, 0o755);
    const { service } = makeClient();
    await expect(service.connect()).rejects.toThrow('pipe folder is open to other users');
    expect(server.connections).toBe(0);
  });
});

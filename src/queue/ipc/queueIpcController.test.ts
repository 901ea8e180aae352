import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingLogger, tempPipeDir, TestPipeServer } from '../../../test/support/pipe.js';
import { QueueTransportState, Transports } from '../../data/enums/queue.js';
import { EVENTS, IPC_EVENTS, QUEUE_PIPE_NAME } from './constants.js';
import { QueueIpcController } from './queueIpcController.js';
import { zeroProgressData, type QueueIpcOptions } from './types.js';
import { File } from './transports/fileTransport.js';

let dir: string;
let socketPath: string;
let server: TestPipeServer | undefined;
let controller: QueueIpcController | undefined;

function options(): QueueIpcOptions {
  const file = (name: string) => path.join(dir, name);
  return {
    file: {
      infoPath: file('info.json'),
      initPath: file('Initialization_result.queue'),
      resetPath: file('reset.queue'),
      errorPath: file('errors.json'),
    },
    pipe: { name: QUEUE_PIPE_NAME },
  };
}

function make(type = Transports.Pipe) {
  const log = recordingLogger();
  controller = new QueueIpcController(type, options(), {
    log,
    transportLog: log,
    logger: recordingLogger(),
    pipe: { path: socketPath },
  });
  return { ipc: controller, log };
}

beforeEach(() => {
  dir = tempPipeDir();
  socketPath = path.join(dir, 'status-pipe');
});
afterEach(async () => {
  vi.useRealTimers();
  controller?.dispose();
  controller = undefined;
  await server?.close();
  server = undefined;
  rmSync(dir, { recursive: true, force: true });
});

describe('QueueIpcController', () => {
  it('holds a pipe and the file transport, or the file transport alone', () => {
    const { ipc } = make();
    expect(ipc.transport.getTransportStringId()).toBe(Transports.Pipe);
    expect(ipc.defaultTransport).toBeInstanceOf(File);
    const files = new QueueIpcController(Transports.File, options());
    expect(files.transport).toBe(files.defaultTransport);
    expect(files.pipeTransport).toBeUndefined();
  });

  it('falls back to the files with every subscriber, and goes back once the pipe is served', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { ipc, log } = make();
    const pipe = ipc.pipeTransport;
    const handlers = Object.values(EVENTS).map(() => vi.fn());
    Object.values(EVENTS).forEach((event, i) => ipc.transport.on(event, handlers[i] ?? vi.fn()));
    writeFileSync(options().file?.infoPath ?? '', '{}');

    await ipc.start();
    expect(ipc.transport).toBe(ipc.defaultTransport);
    expect(ipc.defaultTransport.isReady()).toBe(true);
    expect(
      log.texts('warn').some((t) => t.startsWith('start queue ipc transport fail: Pipe')),
    ).toBe(true);
    expect(pipe?.listenerCount()).toBe(0);
    expect(ipc.defaultTransport.listenerCount()).toBe(handlers.length);

    server = await TestPipeServer.listen(socketPath);
    await vi.advanceTimersByTimeAsync(5000);
    await vi.waitFor(() => expect(ipc.transport).toBe(pipe));
    expect(ipc.defaultTransport.isReady()).toBe(false);
    expect(pipe?.listenerCount()).toBe(handlers.length);

    await ipc.start();
    expect(server.connections).toBe(1);
    server.send({ type: IPC_EVENTS.ALERT, data: { Code: 7 } });
    await vi.waitFor(() =>
      expect(handlers[Object.values(EVENTS).indexOf(EVENTS.ALERT_OCCURED)]).toHaveBeenCalledWith({
        Code: 7,
      }),
    );
  });

  it.each([
    ['served at the start after the stop', true],
    ['served only after that start fell back to the files', false],
  ])(
    'rejoins the pipe after a stop while the files were current: %s',
    async (_name, servedAtStart) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { ipc } = make();
      const pipe = ipc.pipeTransport;
      const onAlert = vi.fn();
      ipc.transport.on(EVENTS.ALERT_OCCURED, onAlert);
      writeFileSync(options().file?.infoPath ?? '', '{}');
      await ipc.start();
      expect(ipc.transport).toBe(ipc.defaultTransport);

      ipc.stop(options());
      if (servedAtStart) server = await TestPipeServer.listen(socketPath);
      await ipc.start(options());
      if (!servedAtStart) {
        expect(ipc.transport).toBe(ipc.defaultTransport);
        server = await TestPipeServer.listen(socketPath);
        await vi.advanceTimersByTimeAsync(5000);
      }
      await vi.waitFor(() => expect(ipc.transport).toBe(pipe));
      expect(ipc.defaultTransport.isReady()).toBe(false);
      expect(server?.connections).toBe(1);
      server?.send({ type: IPC_EVENTS.ALERT, data: { Code: 9 } });
      await vi.waitFor(() => expect(onAlert).toHaveBeenCalledWith({ Code: 9 }));
      expect(ipc.defaultTransport.listenerCount(EVENTS.ALERT_OCCURED)).toBe(0);
    },
  );

  it('writes an empty "reset.queue" when "Reset" has no answer within 3000 ms', async () => {
    server = await TestPipeServer.listen(socketPath);
    const { ipc } = make();
    await ipc.start();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sent = ipc.send(IPC_EVENTS.RESET, '', 'id-1', 3000);
    await server.nextFrame();
    await vi.advanceTimersByTimeAsync(2999);
    expect(existsSync(options().file?.resetPath ?? '')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(sent).resolves.toBeUndefined();
    expect(readFileSync(options().file?.resetPath ?? '', 'utf8')).toBe('');
  });

  it('takes a pipe init result within 30 s and never reads the file then', async () => {
    server = await TestPipeServer.listen(socketPath);
    const { ipc } = make();
    await ipc.start();
    const initPath = options().file?.initPath ?? '';
    writeFileSync(initPath, '{"IsQueueConfigured":false,"Error":null}');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const onInit = vi.fn();
    ipc.transport.on(EVENTS.ON_INIT, onInit);
    ipc.getInitData();
    server.send({ type: IPC_EVENTS.INIT, data: { IsQueueConfigured: true, Error: null } });
    await vi.waitFor(() => expect(onInit).toHaveBeenCalledTimes(1));
    await vi.advanceTimersByTimeAsync(60000);
    expect(onInit.mock.calls).toEqual([[{ IsQueueConfigured: true, Error: null }]]);
    expect(existsSync(initPath)).toBe(true);
  });

  it('reads the init file from 30 s on, and keeps that subscription through a switch to the pipe', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { ipc } = make();
    writeFileSync(options().file?.infoPath ?? '', '{}');
    await ipc.start();
    expect(ipc.transport).toBe(ipc.defaultTransport);
    const onInit = vi.fn();
    ipc.defaultTransport.on(EVENTS.ON_INIT, onInit);
    ipc.getInitData();
    server = await TestPipeServer.listen(socketPath);
    await vi.advanceTimersByTimeAsync(5000);
    await vi.waitFor(() => expect(ipc.transport).toBe(ipc.pipeTransport));

    await vi.advanceTimersByTimeAsync(25100);
    const initPath = options().file?.initPath ?? '';
    writeFileSync(initPath, '{"IsQueueConfigured":true}');
    await vi.advanceTimersByTimeAsync(500);
    expect(onInit).toHaveBeenCalledWith({ IsQueueConfigured: true });
    expect(existsSync(initPath)).toBe(false);
  });

  it('gives the zero init result after more misses than the limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const file = new File(options().file);
    const onInit = vi.fn();
    file.on(EVENTS.ON_INIT, onInit);
    file.readInitData(6);
    await vi.advanceTimersByTimeAsync(2999);
    expect(onInit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onInit.mock.calls).toEqual([[{ IsQueueConfigured: false, Error: null }]]);
  });

  it('reports "errors.json" once per change, ignores Code 0, and zeroes records on new options', async () => {
    const { ipc } = make(Transports.File);
    const file = ipc.defaultTransport;
    const errorPath = options().file?.errorPath ?? '';
    const infoPath = options().file?.infoPath ?? '';
    const onError = vi.fn();
    const onInfo = vi.fn();
    file.on(EVENTS.ERROR_OCCURED, onError).on(EVENTS.INFO_CHANGED, onInfo);
    writeFileSync(errorPath, '{"Code":0}');
    const progress = { ...zeroProgressData(), NumberOfProcessedScreenshots: 3 };
    progress.UploadingProgress.CurrentState = QueueTransportState.Working;
    writeFileSync(infoPath, JSON.stringify(progress));
    await ipc.start();
    await file.onError();
    expect(onError).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(onInfo).toHaveBeenCalledWith(progress));
    expect(file.progressData).toEqual(progress);

    writeFileSync(errorPath, '{"Code":12}');
    await file.onError();
    file.stop();
    await ipc.start();
    await file.onError();
    expect(onError.mock.calls).toEqual([[{ Code: 12 }]]);

    ipc.stop(options());
    expect(file.isReady()).toBe(false);
    expect(file.progressData).toEqual(zeroProgressData());
  });
});

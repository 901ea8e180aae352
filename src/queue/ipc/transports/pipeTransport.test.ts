import { rmSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeProcessRegistry } from '../../../../test/support/fakeProcessRegistry.js';
import { FakeProcesses } from '../../../../test/support/fakeProcesses.js';
import { recordingLogger, tempPipeDir, TestPipeServer } from '../../../../test/support/pipe.js';
import { recordingCollaborators } from '../../../../test/support/queueSupervisor.js';
import { QueueTransportState, Transports } from '../../../data/enums/queue.js';
import { RemoteCapturingStatus } from '../../../data/enums/remote.js';
import { Queue } from '../../queue.js';
import { EVENTS, IPC_EVENTS } from '../constants.js';
import { QueueIpcController } from '../queueIpcController.js';
import { zeroProgressData } from '../types.js';
import { Pipe } from './pipeTransport.js';

const RESTART = { auto: false, timeout: 100, limitConnectionRetries: 0 };
const SECRET = 'Zx9SeCrEt';

let dir: string;
let socketPath: string;
let server: TestPipeServer;
const cleanUps: (() => void)[] = [];

beforeEach(async () => {
  dir = tempPipeDir();
  socketPath = path.join(dir, 'status-pipe');
  server = await TestPipeServer.listen(socketPath);
});
afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0)) cleanUp();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

async function connectedPipe() {
  const log = recordingLogger();
  const progressLog = recordingLogger();
  const pipe = new Pipe('status', RESTART, progressLog, {
    log,
    serviceLog: log,
    pipe: { path: socketPath },
  });
  cleanUps.push(() => pipe.stop());
  await pipe.start();
  const events: [string, unknown][] = [];
  for (const event of Object.values(EVENTS)) pipe.on(event, (data) => events.push([event, data]));
  /** Sends the frames and a last one, and waits for that last one to be handled. */
  const deliver = async (...frames: { type: string; data?: unknown }[]) => {
    const marker = vi.fn();
    pipe.client.once('Marker', marker);
    for (const frame of frames) server.send(frame);
    server.send({ type: 'Marker' });
    await vi.waitFor(() => expect(marker).toHaveBeenCalled());
  };
  return { pipe, log, progressLog, events, deliver };
}

function progress(processed: number) {
  const record = zeroProgressData();
  record.ProcessingProgress.Progress.ProcessedScreenshotsCount = processed;
  record.UploadingProgress.CurrentState = QueueTransportState.Working;
  return record;
}

describe('Pipe transport messages', () => {
  it.each([
    ['Progress', null],
    ['Progress', 'lots done'],
    ['Progress', { ProcessingProgress: { Progress: {} } }],
    ['Progress', { ...progress(1), UploadingProgress: { CurrentState: 'Working' } }],
    ['Init', 7],
    ['Init', { IsQueueConfigured: 'yes' }],
    ['Init', { IsQueueConfigured: false, Error: 'broken' }],
    ['Alert', { Code: '7' }],
    ['AlertDismiss', null],
  ])('logs and ignores a %s frame holding %j', async (type, data) => {
    const { pipe, log, events, deliver } = await connectedPipe();
    await deliver({ type, data });
    expect(events).toEqual([]);
    expect(pipe.progressData).toEqual(zeroProgressData());
    expect(pipe.initData).toEqual({ IsQueueConfigured: false, Error: null });
    expect(log.texts('warn')).toEqual([
      expect.stringMatching(
        new RegExp(`^pipe message ignored, not a record of its type: ${type} \\(\\d+ bytes\\)`),
      ),
    ]);
    // The channel goes on: the next good frame is taken.
    await deliver({ type: IPC_EVENTS.PROGRESS, data: progress(3) });
    expect(pipe.progressData).toEqual(progress(3));
  });

  it.each([
    [null, { Code: 0 }],
    [5, { Code: 5 }],
    ['disk full', { Code: 0, ErrorMessage: 'disk full' }],
    [
      { Code: 'x', ErrorMessage: 3, ErrorSource: 'q' },
      { Code: 0, ErrorSource: 'q' },
    ],
  ])('takes every "Error", also one holding %j', async (data, record) => {
    const { events, deliver } = await connectedPipe();
    await deliver({ type: IPC_EVENTS.ERROR, data });
    expect(events).toEqual([[EVENTS.ERROR_OCCURED, record]]);
  });

  it('keeps an alert until its end, and passes both on with the record', async () => {
    const { pipe, events, deliver } = await connectedPipe();
    await deliver({ type: IPC_EVENTS.ALERT, data: { Code: 4 } });
    expect(pipe.alert).toEqual({ Code: 4 });
    await deliver({ type: IPC_EVENTS.ALERT_DISMISS, data: { Code: 4 } });
    expect(pipe.alert).toBeUndefined();
    expect(events).toEqual([
      [EVENTS.ALERT_OCCURED, { Code: 4 }],
      [EVENTS.ALERT_DISMISS, { Code: 4 }],
    ]);
  });

  it('logs type, size and code of a message, never its body or a secret in it', async () => {
    const { pipe, log, progressLog, deliver } = await connectedPipe();
    const error = {
      Code: 12,
      ErrorMessage: `upload refused for access_token=${SECRET}`,
      StackTrace: 'STACK-BODY',
    };
    await deliver(
      { type: IPC_EVENTS.ERROR, data: error },
      { type: IPC_EVENTS.ALERT, data: { Code: 7, Detail: 'ALERT-BODY' } },
      { type: IPC_EVENTS.PROGRESS, data: { ...progress(2), Extra: 'PROGRESS-BODY' } },
    );
    await pipe.send(IPC_EVENTS.QUEUE_MESSAGE, { token: SECRET, text: 'PORTAL-BODY' });
    const lines = [...log.texts(), ...progressLog.texts()];
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /^Error\r\nError \(\d+ bytes\), Code 12: upload refused for access_token=\[redacted\]$/,
        ),
        expect.stringMatching(/^Alert\r\nAlert \(\d+ bytes\), Code 7$/),
        expect.stringMatching(/^send message: QueueMessage \(\d+ bytes\)/),
        expect.stringMatching(/^progress: \{"processed":2,/),
      ]),
    );
    for (const body of [SECRET, 'STACK-BODY', 'ALERT-BODY', 'PROGRESS-BODY', 'PORTAL-BODY']) {
      expect(lines.join('\n')).not.toContain(body);
    }
  });

  it('drops an 8 MB frame as it arrives, holding no more than the limit, and goes on', async () => {
    const { pipe, log, events, deliver } = await connectedPipe();
    const head = Buffer.from('{"type":"Progress","data":"');
    const filler = Buffer.alloc(64 * 1024, 0x78);
    const socket = server.sockets[0];
    if (!socket) throw new Error('no client joined');
    socket.write(head);
    let written = head.length;
    while (written < 8 * 1024 * 1024) {
      socket.write(filler);
      written += filler.length;
    }
    socket.write('"}\n');
    written += 2;
    await deliver({ type: IPC_EVENTS.ALERT, data: { Code: 4 } });
    expect(log.texts('warn')).toEqual([
      `pipe frame dropped: oversized (${written} bytes, limit 1048576)`,
    ]);
    expect(pipe.client.readerPeakBytes).toBeLessThanOrEqual(1024 * 1024);
    expect(events).toEqual([[EVENTS.ALERT_OCCURED, { Code: 4 }]]);
  });
});

describe('Queue supervisor and the pipe', () => {
  it.each([
    [null, 'QS0000'],
    [5, 'QS0005'],
  ])('stops recording and reports Stopped for an "Error" holding %j', async (data, code) => {
    const fakes = recordingCollaborators();
    const log = recordingLogger();
    const queue = new Queue({
      processes: new FakeProcesses(),
      monitor: new FakeProcessRegistry(),
      settings: {
        userId: 'u',
        projectId: 'p',
        queueSettingsPath: '',
        userStatus: RemoteCapturingStatus.Stopped,
        isCapturing: false,
        lastResetISODate: '',
        configureQueueSettingsProvider: () => undefined,
      },
      storage: () => undefined,
      appDir: () => dir,
      collaborators: fakes.collaborators,
      showQueueWarning: () => undefined,
      saveMetadataLogs: () => undefined,
      uploadLogs: () => Promise.resolve({ data: { fileId: 'f1' } }),
      ipc: new QueueIpcController(
        Transports.Pipe,
        {},
        {
          log,
          transportLog: log,
          logger: log,
          pipe: { path: socketPath },
          restartOptions: RESTART,
        },
      ),
      logger: log,
    });
    cleanUps.push(() => queue.dispose());
    await queue.ipc.start();
    server.send({ type: IPC_EVENTS.ERROR, data });
    await vi.waitFor(() => expect(fakes.named('sendCapturingStatus')).toHaveLength(1));
    expect(fakes.named('stopCapturing').map((call) => call.args)).toEqual([[false]]);
    expect(fakes.named('sendCapturingStatus')[0]?.args).toEqual([
      RemoteCapturingStatus.Stopped,
      expect.objectContaining({ code, attachmentUrl: 'f1' }),
    ]);
  });
});

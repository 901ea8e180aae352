import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeProcessRegistry } from '../../test/support/fakeProcessRegistry.js';
import { FakeProcesses } from '../../test/support/fakeProcesses.js';
import { recordingLogger } from '../../test/support/pipe.js';
import { recordingCollaborators } from '../../test/support/queueSupervisor.js';
import { makeTempDir } from '../../test/support/tempFolder.js';
import { Prefixes } from '../common/errors/codes.js';
import { StorageService } from '../common/services/storage/storageService.js';
import { QueueStatus, Transports } from '../data/enums/queue.js';
import { RemoteCapturingStatus } from '../data/enums/remote.js';
import { EVENTS } from './ipc/constants.js';
import { QueueIpcController } from './ipc/queueIpcController.js';
import { PROCESS_NAME, Queue, type QueueSettings } from './queue.js';
import { restartQueue, startQueue } from './queueHelper.js';

const cleanUps: (() => void)[] = [];
afterEach(() => {
  vi.useRealTimers();
  for (const cleanUp of cleanUps.splice(0)) cleanUp();
});

function makeQueue(options: { storage?: boolean; exe?: boolean; configAnswer?: unknown } = {}) {
  const { dir, remove } = makeTempDir('qm-queue-');
  const appDir = path.join(dir, 'app');
  const exeDir = path.join(appDir, 'externals', 'queue');
  mkdirSync(exeDir, { recursive: true });
  if (options.exe !== false) writeFileSync(path.join(exeDir, PROCESS_NAME), '');
  const storage = new StorageService(path.join(dir, 'data'), path.join(dir, 'logs'));
  const processes = new FakeProcesses();
  const fakes = recordingCollaborators('configAnswer' in options ? options.configAnswer : { A: 1 });
  const settings: QueueSettings = {
    userId: 'u',
    projectId: 'p',
    queueSettingsPath: path.join(storage.baseDir, 'queue', 'queue.settings.json'),
    userStatus: RemoteCapturingStatus.Stopped,
    isCapturing: false,
    lastResetISODate: '2024-01-01T00:00:00Z',
    configureQueueSettingsProvider: () => undefined,
  };
  const warnings = { count: 0 };
  const queue = new Queue({
    processes,
    monitor: new FakeProcessRegistry(),
    settings,
    storage: () => (options.storage === false ? undefined : storage),
    appDir: () => appDir,
    collaborators: fakes.collaborators,
    showQueueWarning: () => (warnings.count += 1),
    saveMetadataLogs: () => undefined,
    uploadLogs: () => Promise.resolve({}),
    ipc: new QueueIpcController(
      Transports.File,
      {},
      { log: recordingLogger(), transportLog: recordingLogger() },
    ),
    logger: recordingLogger(),
  });
  cleanUps.push(() => {
    queue.dispose();
    remove();
  });
  const queueDir = path.join(storage.baseDir, 'queue');
  const listQueue = () =>
    processes.rows.push({
      imageName: PROCESS_NAME,
      pid: 77,
      sessionName: 'Console',
      sessionNumber: 1,
      memoryK: 1,
      executablePath: queue.exePath,
    });
  return { queue, processes, fakes, settings, warnings, queueDir, listQueue };
}

describe('Queue', () => {
  it.each([
    ['start', startQueue],
    ['restart', restartQueue],
  ])('leaves capture alone when the quit comes while a %s waits its turn', async (_name, begin) => {
    const { queue, fakes } = makeQueue();
    const started = begin(queue);
    queue.close();
    await started;
    expect(fakes.calls).toEqual([]);
  });

  it('raises no alert and no notice when the queue goes away during its own stop', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { queue, processes, fakes, warnings, listQueue } = makeQueue();
    listQueue();
    queue._initTempFolderPath();
    await queue._checkQueueProcess(false);
    expect(queue.status).toBe(QueueStatus.Started);
    const stopped = vi.fn();
    queue.on(EVENTS.STOPPED, stopped);
    await vi.advanceTimersByTimeAsync(4500);
    const stopping = queue.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(queue.status).toBe(QueueStatus.Started);
    processes.rows = [];
    // The 5 s check finds it gone first, while the status is Started again and the stop runs.
    await vi.advanceTimersByTimeAsync(500);
    expect(queue.queueIsRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await stopping;
    expect(queue.status).toBe(QueueStatus.Stopped);
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(fakes.named('sendAlert')).toEqual([]);
    expect(warnings.count).toBe(0);
    expect(processes.terminated).toEqual([]);
  });

  it('does not apply a slow process list that began before one already applied', async () => {
    const { queue, processes, fakes, warnings, listQueue } = makeQueue();
    listQueue();
    queue._initTempFolderPath();
    await queue._checkQueueProcess(false);
    expect(queue.queueIsRunning).toBe(true);
    // The first listing is slow and sees no queue; the second, later and quicker, sees it.
    let answerSlow: (rows: typeof processes.rows) => void = () => undefined;
    const list = processes.list.bind(processes);
    processes.list = vi
      .fn()
      .mockImplementationOnce(() => new Promise((resolve) => (answerSlow = resolve)))
      .mockImplementation(list);
    const slow = queue._checkQueueProcess(false);
    await queue._checkQueueProcess(false);
    answerSlow([]);
    await slow;
    expect(queue.queueIsRunning).toBe(true);
    expect(fakes.named('sendAlert')).toEqual([]);
    expect(warnings.count).toBe(0);
  });

  it('kill without a known process answers false, yet is Stopped and raises "stopped"', async () => {
    const { queue } = makeQueue();
    const stopped = vi.fn();
    queue.on(EVENTS.STOPPED, stopped);
    await expect(queue.kill()).resolves.toBe(false);
    expect(queue.status).toBe(QueueStatus.Stopped);
    expect(stopped).toHaveBeenCalledTimes(1);
  });

  it.skipIf(process.platform === 'win32')(
    "makes an existing working folder the user's alone, as it holds the tokens",
    () => {
      const { queue, queueDir } = makeQueue();
      mkdirSync(queueDir, { recursive: true, mode: 0o755 });
      queue._initTempFolderPath();
      expect(statSync(queueDir).mode & 0o777).toBe(0o700);
    },
  );

  it('ends a start whose first steps fail, before any channel or spawn', async () => {
    const { queue, processes } = makeQueue({ storage: false });
    await expect(queue.start()).rejects.toThrow('user folders are not configured');
    expect(queue.status).toBe(QueueStatus.Error);
    expect(processes.started).toEqual([]);
    expect(processes.tasklistCalls).toBe(0);
  });

  it.each([
    [
      'no config.json',
      { configAnswer: 'not an object' },
      /^can`t load queue config: file .*config\.json doesn`t exists$/,
    ],
    ['no executable', { exe: false }, /^exe file not found by path: .*Quillmoor\.Queue\.exe$/],
  ])('fails the start with %s', async (_name, options, message) => {
    const { queue } = makeQueue(options);
    await expect(queue.start()).rejects.toThrow(message);
    expect(queue.status).toBe(QueueStatus.Error);
  });

  it('leaves config.json and the running queue alone when the answer is no object', async () => {
    const { queue, processes, queueDir, listQueue } = makeQueue({ configAnswer: [1, 2] });
    mkdirSync(queueDir, { recursive: true });
    writeFileSync(path.join(queueDir, 'config.json'), '{"kept":true}');
    listQueue();
    await expect(queue.start()).resolves.toBe(true);
    expect(readFileSync(path.join(queueDir, 'config.json'), 'utf8')).toBe('{"kept":true}');
    expect(processes.terminated).toEqual([]);
  });

  it('replaces config.json whole: a reader of the old file keeps the old text', async () => {
    const { queue, queueDir } = makeQueue({ configAnswer: { Server: 'new' } });
    const files = queue._initTempFolderPath();
    writeFileSync(files.config, '{"Server":"old"}');
    // Left by a crashed writer: a process id above the largest the kernel hands out is never alive.
    writeFileSync(`${files.config}.99999999.1.tmp`, 'left by a crash');
    const reader = openSync(files.config, 'r');
    try {
      await queue._createConfig(files);
      expect(readFileSync(reader, 'utf8')).toBe('{"Server":"old"}');
    } finally {
      closeSync(reader);
    }
    expect(JSON.parse(readFileSync(files.config, 'utf8'))).toMatchObject({ Server: 'new' });
    expect(readdirSync(queueDir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    if (process.platform !== 'win32') expect(statSync(files.config).mode & 0o777).toBe(0o600);
  });

  it('runs starts one at a time, so that two at once spawn one queue', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { queue, processes, queueDir } = makeQueue();
    const first = queue.start();
    const second = queue.start();
    await vi.waitFor(() => expect(queue.ipc.initWaitArmed).toBe(true));
    writeFileSync(path.join(queueDir, 'Initialization_result.queue'), '{"IsQueueConfigured":true}');
    await vi.advanceTimersByTimeAsync(30000);
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
    expect(processes.started).toHaveLength(1);
    expect(processes.started[0]?.args.map((arg) => arg.split('=')[0])).toEqual([
      '--workingDir',
      '--config',
      '--rsettings',
      '--logs',
    ]);
  });

  it('reports a spawned queue that is gone at the first check after its init result', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { queue, processes, fakes, warnings, queueDir } = makeQueue();
    const started = queue.start();
    await vi.waitFor(() => expect(queue.ipc.initWaitArmed).toBe(true));
    writeFileSync(path.join(queueDir, 'Initialization_result.queue'), '{"IsQueueConfigured":true}');
    await vi.advanceTimersByTimeAsync(30000);
    await expect(started).resolves.toBe(true);
    expect(queue.status).toBe(QueueStatus.Started);
    const alerts = () => fakes.named('sendAlert').map((call) => call.args);

    // It died before any check saw it running.
    processes.rows = [];
    await queue._checkQueueProcess(false);
    expect(alerts()).toEqual([[1, Prefixes.AQS]]);
    expect(warnings.count).toBe(1);
    expect(queue.queueIsRunning).toBe(false);
    await queue._checkQueueProcess(false);
    expect(alerts()).toHaveLength(1);
    expect(warnings.count).toBe(1);
  });

  it('finds a newer reset date as an instant, removes config.json and begins the session reset', async () => {
    const { queue, fakes, settings, queueDir, processes } = makeQueue();
    mkdirSync(queueDir, { recursive: true });
    writeFileSync(path.join(queueDir, 'config.json'), '{}');
    // Same instant as the stored date, though the text sorts higher: no reset.
    fakes.state.userResetDate = '2024-01-01T01:00:00+01:00';
    fakes.state.projectResetDate = '2024-03-01T00:00:00Z';
    await expect(queue.start()).resolves.toBe(false);
    expect(settings.lastResetISODate).toBe('2024-03-01T00:00:00Z');
    expect(existsSync(path.join(queueDir, 'config.json'))).toBe(false);
    expect(fakes.named('resetSession').map((c) => c.args)).toEqual([
      [true, '2024-03-01T00:00:00Z'],
    ]);
    expect(fakes.named('removeAlert').map((c) => c.args)).toEqual([[1, Prefixes.AQU]]);
    expect(processes.started).toEqual([]);
  });
});

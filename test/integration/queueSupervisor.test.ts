/* The queue supervisor driving the stand-in queue process in a temp application folder. */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Prefixes } from '../../src/common/errors/codes.js';
import { CapturingStatus } from '../../src/data/enums/capturing.js';
import { QueueStatus } from '../../src/data/enums/queue.js';
import { RemoteCapturingStatus } from '../../src/data/enums/remote.js';
import { ERROR_LABELS, EVENTS, IPC_EVENTS } from '../../src/queue/ipc/constants.js';
import { buildConfig, startQueue } from '../../src/queue/queueHelper.js';
import { tokenFingerprint } from '../../stand-ins/queue/journal.js';
import type { ScenarioInput } from '../../stand-ins/queue/scenario.js';
import { isAlive } from '../support/childProcesses.js';
import {
  cleanUpQueueStandIns,
  clearQueueStandInControl,
  controlQueueStandIn,
  readJournal,
  startQueueStandIn,
  waitForJournal,
} from '../support/queueStandIn.js';
import { superviseStandIn, type SupervisedQueue } from '../support/queueSupervisor.js';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const WAIT = { timeout: 15000, interval: 25 };
// Each test drives a real process and real process listings, which a loaded machine slows.
vi.setConfig({ testTimeout: 60000 });

let current: SupervisedQueue | undefined;

async function supervise(scenario?: ScenarioInput, options?: { configAnswer?: unknown }) {
  current = await superviseStandIn(scenario, options);
  return current;
}

afterEach(async () => {
  await current?.dispose();
  current = undefined;
  cleanUpQueueStandIns();
});

const starts = (s: SupervisedQueue) => readJournal(s.setup).filter((e) => e.event === 'start');

describe('starting the queue process', () => {
  it('spawns it with the four arguments from externals/queue, and follows its configuration', async () => {
    const s = await supervise(
      { init: { via: 'pipe', delayMs: 200 } },
      { configAnswer: { Foo: 1, UserId: 'x' } },
    );
    await expect(s.queue.start()).resolves.toBe(true);
    expect(s.queue.status).toBe(QueueStatus.Started);
    const [first] = starts(s);
    expect(first?.argv).toEqual(s.setup.args);
    expect(first?.cwd).toBe(s.setup.installed.dir);
    // The start is over while the queue process runs on.
    expect(await isAlive(first?.pid)).toBe(true);
    expect(s.log.texts('info')).toContain('received init result. Type: Pipe');

    const { dataDir, workingDir, logsDir, configPath } = s.setup;
    expect(readFileSync(configPath, 'utf8')).toBe(
      `{"Foo":1,"UserId":"user-1","version":3,"ProjectId":"project-1","BaseFolder":${JSON.stringify(dataDir)},` +
        `"WorkingFolder":${JSON.stringify(workingDir)},"LogsFolder":${JSON.stringify(logsDir)},` +
        `"ArchivingFolder":null,"Salt":"project-1"}`,
    );
    expect(s.log.texts().join('\n')).not.toContain('"Foo"');

    // The same answer: nothing written, nothing restarted.
    const written = statSync(configPath).mtimeMs;
    await expect(s.queue.start()).resolves.toBe(true);
    expect(statSync(configPath).mtimeMs).toBe(written);
    expect(starts(s)).toHaveLength(1);

    // A token refresh reaches the running queue through its settings file.
    s.settings.accessToken = 'access-2';
    await waitForJournal(s.setup, (e) => e.fingerprint === tokenFingerprint('access-2'));
    expect(starts(s)).toHaveLength(1);

    // Another answer: rewritten, the running queue ended and a new one started.
    s.fakes.state.configAnswer = { Foo: 2 };
    await expect(s.queue.start()).resolves.toBe(true);
    expect(JSON.parse(readFileSync(configPath, 'utf8'))).toMatchObject({ Foo: 2 });
    const [, second] = starts(s);
    expect(second?.pid).not.toBe(first?.pid);
    await vi.waitFor(async () => expect(await isAlive(first?.pid)).toBe(false), WAIT);
    expect(s.monitor.pidsNamed('Quillmoor.Queue.exe')).toEqual([second?.pid]);
  });

  it('attaches to a listed queue process and sets capture as the stored status says', async () => {
    const s = await supervise();
    // The configuration on disk is the one the answer gives, so that nothing needs a restart.
    const { dataDir, workingDir, logsDir, configPath } = s.setup;
    const text = buildConfig({ Foo: 1 }, 'user-1', 'project-1', dataDir, workingDir, logsDir);
    writeFileSync(configPath, text);
    const running = startQueueStandIn(s.setup);
    await waitForJournal(s.setup, (e) => e.event === 'listening');
    const captureCalls = () =>
      s.fakes.calls.filter((c) => c.name.endsWith('Capturing') && c.name !== 'sendCapturingStatus');

    s.settings.userStatus = RemoteCapturingStatus.Paused;
    await startQueue(s.queue);
    s.settings.userStatus = RemoteCapturingStatus.Recording;
    s.settings.isCapturing = true;
    await startQueue(s.queue);
    s.settings.isCapturing = false;
    await startQueue(s.queue);

    expect(starts(s).map((e) => e.pid)).toEqual([running.pid]);
    expect(captureCalls()).toEqual([
      { name: 'pauseCapturing', args: [] },
      { name: 'startCapturing', args: [] },
      { name: 'stopCapturing', args: [false] },
    ]);
    expect(s.fakes.named('removeAlert').filter((c) => c.args[1] === Prefixes.AQS)).toHaveLength(4);
  });

  it('once closed by the quit, starts no queue, takes no process on and leaves capture alone', async () => {
    const s = await supervise();
    const running = startQueueStandIn(s.setup);
    await waitForJournal(s.setup, (e) => e.event === 'listening');
    s.queue.close();
    s.settings.isCapturing = true;
    await startQueue(s.queue);
    await s.queue._checkQueueProcess(false);
    expect(starts(s).map((e) => e.pid)).toEqual([running.pid]);
    expect(s.monitor.log).toEqual([]);
    expect(s.fakes.calls).toEqual([]);
    expect(s.settings.isCapturing).toBe(true);
    expect(s.log.texts('info')).toContain('queue start skipped: the application is quitting');
  });

  it('takes the failure path on an init error: QS report with the archive, alert, notice, pages', async () => {
    const error = { Code: 12, ErrorMessage: 'no project', ErrorSource: 'Queue' };
    const s = await supervise({
      init: { via: 'pipe', result: { IsQueueConfigured: false, Error: error } },
    });
    await startQueue(s.queue);
    expect(s.queue.status).toBe(QueueStatus.Error);
    expect(s.log.texts('error')).toContain(`queue error: ${ERROR_LABELS.NOT_CONFIGURED}`);
    expect(s.fakes.named('sendAlert').map((c) => c.args)).toEqual([[1, Prefixes.AQS]]);
    expect(s.warnings.count).toBe(1);
    expect(s.fakes.named('sendCapturingStatus').map((c) => c.args)).toEqual([
      [
        RemoteCapturingStatus.Stopped,
        {
          attachmentUrl: 'file-7',
          code: 'QS0012',
          details: '',
          message: 'no project',
          source: 'Queue',
          stackTrace: '',
        },
      ],
    ]);
    expect(s.fakes.named('stopCapturing').map((c) => c.args)).toEqual([[false]]);
    expect(s.fakes.named('broadcastCapturingStatus').map((c) => c.args)).toEqual([
      [CapturingStatus.Stopped],
    ]);
  });

  it('fails when no init result comes by either way', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const s = await supervise({ pipe: { serve: false }, init: { via: 'none' } });
    const statuses: QueueStatus[] = [];
    s.queue.on(EVENTS.STATUS_CHANGED, (status: QueueStatus) => statuses.push(status));
    const started = s.queue.start();
    const failed = expect(started).rejects.toThrow(ERROR_LABELS.TIMEOUT);
    await vi.waitFor(() => expect(s.queue.ipc.initWaitArmed).toBe(true), WAIT);
    await vi.advanceTimersByTimeAsync(30000 + 61 * 500);
    await failed;
    // A later check that lists the silent queue sets Started again.
    expect(statuses).toContain(QueueStatus.Error);
  });
});

describe('stopping the queue process', () => {
  it('sends "Reset" with a UUID; the queue answers and exits, and the stop ends in Stopped', async () => {
    const s = await supervise();
    await expect(s.queue.start()).resolves.toBe(true);
    const stopped = vi.fn();
    s.queue.on(EVENTS.STOPPED, stopped);
    await s.queue.stop();
    const frame = readJournal(s.setup).find(
      (e) => e.event === 'frame' && e.type === IPC_EVENTS.RESET,
    );
    expect(frame?.requestId).toMatch(UUID_V4);
    expect(frame?.raw).toBe(`{"type":"Reset","data":"","requestId":"${String(frame?.requestId)}"}`);
    expect(s.queue.status).toBe(QueueStatus.Stopped);
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(existsSync(`${s.setup.workingDir}/reset.queue`)).toBe(false);
    expect(s.fakes.named('sendAlert')).toEqual([]);
    expect(s.warnings.count).toBe(0);
  });

  it('joins the pipe of the next queue process after a stop made while the files were current', async () => {
    const s = await supervise();
    await expect(s.queue.start()).resolves.toBe(true);
    const { ipc } = s.queue;
    await vi.waitFor(() => expect(ipc.transport).toBe(ipc.pipeTransport), WAIT);
    controlQueueStandIn(s.setup, { dropPipe: true });
    await vi.waitFor(() => expect(ipc.transport).toBe(ipc.defaultTransport), WAIT);

    await s.queue.stop();
    expect(s.queue.status).toBe(QueueStatus.Stopped);
    clearQueueStandInControl(s.setup);
    await expect(s.queue.start()).resolves.toBe(true);
    await vi.waitFor(() => expect(ipc.transport).toBe(ipc.pipeTransport), WAIT);
    controlQueueStandIn(s.setup, { send: { type: IPC_EVENTS.ALERT, data: { Code: 7 } } });
    await vi.waitFor(
      () => expect(s.fakes.named('sendAlert').map((c) => c.args)).toContainEqual([7, Prefixes.AQU]),
      WAIT,
    );
  });

  it('writes "reset.queue" when "Reset" is not answered, and kills a queue that ignores both', async () => {
    const s = await supervise({
      reset: { answerAfterMs: null, exit: false },
      resetFile: { obey: false },
    });
    await expect(s.queue.start()).resolves.toBe(true);
    const [entry] = starts(s);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const terminate = vi.spyOn(s.processes, 'terminate');
    const checks = vi.spyOn(s.queue, '_checkQueueProcess');
    const stopping = s.queue.stop();
    const resetFile = `${s.setup.workingDir}/reset.queue`;
    for (let second = 1; terminate.mock.calls.length === 0 && second <= 40; second += 1) {
      const before = s.processes.completedLists;
      await vi.advanceTimersByTimeAsync(1000);
      if (second === 4) await vi.waitFor(() => expect(existsSync(resetFile)).toBe(true), WAIT);
      await vi.waitFor(() => expect(s.processes.completedLists).toBeGreaterThan(before), WAIT);
    }
    await stopping;
    expect(terminate).toHaveBeenCalledWith(entry?.pid);
    // 25 checks of the stop, then the kill; the 5 s watch (real time here) checks without clean-up.
    expect(checks.mock.calls.filter(([cleanUp]) => cleanUp === true)).toHaveLength(25);
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await isAlive(entry?.pid)).toBe(false), WAIT);
    expect(s.queue.status).toBe(QueueStatus.Stopped);
    expect(s.warnings.count).toBe(0);
  });
});

describe('watching the queue process', () => {
  it('raises one alert and one notice when it ends by itself, and removes the alert once back', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = await supervise();
    await expect(s.queue.start()).resolves.toBe(true);
    const check = async () => {
      const before = s.processes.completedLists;
      await vi.advanceTimersByTimeAsync(5000);
      await vi.waitFor(() => expect(s.processes.completedLists).toBeGreaterThan(before), WAIT);
    };
    await check();
    const aqs = (name: 'sendAlert' | 'removeAlert') =>
      s.fakes.named(name).filter((c) => c.args[1] === Prefixes.AQS);
    const removalsBefore = aqs('removeAlert').length;

    const [entry] = starts(s);
    controlQueueStandIn(s.setup, { exit: 0 });
    await vi.waitFor(async () => expect(await isAlive(entry?.pid)).toBe(false), WAIT);
    await check();
    await check();
    await check();
    expect(aqs('sendAlert').map((c) => c.args)).toEqual([[1, Prefixes.AQS]]);
    expect(s.warnings.count).toBe(1);
    expect(s.queue.status).toBe(QueueStatus.Started);

    startQueueStandIn(s.setup);
    await waitForJournal(s.setup, (e) => e.event === 'listening');
    await check();
    await check();
    expect(aqs('removeAlert')).toHaveLength(removalsBefore + 1);
    expect(aqs('sendAlert')).toHaveLength(1);
  });

  it('passes alerts on, survives bad frames, and moves its listeners with a pipe drop', async () => {
    const s = await supervise();
    await expect(s.queue.start()).resolves.toBe(true);
    const { ipc } = s.queue;
    const pipe = ipc.pipeTransport;
    await vi.waitFor(() => expect(ipc.transport).toBe(pipe), WAIT);
    const counts = () =>
      [ipc.defaultTransport, pipe].map((t) =>
        [EVENTS.ALERT_OCCURED, EVENTS.ALERT_DISMISS, EVENTS.ERROR_OCCURED].map(
          (e) => t?.listenerCount(e) ?? 0,
        ),
      );
    expect(counts()).toEqual([
      [0, 0, 0],
      [1, 1, 1],
    ]);

    controlQueueStandIn(s.setup, { dropPipe: true });
    await vi.waitFor(() => expect(ipc.transport).toBe(ipc.defaultTransport), WAIT);
    expect(counts()).toEqual([
      [1, 1, 1],
      [0, 0, 0],
    ]);
    controlQueueStandIn(s.setup, { servePipe: true });
    await vi.waitFor(() => expect(ipc.transport).toBe(pipe), WAIT);
    expect(counts()).toEqual([
      [0, 0, 0],
      [1, 1, 1],
    ]);

    controlQueueStandIn(s.setup, { raw: 'garbage\n{"type":"Progress","da' });
    controlQueueStandIn(s.setup, { raw: '\n' });
    controlQueueStandIn(s.setup, { oversizedBytes: 2 * 1024 * 1024 });
    controlQueueStandIn(s.setup, { send: { type: IPC_EVENTS.ALERT, data: { Code: 7 } } });
    await vi.waitFor(
      () => expect(s.fakes.named('sendAlert').map((c) => c.args)).toEqual([[7, Prefixes.AQU]]),
      WAIT,
    );
    controlQueueStandIn(s.setup, { send: { type: IPC_EVENTS.ALERT_DISMISS, data: { Code: 7 } } });
    await vi.waitFor(
      () =>
        expect(s.fakes.named('removeAlert').map((c) => c.args)).toContainEqual([7, Prefixes.AQU]),
      WAIT,
    );
    expect(s.log.texts('warn').filter((t) => t.startsWith('pipe frame dropped'))).toHaveLength(3);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC } from '../data/constants/ipc.js';
import { SimpleEventEmitter } from '../kestrow/common-shared/index.js';
import { formatTasklist, type ProcessRow } from '../platform/processes.js';
import { FakeProcesses } from '../../test/support/fakeProcesses.js';
import { ProcessMonitor } from './processMonitor.js';

const row = (pid: number, imageName: string, memoryK: number, sessionNumber = 1): ProcessRow => ({
  imageName,
  pid,
  sessionName: 'Console',
  sessionNumber,
  memoryK,
});

function setUp(env: NodeJS.ProcessEnv = {}) {
  const processes = new FakeProcesses();
  const events = new SimpleEventEmitter();
  const restarts = vi.fn();
  events.on(IPC.CAPTURING.IO_HOOK_RESTART, restarts);
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const monitor = new ProcessMonitor({ processes, events, logger, env });
  const reports = () =>
    logger.info.mock.calls
      .map((call) => String(call[0]))
      .filter((text) => text.startsWith('Processes Mem Usage'));
  return { processes, events, restarts, logger, monitor, reports };
}

describe('process monitor timing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['packaged', {}, 30],
    ['dev', { BUILD_MODE: 'dev' }, 1],
  ])('checks nothing until one interval after the start (%s)', async (_label, env, minutes) => {
    const { processes, monitor } = setUp(env);
    monitor.start();
    await vi.advanceTimersByTimeAsync(minutes * 60_000 - 1);
    expect(processes.tasklistCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(processes.tasklistCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(minutes * 60_000);
    expect(processes.tasklistCalls).toBe(2);
    monitor.stop();
  });

  it('refuses a second start, and starts again after a stop that emptied the registry', async () => {
    const { processes, monitor } = setUp();
    monitor.add(5, 'Quillmoor');
    monitor.start();
    expect(() => monitor.start()).toThrow('monitor already started');
    monitor.stop();
    expect(monitor.entries()).toEqual([]);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(processes.tasklistCalls).toBe(0);
    monitor.start();
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(processes.tasklistCalls).toBe(1);
    monitor.stop();
  });
});

describe('process monitor registry', () => {
  it('keeps the first name of an id and ignores unknown removals', () => {
    const { monitor, logger } = setUp();
    monitor.add(7, 'IO Hook');
    monitor.add(7, 'other');
    monitor.add(8, 'IO Hook');
    monitor.remove(99);
    monitor.removeByName('nobody');
    expect(monitor.entries()).toEqual([
      [7, 'IO Hook'],
      [8, 'IO Hook'],
    ]);
    monitor.removeByName('IO Hook');
    expect(monitor.entries()).toEqual([[8, 'IO Hook']]);
    expect(logger.info).toHaveBeenCalledWith('Process IO Hook added for monitoring, pid: 7');
    expect(logger.info).toHaveBeenCalledWith('Process IO Hook removed from monitoting, pid: 7');
  });
});

describe('process monitor check', () => {
  it.each([
    [409_600, false],
    [409_601, true],
  ])('an input hook at %i K asks for a restart: %s', async (memoryK, raised) => {
    const { processes, monitor, restarts } = setUp();
    processes.rows = [row(40, 'Quillmoor.exe', 90_000), row(41, 'iohook.exe', memoryK)];
    monitor.add(40, 'Quillmoor');
    monitor.add(41, 'IO Hook');
    await monitor.check();
    if (raised) expect(restarts).toHaveBeenCalledWith(' memory leak: 409,601');
    else expect(restarts).not.toHaveBeenCalled();
  });

  it('writes the table with registered names, taking each id only from its own column', async () => {
    const { processes, monitor, reports, restarts } = setUp();
    // 12 is a prefix of 123, and the hook's session number and memory figure read "12" as well.
    processes.rows = [
      row(123, 'other.exe', 500_000),
      row(2, 'p2.exe', 12, 12),
      row(12, 'hook.exe', 3_000),
    ];
    monitor.add(12, 'IO Hook');
    monitor.add(2, 'p2');
    await monitor.check();
    expect(reports()).toEqual([
      'Processes Mem Usage\n' +
        'Internal namePID___Mem Usage___\n' +
        'p2         2     12K         \n' +
        'IO Hook    12    3,000K      \n',
    ]);
    expect(restarts).not.toHaveBeenCalled();
  });

  it('sees a registration made while the process list was being read', async () => {
    const { processes, monitor, reports } = setUp();
    processes.rows = [row(9, 'tray.exe', 100)];
    const pending = monitor.check();
    monitor.add(9, 'Tray window');
    await pending;
    expect(reports()[0]).toContain('Tray window');
  });

  it.each([
    ['no table', 'ERROR: access denied\r\n'],
    ['an unreadable figure', formatTasklist([row(41, 'iohook.exe', 1)]).replace('1 K', 'n/a K')],
  ])('logs output it cannot read (%s) and raises nothing', async (_label, output) => {
    const { processes, monitor, logger, restarts } = setUp();
    processes.tasklistText = output;
    monitor.add(41, 'IO Hook');
    await monitor.check();
    expect(logger.warn).toHaveBeenCalledWith('tasklist process monitor error: ', expect.any(Error));
    expect(restarts).not.toHaveBeenCalled();
  });

  it('reads the figure of a system that groups thousands with "."', async () => {
    const { processes, monitor, restarts } = setUp();
    processes.tasklistText = formatTasklist([row(41, 'iohook.exe', 500_000)]).replace(
      '500,000',
      '500.000',
    );
    monitor.add(41, 'IO Hook');
    await monitor.check();
    expect(restarts).toHaveBeenCalledWith(' memory leak: 500.000');
  });
});

describe.runIf(process.platform === 'linux')('process monitor on the system process list', () => {
  it("finds this process's own line and memory", async () => {
    const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const monitor = new ProcessMonitor({ logger, events: new SimpleEventEmitter() });
    monitor.add(process.pid, 'Quillmoor');
    await monitor.check();
    expect(logger.warn).not.toHaveBeenCalled();
    const report = String(logger.info.mock.calls.at(-1)?.[0]);
    expect(report).toMatch(new RegExp(`\\nQuillmoor {4}${process.pid} +[\\d,]+K`));
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { fakeQuitParts } from '../../test/support/fakeStartupParts.js';
import { FORCED_EXIT_MS, QUIT_PAUSE_MS, QuitSequence, RECORDER_STOP_LIMIT_MS } from './quit.js';

const never = () => new Promise<never>(() => undefined);

describe('quit sequence', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function start(setUp = fakeQuitParts()) {
    new QuitSequence(setUp.parts).install();
    setUp.shell.quit();
    return setUp;
  }

  it('holds the quit back, runs every step in order with a 2 s pause, then lets the shell end', async () => {
    const { journal, shell, windows, log } = start();
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.ended).toBe(false);
    expect(journal).toEqual([
      'closeQueueSupervisor',
      'stopMonitor',
      'releaseProxyIpcEvents',
      'stopRealTimeFallback',
      'stopRecorder',
      'tray.close',
      'stopConsentCheck',
      'settings.save',
      'whenTokensStored',
      'allowDeny.dispose',
      'queue.ipc.stop',
    ]);
    await vi.advanceTimersByTimeAsync(QUIT_PAUSE_MS - 1);
    expect(journal).not.toContain('allWindows');
    await vi.advanceTimersByTimeAsync(1);
    expect(journal.slice(-5)).toEqual([
      'allWindows',
      'closeNotificationArea',
      'undo last made',
      'undo first made',
      'shell ends',
    ]);
    expect(windows.every((win) => win.destroyed)).toBe(true);
    expect(shell.ended).toBe(true);
    expect(shell.exitCodes).toEqual([0]);
    expect(log.texts('info')[0]).toBe('handling quit event...');
  });

  it('goes on without a recorder that has not stopped after 10 s', async () => {
    const setUp = fakeQuitParts();
    setUp.components.captureControl.stopRecorder = never;
    const { journal } = start(setUp);
    await vi.advanceTimersByTimeAsync(RECORDER_STOP_LIMIT_MS - 1);
    expect(journal).not.toContain('tray.close');
    await vi.advanceTimersByTimeAsync(1);
    expect(journal).toContain('tray.close');
    await vi.advanceTimersByTimeAsync(QUIT_PAUSE_MS);
    expect(setUp.shell.ended).toBe(true);
  });

  it.each([
    [
      'the tray is missing after a whole start-up',
      (s: ReturnType<typeof fakeQuitParts>) =>
        delete (s.components as Partial<typeof s.components>).tray,
      'quit step failed: tray closed: ',
    ],
    [
      'the settings cannot be written',
      (s: ReturnType<typeof fakeQuitParts>) => {
        s.parts.settings.save = () => {
          throw new Error('disk full');
        };
      },
      'quit step failed: settings written: ',
    ],
  ])('logs the failure and still runs the later steps when %s', async (_label, breakIt, line) => {
    const setUp = fakeQuitParts();
    breakIt(setUp);
    const { journal, shell, log } = start(setUp);
    await vi.advanceTimersByTimeAsync(QUIT_PAUSE_MS);
    expect(log.texts('error')).toContain(line);
    expect(journal).toContain('allowDeny.dispose');
    expect(journal.slice(-5)).toEqual([
      'allWindows',
      'closeNotificationArea',
      'undo last made',
      'undo first made',
      'shell ends',
    ]);
    expect(log.texts('info')).toContain('quit: done, 1 step(s) failed');
    expect(shell.exitCodes).toEqual([0]);
  });

  it('stops what the start-up has made when the quit comes before the start-up completed', async () => {
    const setUp = fakeQuitParts({ startupCompleted: () => false });
    const made = setUp.components as Partial<typeof setUp.components>;
    delete made.captureControl;
    delete made.tray;
    delete made.queue;
    const { journal, log, shell } = start(setUp);
    await vi.advanceTimersByTimeAsync(QUIT_PAUSE_MS);
    expect(log.texts('error')).toEqual([]);
    expect(log.texts('info')).toEqual(
      expect.arrayContaining([
        'quit: no capture control made yet, nothing to stop',
        'quit: no tray made yet, nothing to stop',
        'quit: no queue supervisor made yet, nothing to stop',
        'quit: done',
      ]),
    );
    expect(journal).toContain('stopConsentCheck');
    expect(journal).toContain('allowDeny.dispose');
    expect(shell.ended).toBe(true);
  });

  it('a failing undo is logged and the earlier ones still run', async () => {
    const setUp = fakeQuitParts();
    const journal = setUp.journal;
    setUp.parts.disposers = [
      () => journal.push('undo first made'),
      () => {
        throw new Error('gone');
      },
    ];
    start(setUp);
    await vi.advanceTimersByTimeAsync(QUIT_PAUSE_MS);
    expect(setUp.log.texts('error')).toContain('quit undo failed: ');
    expect(journal.slice(-2)).toEqual(['undo first made', 'shell ends']);
  });

  it('runs the undos kept after it was made, as the start-up keeps them', async () => {
    const setUp = fakeQuitParts();
    const kept: Array<() => unknown> = [() => setUp.journal.push('undo composed')];
    setUp.parts.disposers = kept;
    new QuitSequence(setUp.parts).install();
    kept.push(() => setUp.journal.push('undo kept at start-up'));
    setUp.shell.quit();
    await vi.advanceTimersByTimeAsync(QUIT_PAUSE_MS);
    expect(setUp.journal.slice(-3)).toEqual([
      'undo kept at start-up',
      'undo composed',
      'shell ends',
    ]);
  });

  it('forces the exit 30 s after the steps when the shell does not end', async () => {
    const setUp = fakeQuitParts();
    setUp.shell.onWillQuit(never);
    start(setUp);
    await vi.advanceTimersByTimeAsync(QUIT_PAUSE_MS);
    expect(setUp.shell.ended).toBe(true);
    await vi.advanceTimersByTimeAsync(FORCED_EXIT_MS - 1);
    expect(setUp.shell.exitCodes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(setUp.shell.exitCodes).toEqual([0]);
  });

  it('ends the process when a step never settles', async () => {
    const setUp = fakeQuitParts();
    setUp.parts.allowDenyManager.dispose = never;
    start(setUp);
    await vi.advanceTimersByTimeAsync(FORCED_EXIT_MS - 1);
    expect(setUp.shell.exitCodes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(setUp.shell.exitCodes).toEqual([0]);
    expect(setUp.journal).not.toContain('queue.ipc.stop');
  });

  it('runs once however often the quit is asked for while it runs', async () => {
    const setUp = start();
    setUp.shell.quit();
    setUp.shell.quit();
    await vi.advanceTimersByTimeAsync(QUIT_PAUSE_MS);
    expect(setUp.journal.filter((entry) => entry === 'stopMonitor')).toHaveLength(1);
    expect(setUp.shell.exitCodes).toEqual([0]);
  });
});

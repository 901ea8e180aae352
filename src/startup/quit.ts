/*
 * The quit sequence: run when the shell is asked to quit, whoever asks. The shell's quit is held
 * back until the steps are done; then the undos of everything the composition root made run in
 * reverse order, and the shell is asked again and lets the application end. A step that fails
 * is logged and the next one still runs. The forced exits sit outside the steps, so that nothing
 * a step does can keep the process alive.
 */
import type { Logger } from '../common/logger/index.js';
import { Utils } from '../kestrow/common-shared/index.js';
import type { QuitEvent, Shell, Unsubscribe } from '../platform/shell/index.js';
import type { AppWindow } from '../platform/windows/types.js';
import type { AllowDenyLists, RunningComponents } from './parts.js';
import type { Step } from './steps.js';

export const RECORDER_STOP_LIMIT_MS = 10_000;
export const QUIT_PAUSE_MS = 2_000;
export const FORCED_EXIT_MS = 30_000;
/** How long the steps may take before the process is ended without them. */
export const STEPS_LIMIT_MS = 30_000;

export interface QuitParts {
  shell: Pick<Shell, 'onBeforeQuit' | 'quit' | 'exit'>;
  log: Logger;
  components: RunningComponents;
  stopMonitor(): void;
  stopRealTimeFallback(): void;
  /** From here on the queue supervisor starts no queue and watches no process. */
  closeQueueSupervisor(): void;
  settings: { save(): void; whenTokensStored(): Promise<void> };
  allowDenyManager: AllowDenyLists;
  allWindows(): readonly AppWindow[];
  /** Releases the notification area's connection, once the tray is gone. */
  closeNotificationArea(): Promise<void>;
  /** The composition's undos, in the order they were made; run in reverse after the steps. */
  disposers: ReadonlyArray<() => unknown>;
  /** True once every start-up step has run: from then on each running component exists. */
  startupCompleted(): boolean;
}

/**
 * Runs the undos in reverse order of making; each failure is logged and the next one still runs.
 * Gives the number that failed.
 */
export async function runDisposers(
  disposers: ReadonlyArray<() => unknown>,
  log: Pick<Logger, 'error'>,
): Promise<number> {
  let failed = 0;
  for (const undo of [...disposers].reverse()) {
    try {
      await undo();
    } catch (error) {
      failed += 1;
      log.error('quit undo failed: ', error);
    }
  }
  return failed;
}

export class QuitSequence {
  private done = false;
  private running: Promise<void> | undefined;

  constructor(private readonly parts: QuitParts) {}

  /** Holds every quit back until the sequence has run, and runs it once. */
  install(): Unsubscribe {
    return this.parts.shell.onBeforeQuit((event) => this.onBeforeQuit(event));
  }

  get isDone(): boolean {
    return this.done;
  }

  private onBeforeQuit(event: QuitEvent): void {
    if (this.done) return;
    event.preventDefault();
    if (this.running) {
      this.parts.log.info('quit already in progress');
      return;
    }
    this.running = this.run();
  }

  /**
   * A component the start-up makes; none, with a line, when the quit came before the start-up
   * made it, so there is nothing of it to stop. Missing after a whole start-up, it is a fault.
   */
  private made<T>(component: T | undefined, name: string): T | undefined {
    if (component !== undefined) return component;
    if (this.parts.startupCompleted()) throw new Error(`${name} is not available`);
    this.parts.log.info(`quit: no ${name} made yet, nothing to stop`);
    return undefined;
  }

  /** The steps before the guarded ones. */
  private openingSteps(): Step[] {
    const { components } = this.parts;
    return [
      { name: 'queue supervisor closed', run: () => this.parts.closeQueueSupervisor() },
      { name: 'process monitor stopped', run: () => this.parts.stopMonitor() },
      {
        name: 'proxy channels released',
        run: () => components.proxy?.releaseProxyIpcEvents(),
      },
      { name: 'polling fallback stopped', run: () => this.parts.stopRealTimeFallback() },
    ];
  }

  private guardedSteps(): Step[] {
    const { components, log } = this.parts;
    return [
      {
        name: 'recorder stopped',
        run: async () => {
          const capture = this.made(components.captureControl, 'capture control');
          if (!capture) return;
          const stopped = await Utils.Timers.promiseTimeoutResolve(
            RECORDER_STOP_LIMIT_MS,
            capture.stopRecorder().then(() => true),
            false,
          );
          if (!stopped) log.warn('recorder did not stop in time: going on without it');
        },
      },
      {
        name: 'tray closed',
        run: () => this.made(components.tray, 'tray')?.beforeCloseAllWindows(),
      },
      {
        name: 'consent check stopped',
        run: () => this.made(components.consentCheck, 'consent check')?.stopConsentCheck(),
      },
      {
        name: 'settings written',
        run: async () => {
          this.parts.settings.save();
          await this.parts.settings.whenTokensStored();
        },
      },
      { name: 'allow/deny lists written', run: () => this.parts.allowDenyManager.dispose() },
      {
        name: 'queue channel closed',
        run: () => this.made(components.queue, 'queue supervisor')?.ipc.stop(),
      },
      { name: 'pause', run: () => Utils.Timers.sleep(QUIT_PAUSE_MS) },
      {
        name: 'windows destroyed',
        run: async () => {
          for (const win of this.parts.allWindows()) {
            if (!win.isDestroyed()) await win.destroy();
          }
        },
      },
      { name: 'notification area closed', run: () => this.parts.closeNotificationArea() },
    ];
  }

  private async run(): Promise<void> {
    const { log, shell } = this.parts;
    log.info('handling quit event...');
    // A step that never settles would keep the application, and its lock, forever.
    const hang = setTimeout(() => {
      log.warn('quit steps did not finish in time: exiting');
      shell.exit(0);
    }, STEPS_LIMIT_MS);
    hang.unref?.();
    let failed = 0;
    try {
      // Each step that fails is logged and the others still run, so that one broken part
      // neither keeps the settings unwritten nor the lists unsaved.
      for (const step of [...this.openingSteps(), ...this.guardedSteps()]) {
        log.info(`quit: ${step.name}`);
        try {
          await step.run();
        } catch (error) {
          failed += 1;
          log.error(`quit step failed: ${step.name}: `, error);
        }
      }
      log.info('quit: undoing what was composed');
      failed += await runDisposers(this.parts.disposers, log);
    } finally {
      clearTimeout(hang);
    }
    log.info(failed === 0 ? 'quit: done' : `quit: done, ${failed} step(s) failed`);
    this.done = true;
    shell.quit();
    const forced = setTimeout(() => {
      log.warn('application still running after quit: exiting');
      shell.exit(0);
    }, FORCED_EXIT_MS);
    forced.unref?.();
  }
}

/* The input-hook process of the default engine. */
import { EventSource, sleep } from '../common-shared/index.js';
import {
  nodeProcessLauncher,
  type HelperHandle,
  type ProcessLauncher,
} from '../platform/helperProcess.js';

export const Events = {
  /** The hook process runs and reports input; with its process id. */
  enabled: 'enabled',
  /** The hook process has ended; with the id it had. */
  disabled: 'disabled',
} as const;

export const IO_HOOK_PROCESS_NAME = 'IO Hook';

/** Where the hook's input comes from: a restart renews what it holds of the system's input. */
export interface HookInput {
  restartInput(): Promise<void>;
}

export interface LowLevelHookDependencies {
  launcher?: ProcessLauncher;
  /** The recorder's own step source: a restart renews the input hook that source holds. */
  input: HookInput;
}

export class LowLevelHook extends EventSource {
  static readonly Events = Events;
  private readonly launcher: ProcessLauncher;
  private readonly input: HookInput;
  private helper: HelperHandle | undefined;
  private pending: Promise<unknown> = Promise.resolve();

  constructor(dependencies: LowLevelHookDependencies) {
    super();
    this.launcher = dependencies.launcher ?? nodeProcessLauncher;
    this.input = dependencies.input;
  }

  /** The hook process's id while it runs. */
  get processPid(): number | undefined {
    return this.helper?.pid;
  }

  get isEnabled(): boolean {
    return this.helper !== undefined;
  }

  /** Starts the hook process unless it runs. */
  start(): Promise<void> {
    return this.serial(() => this.launch());
  }

  stop(): Promise<void> {
    return this.serial(() => this.end());
  }

  /**
   * Ends the hook process and renews the source's global input hook (giving back what it grew
   * to), waits `delayMs`, and starts a new process; gives the new process id.
   */
  restart(delayMs = 0): Promise<number | undefined> {
    return this.serial(async () => {
      await this.end();
      await this.input.restartInput();
      await sleep(delayMs);
      await this.launch();
      return this.processPid;
    });
  }

  /** Start, stop and restart never overlap. */
  private serial<T>(step: () => Promise<T>): Promise<T> {
    const result = this.pending.then(step, step);
    this.pending = result.catch(() => undefined);
    return result;
  }

  private async launch(): Promise<void> {
    if (this.helper) return;
    this.helper = await this.launcher.launch('io-hook');
    this.emitter.emit(Events.enabled, null, this.helper.pid);
  }

  private async end(): Promise<void> {
    const helper = this.helper;
    if (!helper) return;
    this.helper = undefined;
    await helper.stop();
    this.emitter.emit(Events.disabled, null, helper.pid);
  }
}

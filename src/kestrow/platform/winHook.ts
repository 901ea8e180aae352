/* Foreground-window events from the window-hook process. */
import { EventSource } from '../common-shared/index.js';
import { nodeProcessLauncher, type HelperHandle, type ProcessLauncher } from './helperProcess.js';
import { getDefaultStepSource } from './input/default.js';
import type { StepSource } from './input/source.js';
import type { WinHookEventType } from './input/types.js';
import type { Bounds } from './types.js';

export const WIN_HOOK_EVENTS = { FOREGROUND_WINDOW: 'foreground_window' } as const;

export interface ForegroundWindowEvent {
  type: WinHookEventType;
  applicationName: string;
  /** Physical screen pixels. */
  bounds: Bounds;
}

export interface WinHookDependencies {
  source?: StepSource;
  launcher?: ProcessLauncher;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface WinHookOptions {}

export class WinHookManager extends EventSource {
  private readonly source: StepSource;
  private readonly launcher: ProcessLauncher;
  private helper: HelperHandle | undefined;
  private unsubscribe: (() => void) | undefined;
  private starting: Promise<void> | undefined;

  constructor(_options: WinHookOptions = {}, dependencies: WinHookDependencies = {}) {
    super();
    this.source = dependencies.source ?? getDefaultStepSource();
    this.launcher = dependencies.launcher ?? nodeProcessLauncher;
  }

  /** The hook process's id while it runs. */
  get hookProcessPid(): number | undefined {
    return this.helper?.pid;
  }

  start(): Promise<void> {
    this.starting ??= this.launch();
    return this.starting;
  }

  async stop(): Promise<void> {
    const starting = this.starting;
    this.starting = undefined;
    await starting?.catch(() => undefined);
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    const helper = this.helper;
    this.helper = undefined;
    await helper?.stop();
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.emitter.off(WIN_HOOK_EVENTS.FOREGROUND_WINDOW);
  }

  private async launch(): Promise<void> {
    this.helper = await this.launcher.launch('win-hook');
    this.unsubscribe = this.source.subscribe((entry) => {
      if (entry.kind !== 'window') return;
      const bounds = entry.window.bounds ?? this.source.desktop.foreground?.bounds;
      const event: ForegroundWindowEvent = {
        type: entry.window.event,
        applicationName: entry.window.applicationName,
        bounds: { ...(bounds ?? { x: 0, y: 0, width: 0, height: 0 }) },
      };
      this.emitter.emit(WIN_HOOK_EVENTS.FOREGROUND_WINDOW, null, event);
    });
  }
}

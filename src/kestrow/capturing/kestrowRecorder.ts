/*
 * The default engine: takes actions from its step source while its input hook runs, passes them
 * through its filters, writes each screenshot as a file into the screenshots folder and reports
 * the step.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import {
  IO_HOOK_PROCESS_NAME,
  type LowLevelHook,
  Events as HookEvents,
} from '../iohook/lowLevelHook.js';
import { getDefaultStepSource } from '../platform/input/default.js';
import type { StepSource } from '../platform/input/source.js';
import type { ActionInput } from '../platform/input/types.js';
import type { PackageLogger, ProcessRegistry } from '../platform/types.js';
import { actionImage, buildAction, CapturingMode } from './action.js';
import { ENGINES } from './engines.js';
import { EVENTS } from './events.js';
import type { ActionFilter } from './filters.js';
import { RecorderBase } from './recorderBase.js';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../../common/helpers/files.js';

export interface KestrowRecorderOptions {
  triggerType: string;
  screenshotsFolder: string;
  screenshotMode: CapturingMode;
  screenshotPrefix: string;
  driverExePath: string | null;
  logger?: PackageLogger;
  processMonitor?: ProcessRegistry;
  /** Where the actions come from; the feed file of the user-data folder by default. */
  source?: StepSource;
  now?: () => Date;
}

export class KestrowRecorder extends RecorderBase {
  private hook: LowLevelHook | undefined;
  private browserUrl = false;
  private readonly processMonitor: ProcessRegistry | undefined;
  private readonly releaseHook: Array<() => void> = [];

  constructor(
    readonly options: KestrowRecorderOptions,
    private readonly filters: readonly ActionFilter[] = [],
  ) {
    super(
      ENGINES.Kestrow,
      options.source ?? getDefaultStepSource(),
      options.logger,
      options.now ?? (() => new Date()),
    );
    this.processMonitor = options.processMonitor;
  }

  /** The input hook whose process must run for actions to be taken. */
  setHook(hook: LowLevelHook): void {
    this.detachHook();
    this.hook = hook;
    const onEnabled = (pid: number) => this.processMonitor?.add(pid, IO_HOOK_PROCESS_NAME);
    const onDisabled = (pid: number) => this.processMonitor?.remove(pid);
    hook.on(HookEvents.enabled, onEnabled).on(HookEvents.disabled, onDisabled);
    this.releaseHook.push(() =>
      hook.off(HookEvents.enabled, onEnabled).off(HookEvents.disabled, onDisabled),
    );
    if (hook.processPid !== undefined) onEnabled(hook.processPid);
  }

  /** With true the browser's page address is taken with each action. */
  useBrowserUrl(use: boolean): void {
    this.browserUrl = use;
  }

  protected override async onStart(): Promise<void> {
    // Screenshots of the user's desktop are the user's alone.
    await fs.mkdir(this.options.screenshotsFolder, { recursive: true, mode: PRIVATE_DIR_MODE });
    await this.hook?.start();
  }

  protected override async onStop(): Promise<void> {
    await this.hook?.stop();
  }

  protected override async onDispose(): Promise<void> {
    this.detachHook();
    this.hook = undefined;
    this.emitter.off(EVENTS.STEPS_DATA_COMPLETED_EVENT_NAME);
    this.emitter.off(EVENTS.PRE_CAPTURE_EVENT_NAME);
    this.emitter.off(EVENTS.SCREENSHOT_SAVED_EVENT_NAME);
  }

  protected override acceptsInput(): boolean {
    return !this.hook || this.hook.isEnabled;
  }

  protected async handleAction(input: ActionInput): Promise<void> {
    const action = buildAction(input, this.now, this.browserUrl);
    for (const filter of this.filters) if (!filter.filter(action)) return;
    this.emitter.emit(EVENTS.PRE_CAPTURE_EVENT_NAME, null, action);
    const fileName = `${this.options.screenshotPrefix}${action.id}.${action.image.format}`;
    const imagePath = path.join(this.options.screenshotsFolder, fileName);
    await fs.writeFile(imagePath, actionImage(input), { mode: PRIVATE_FILE_MODE });
    action.image.imagePath = imagePath;
    this.emitter.emit(EVENTS.SCREENSHOT_SAVED_EVENT_NAME, null, imagePath, action);
    this.emitStep(action);
  }

  private detachHook(): void {
    for (const release of this.releaseHook.splice(0)) release();
  }
}

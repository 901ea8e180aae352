/*
 * What both stand-in recorders share: the state (a new recorder is started, then paused, and
 * records after `resume`), the step source, and actions handled one after the other in order.
 */
import { EventSource } from '../common-shared/index.js';
import type { StepSource } from '../platform/input/source.js';
import type { ActionInput, InputEntry } from '../platform/input/types.js';
import { silentLogger, type PackageLogger } from '../platform/types.js';
import type { RecordedAction, RecorderStep } from './action.js';
import type { RecorderAllowDenyLists } from './allowDeny/modes.js';
import type { Engine } from './engines.js';
import { EVENTS } from './events.js';

export type RecorderState = 'created' | 'recording' | 'paused' | 'stopped' | 'disposed';

export abstract class RecorderBase extends EventSource {
  protected readonly logger: PackageLogger;
  private _state: RecorderState = 'created';
  private unsubscribe: (() => void) | undefined;
  private queue: Promise<void> = Promise.resolve();
  private _lists: RecorderAllowDenyLists | undefined;

  protected constructor(
    protected readonly engine: Engine,
    protected readonly source: StepSource,
    logger: PackageLogger | undefined,
    protected readonly now: () => Date,
  ) {
    super();
    this.logger = logger ?? silentLogger;
  }

  get state(): RecorderState {
    return this._state;
  }

  get isRecording(): boolean {
    return this._state === 'recording';
  }

  /** The lists last given; the Unified engine filters by them. */
  get allowDenyLists(): RecorderAllowDenyLists | undefined {
    return this._lists;
  }

  async start(): Promise<void> {
    if (this._state === 'disposed') throw new Error('the recorder is disposed');
    if (this._state === 'recording' || this._state === 'paused') return;
    await this.onStart();
    this.listen();
    this._state = 'recording';
  }

  /** Reading ends while paused, so that a desktop source can let go of the display. */
  async pause(): Promise<void> {
    if (this._state !== 'recording') return;
    this._state = 'paused';
    this.unlisten();
  }

  async resume(): Promise<void> {
    if (this._state !== 'paused') return;
    this.listen();
    this._state = 'recording';
  }

  /** Ends reading and the helper processes; actions under way are finished first. */
  async stop(): Promise<void> {
    if (this._state !== 'recording' && this._state !== 'paused') return;
    this.unlisten();
    this._state = 'stopped';
    await this.queue;
    await this.onStop();
  }

  async dispose(): Promise<void> {
    if (this._state === 'disposed') return;
    await this.stop();
    await this.onDispose();
    this._state = 'disposed';
  }

  private listen(): void {
    this.unsubscribe ??= this.source.subscribe((entry) => this.onInput(entry));
  }

  private unlisten(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  setAllowDenyLists(lists: RecorderAllowDenyLists): void {
    this._lists = structuredClone(lists);
    this.onListsChanged();
  }

  /** Resolves when every action received so far has been handled. */
  whenIdle(): Promise<void> {
    return this.queue;
  }

  protected emitStep(action: RecordedAction): void {
    const step: RecorderStep = { activities: [action], recorderEngine: this.engine };
    this.emitter.emit(EVENTS.STEPS_DATA_COMPLETED_EVENT_NAME, null, [step]);
  }

  private onInput(entry: InputEntry): void {
    if (entry.kind === 'window') {
      this.onWindow(entry.window.applicationName, entry.window.url ?? '');
      return;
    }
    this.onWindow(entry.action.applicationName, entry.action.url ?? '');
    if (!this.isRecording || !this.acceptsInput()) return;
    const input = entry.action;
    this.queue = this.queue
      .then(() => this.handleAction(input))
      .catch((error: unknown) => this.logger.warn('recorded action dropped: ', error));
  }

  protected acceptsInput(): boolean {
    return true;
  }

  protected onWindow(_owner: string, _url: string): void {}
  protected onListsChanged(): void {}
  protected async onStart(): Promise<void> {}
  protected async onStop(): Promise<void> {}
  protected async onDispose(): Promise<void> {}
  protected abstract handleAction(input: ActionInput): Promise<void>;
}

/*
 * The real desktop of an X11 session as a step source: each mouse press and key action of the
 * global input hook, with the window it went to (the client window under the pointer for a press,
 * the focused one for keys), that window's executable, title and frame, and a JPEG of the screen
 * of the action, taken at once. Window changes of the manager's active window are reported as the
 * window hook's foreground events.
 *
 * The display connection and the input hook are held only while someone listens: the first
 * subscriber sets them up, the last one leaving takes them down, so a paused or stopped recorder
 * holds nothing of the desktop. Pictures are taken in parallel but actions are delivered in the
 * order they happened.
 */
import { defaultDesktop, type DesktopState } from '../desktop.js';
import { StepSource } from '../input/source.js';
import { WinHookEventTypes, type ActionInput } from '../input/types.js';
import type { Bounds, PackageLogger } from '../types.js';
import type { X11Window } from './display.js';
import type { GlobalInputHook, RawInput } from './inputHook.js';
import { keyMeaning, modifierNames, TYPED_KEY_MASK } from './keys.js';
import type { ScreenCapturer, ScreenPicture } from './screenshot.js';
import { ActionType } from '../../common-shared/enums.js';

/** What the source asks of its display connection. */
export interface DesktopConnection {
  windowAt(x: number, y: number): Promise<X11Window | undefined>;
  activeWindow(): Promise<X11Window | undefined>;
  onActiveChanged(listener: () => void): () => void;
  /**
   * Takes the windows that must be in no picture off the screen; the result puts them back.
   * Undefined when none is on view.
   */
  conceal(): Promise<(() => Promise<void>) | undefined>;
  close(): Promise<void>;
}

export interface X11DesktopParts {
  connect(): Promise<DesktopConnection>;
  input: GlobalInputHook;
  capturer: ScreenCapturer;
  executableOf(pid: number | undefined): Promise<string>;
  logger: PackageLogger;
  desktop?: DesktopState;
  now?: () => Date;
  /** A typing run with no further key for this long becomes its action. */
  typingIdleMs?: number;
}

export const TYPING_IDLE_MS = 1000;
/**
 * The hook counts a second press of the same button in time as a double click wherever it lands;
 * the desktops also ask that it lands this close (pixels each way) to the first.
 */
export const DOUBLE_CLICK_DISTANCE = 4;

type Prepared = Promise<{ window: X11Window | undefined; picture: ScreenPicture }>;

interface TypingRun {
  keys: number;
  timer: NodeJS.Timeout;
}

export class X11DesktopSource extends StepSource {
  private wanted = false;
  private connection: DesktopConnection | undefined;
  private releaseActive: (() => void) | undefined;
  private lifecycle: Promise<void> = Promise.resolve();
  /** Counts the set-ups, take-downs and restarts asked for; the latest one decides the state. */
  private lifecycleSteps = 0;
  /** Delivery in order of occurrence; each entry is a prepared action or window event. */
  private delivery: Promise<void> = Promise.resolve();
  private pictures: Promise<unknown> = Promise.resolve();
  /** Bumped whenever reading ends, so that work begun before is not delivered after. */
  private generation = 0;
  private typing: TypingRun | undefined;
  private lastPress: { x: number; y: number; button: string } | undefined;
  private readonly now: () => Date;
  private readonly typingIdleMs: number;

  constructor(private readonly parts: X11DesktopParts) {
    super(parts.desktop ?? defaultDesktop);
    this.now = parts.now ?? (() => new Date());
    this.typingIdleMs = parts.typingIdleMs ?? TYPING_IDLE_MS;
  }

  /** What the source holds of the desktop now. */
  get holds(): { display: boolean; inputHook: boolean } {
    return { display: this.connection !== undefined, inputHook: this.parts.input.running };
  }

  /** Resolves once setting up or taking down, and the deliveries under way, have finished. */
  async settled(): Promise<void> {
    await this.lifecycle;
    await this.delivery;
  }

  /** The input hook taken down and set up again (its memory given back); the display stays. */
  override restartInput(): Promise<void> {
    const step = ++this.lifecycleSteps;
    this.lifecycle = this.lifecycle.then(async () => {
      if (!this.connection) return;
      await this.parts.input.stop();
      await this.startInput(step);
    });
    return this.lifecycle;
  }

  protected open(): void {
    this.wanted = true;
    const step = ++this.lifecycleSteps;
    this.lifecycle = this.lifecycle.then(() => this.setUp(step));
  }

  protected close(): void {
    this.wanted = false;
    this.generation++;
    this.lifecycleSteps++;
    this.lifecycle = this.lifecycle.then(() => this.tearDown());
  }

  private async setUp(step: number): Promise<void> {
    if (!this.wanted || this.connection) return;
    let connection: DesktopConnection;
    try {
      connection = await this.parts.connect();
    } catch (error) {
      this.parts.logger.error('desktop input unavailable, the display did not answer: ', error);
      return;
    }
    this.connection = connection;
    if (!this.wanted) {
      await this.tearDown();
      return;
    }
    this.releaseActive = connection.onActiveChanged(() => this.reportForeground());
    this.reportForeground();
    await this.startInput(step);
  }

  /** A hook that does not start, or ends by itself, leaves the window events running. */
  private async startInput(step: number): Promise<void> {
    const generation = this.generation;
    try {
      await this.parts.input.start(
        (input) => {
          if (generation === this.generation) this.onInput(input);
        },
        (reason) => this.parts.logger.error('desktop input hook ended: ', reason),
      );
      // Input reaches the listeners from here on, unless a take-down or restart is already
      // waiting: only the hook that stays says so, as whoever drives the desktop waits for it.
      if (step === this.lifecycleSteps) this.parts.logger.info('desktop input hook recording');
    } catch (error) {
      this.parts.logger.error('desktop input unavailable, the input hook did not start: ', error);
    }
  }

  private async tearDown(): Promise<void> {
    await this.parts.input.stop();
    this.releaseActive?.();
    this.releaseActive = undefined;
    this.endTyping(false);
    await this.delivery;
    const connection = this.connection;
    this.connection = undefined;
    await connection?.close();
  }

  private onInput(input: RawInput): void {
    if (input.kind === 'press') {
      this.endTyping(true);
      const type = this.isDoubleClick(input) ? ActionType.DoubleClick : ActionType.Click;
      this.deliverAction(this.prepareAt(input.x, input.y, input.picture), {
        type,
        mouseLocation: { x: input.x, y: input.y },
        mouseButton: input.button,
        keyModifiers: modifierNames(input.modifiers),
      });
      return;
    }
    const meaning = keyMeaning(input.keycode, input.modifiers);
    switch (meaning.kind) {
      case 'ignored':
        return;
      case 'typed':
        this.addTypedKey();
        return;
      case 'action':
        this.endTyping(true);
        this.deliverAction(this.prepareFocused(), {
          type: meaning.type,
          key: meaning.key,
          keyModifiers: meaning.keyModifiers,
        });
        return;
    }
  }

  private isDoubleClick(press: Extract<RawInput, { kind: 'press' }>): boolean {
    const previous = this.lastPress;
    this.lastPress = { x: press.x, y: press.y, button: press.button };
    return (
      press.clicks === 2 &&
      previous !== undefined &&
      previous.button === press.button &&
      Math.abs(previous.x - press.x) <= DOUBLE_CLICK_DISTANCE &&
      Math.abs(previous.y - press.y) <= DOUBLE_CLICK_DISTANCE
    );
  }

  private addTypedKey(): void {
    if (this.typing) {
      this.typing.keys++;
      this.typing.timer.refresh();
      return;
    }
    const timer = setTimeout(() => this.endTyping(true), this.typingIdleMs);
    timer.unref();
    this.typing = { keys: 1, timer };
  }

  /** The typing run so far becomes one action when `emit`, else it is dropped. */
  private endTyping(emit: boolean): void {
    const run = this.typing;
    if (!run) return;
    this.typing = undefined;
    clearTimeout(run.timer);
    if (!emit) return;
    this.deliverAction(this.prepareFocused(), {
      type: ActionType.Type,
      keylog: Array.from({ length: run.keys }, () => TYPED_KEY_MASK),
    });
  }

  private get live(): DesktopConnection {
    if (!this.connection) throw new Error('the display connection is closed');
    return this.connection;
  }

  /** The window under the point and the picture of its screen, both asked for at once. */
  private async prepareAt(x: number, y: number, taken?: Promise<ScreenPicture>): Prepared {
    const [window, picture] = await Promise.all([
      this.live.windowAt(x, y),
      this.picture(x, y, taken),
    ]);
    return { window, picture };
  }

  private async prepareFocused(): Prepared {
    const window = await this.live.activeWindow();
    const center = window ? centerOf(window.bounds) : { x: 0, y: 0 };
    const picture = await this.picture(center.x, center.y);
    return { window, picture };
  }

  /**
   * The picture of the screen at the point. The one taken at once (the helper's own for a press,
   * taken the moment the button went down) is good unless a window that must be in no picture was on view: then it is taken again
   * with that window off the screen. The looks for such windows, and the pictures taken without
   * them, go one at a time, so that one's putting back cannot show the window in another.
   */
  private picture(x: number, y: number, taken?: Promise<ScreenPicture>): Promise<ScreenPicture> {
    const connection = this.live;
    const own = taken ?? this.parts.capturer.captureAt(x, y);
    own.catch(() => undefined);
    const concealed = this.pictures.then(async () => {
      const reveal = await connection.conceal().catch(() => undefined);
      if (!reveal) return undefined;
      try {
        return await this.parts.capturer.captureAt(x, y);
      } finally {
        await reveal().catch(() => undefined);
      }
    });
    this.pictures = concealed.catch(() => undefined);
    return concealed.then((picture) => picture ?? own);
  }

  private deliverAction(prepared: Prepared, action: Omit<ActionInput, 'applicationName'>): void {
    const generation = this.generation;
    const timeStamp = this.now().toISOString();
    // Failures are handled where the chain is read, so an early rejection is not reported twice.
    prepared.catch(() => undefined);
    this.delivery = this.delivery.then(async () => {
      try {
        const { window, picture } = await prepared;
        const applicationName = window?.application ?? (await this.parts.executableOf(window?.pid));
        if (generation !== this.generation) return;
        this.dispatch({
          kind: 'action',
          action: {
            ...action,
            applicationName,
            url: '',
            title: window?.title ?? '',
            bounds: window?.bounds ?? picture.screen,
            timeStamp,
            imageBytes: picture.jpeg,
            imageFormat: 'jpg',
            imageOrigin: { x: picture.screen.x, y: picture.screen.y },
          },
        });
      } catch (error) {
        // Work that the end of reading cut short is no loss worth reporting.
        if (generation !== this.generation) return;
        this.parts.logger.warn('desktop action dropped: ', error);
      }
    });
  }

  private reportForeground(): void {
    const connection = this.connection;
    if (!connection) return;
    const generation = this.generation;
    const window = connection.activeWindow().catch(() => undefined);
    this.delivery = this.delivery.then(async () => {
      const front = await window;
      if (!front || generation !== this.generation) return;
      const applicationName = front.application ?? (await this.parts.executableOf(front.pid));
      const known = this.desktop.foreground;
      if (known && known.owner === applicationName && sameBounds(known.bounds, front.bounds)) {
        return;
      }
      const event = WinHookEventTypes.ForegroundChanged;
      this.dispatch({ kind: 'window', window: { event, applicationName, bounds: front.bounds } });
    });
  }
}

function centerOf(bounds: Bounds): { x: number; y: number } {
  return {
    x: bounds.x + Math.floor(bounds.width / 2),
    y: bounds.y + Math.floor(bounds.height / 2),
  };
}

function sameBounds(a: Bounds, b: Bounds): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

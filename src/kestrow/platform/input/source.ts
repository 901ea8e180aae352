/*
 * A source of user input for the stand-in recorders: the scripted one in tests, the feed file in
 * a run. The source keeps the desktop's foreground window up to date, and reports a click in
 * another window as that window coming to the front first, as the window hook would.
 */
import { defaultDesktop, type DesktopState } from '../desktop.js';
import { WinHookEventTypes, type InputEntry } from './types.js';

export type InputListener = (entry: InputEntry) => void;

export abstract class StepSource {
  private readonly listeners = new Set<InputListener>();

  constructor(readonly desktop: DesktopState = defaultDesktop) {}

  /** Reading starts with the first subscriber and ends with the last; the result unsubscribes. */
  subscribe(listener: InputListener): () => void {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.open();
    return () => {
      if (!this.listeners.delete(listener)) return;
      if (this.listeners.size === 0) this.close();
    };
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  /**
   * Takes down and sets up again what the source holds of the system's global input, as the
   * input hook's restart asks; a source fed by a file or a test holds nothing of it.
   */
  restartInput(): Promise<void> {
    return Promise.resolve();
  }

  protected dispatch(entry: InputEntry): void {
    if (entry.kind === 'window') {
      const { applicationName, url, bounds } = entry.window;
      this.desktop.setForeground(applicationName, url ?? '', bounds);
      this.deliver(entry);
      return;
    }
    const { applicationName, url, bounds } = entry.action;
    if (this.desktop.setForeground(applicationName, url ?? '', bounds)) {
      const window = { event: WinHookEventTypes.ForegroundChanged, applicationName, url, bounds };
      this.deliver({ kind: 'window', window });
    }
    this.deliver(entry);
  }

  private deliver(entry: InputEntry): void {
    for (const listener of [...this.listeners]) listener(entry);
  }

  protected abstract open(): void;
  protected abstract close(): void;
}

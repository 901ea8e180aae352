/*
 * The capture indicator as capture control holds it: none, or the last one made. A new one
 * replaces it only when the indicator is wanted and the current one has no window, and one is
 * made at a time. Every call on it is guarded: there may be none, and its failure must not stop
 * capture.
 */
import type { Logger } from '../common/logger/index.js';
import type { CaptureIndicator } from './captureCollaborators.js';

export class IndicatorHolder {
  private _indicator: CaptureIndicator | undefined;
  private opening: Promise<void> | undefined;

  constructor(
    private readonly make: () => CaptureIndicator | undefined,
    private readonly log: Logger,
  ) {}

  get current(): CaptureIndicator | undefined {
    return this._indicator;
  }

  /** Its native window handle while its window lives. */
  windowHandle(): Buffer | number | undefined {
    const indicator = this._indicator;
    return indicator?.isWindowActive ? indicator.getNativeWindowHandle() : undefined;
  }

  /** Runs the call on the indicator when there is one; a failure is logged. */
  call(call: (indicator: CaptureIndicator) => void): void {
    const indicator = this._indicator;
    if (!indicator) return;
    try {
      call(indicator);
    } catch (error) {
      this.log.warn('indicator call failed: ', error);
    }
  }

  /**
   * Shows the indicator whose window lives, or makes a new one and starts its window;
   * `afterInit` runs once that window is up (not awaited here).
   */
  open(afterInit: (indicator: CaptureIndicator) => void): void {
    const current = this._indicator;
    if (current?.isWindowActive) {
      this.call(() => current.showWindow());
      return;
    }
    if (this.opening) return;
    let made: CaptureIndicator | undefined;
    try {
      made = this.make();
    } catch (error) {
      this.log.warn('indicator creation failed: ', error);
    }
    if (!made) return;
    const indicator = made;
    this._indicator = indicator;
    this.opening = indicator
      .initWindow()
      .then(() => {
        if (this._indicator === indicator) afterInit(indicator);
      })
      .catch((error: unknown) => this.log.warn('indicator window failed: ', error))
      .finally(() => {
        this.opening = undefined;
      });
  }

  /** Closes its window; false when there is no indicator. */
  close(): boolean {
    const indicator = this._indicator;
    if (!indicator) return false;
    this.call(() => indicator.closeWindow());
    return true;
  }

  /** The default engine hides it around each screenshot, unless the mouse is on it. */
  opacity(value: 0 | 1): void {
    this.call((indicator) => {
      if (indicator.isCapturing) indicator.setOpacity(value);
    });
  }
}

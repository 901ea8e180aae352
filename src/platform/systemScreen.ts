/*
 * The system's displays for the synchronous screen layer: read from the X server once at the start
 * of the run, then kept current from its events. Without X (no DISPLAY, or Windows), or when the
 * server cannot be read, one default display of 1920 x 1080 stands in, said once in the log.
 */
import { getScopedLogger, type Logger } from '../common/logger/index.js';
import { DEFAULT_DISPLAY, DisplayListScreen, type Display, type KeptScreen } from './screen.js';
import type { ScreenSource } from './x11Screen.js';

/** How long the first reading may take before the run goes on with the default display. */
export const FIRST_READING_LIMIT_MS = 5000;

export interface SystemScreenOptions {
  /** Opens the X server's display source; fails with the cause when it cannot. */
  connect: (display: string) => Promise<ScreenSource>;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  logger?: Logger;
}

function describe(displays: readonly Display[]): string {
  return displays
    .map(({ label, bounds: b, workArea: w }) => {
      const area = `work area ${w.width} x ${w.height} at ${w.x}, ${w.y}`;
      return `${label} ${b.width} x ${b.height} at ${b.x}, ${b.y} (${area})`;
    })
    .join('; ');
}

function timeLimit(ms: number): { expired: Promise<never>; clear(): void } {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer in ${ms / 1000} s`)), ms);
  });
  return { expired, clear: () => clearTimeout(timer) };
}

export class SystemScreen extends DisplayListScreen implements KeptScreen {
  private displays: Display[] = [DEFAULT_DISPLAY];
  private starting: Promise<void> | undefined;
  private connection: ScreenSource | undefined;
  private readonly undos: Array<() => void> = [];
  private closed = false;
  /** A change heard while a reading is under way asks for one more reading after it. */
  private stale = false;
  private reading: Promise<void> | undefined;
  private readonly env: NodeJS.ProcessEnv;
  private readonly platform: NodeJS.Platform;
  private readonly log: Logger;

  constructor(private readonly options: SystemScreenOptions) {
    super();
    this.env = options.env ?? process.env;
    this.platform = options.platform ?? process.platform;
    this.log = options.logger ?? getScopedLogger('Screen');
  }

  protected override listDisplays(): Display[] {
    return this.displays;
  }

  start(): Promise<void> {
    this.starting ??= this.open();
    return this.starting;
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.starting;
    for (const undo of this.undos.splice(0)) undo();
    await this.connection?.close();
  }

  private async open(): Promise<void> {
    const display = this.env.DISPLAY;
    if (this.platform === 'win32' || !display) {
      this.log.info('no display geometry from the system: one default display of 1920 x 1080');
      return;
    }
    const connecting = this.options.connect(display);
    const limit = timeLimit(FIRST_READING_LIMIT_MS);
    try {
      const source = await Promise.race([connecting, limit.expired]);
      // Listening first: a change during the first reading is then read after it.
      this.undos.push(
        source.onChange(() => void this.refresh(source)),
        source.onLost((cause) =>
          this.log.warn(`display connection to ${display} lost, the last displays stay: ${cause}`),
        ),
      );
      await Promise.race([this.refresh(source, true), limit.expired]);
      this.connection = source;
      this.log.info(
        `displays from the X server ${display} (${source.origin}): `,
        describe(this.displays),
      );
    } catch (error) {
      this.log.warn(
        `displays not read from the X server ${display}, one default display of 1920 x 1080: `,
        error,
      );
      for (const undo of this.undos.splice(0)) undo();
      this.displays = [DEFAULT_DISPLAY];
      // Also a connection that comes only after the limit.
      void connecting.then(
        (late) => late.close(),
        () => undefined,
      );
    } finally {
      limit.clear();
    }
  }

  /**
   * Reads until no change is left unread. A failure of the first reading is the caller's; a later
   * one is logged once and leaves the last displays.
   */
  private refresh(source: ScreenSource, first = false): Promise<void> {
    this.stale = true;
    if (!this.reading) {
      const reading = this.readWhileStale(source, first).finally(() => {
        this.reading = undefined;
      });
      this.reading = first
        ? reading
        : reading.catch((error: unknown) =>
            this.log.warn('reading the changed displays failed, the last displays stay: ', error),
          );
    }
    return this.reading;
  }

  private async readWhileStale(source: ScreenSource, first: boolean): Promise<void> {
    while (this.stale && !this.closed) {
      this.stale = false;
      const displays = await source.read();
      if (displays.length === 0) continue;
      const [before, now] = [describe(this.displays), describe(displays)];
      this.displays = displays;
      if (!first && now !== before) this.log.info('displays changed: ', now);
    }
  }
}

/*
 * One connection to the X server for the windows the tray makes itself. Every request goes through
 * `send`, which turns a closed connection into nothing at all, and every event through listeners
 * that may throw without harm: an X error or a window that went away must never end the process.
 */
import type { XClient, XDisplay, XEvent, XScreen, XVisual } from 'x11';
import type { Logger } from '../common/logger/index.js';
import type { PixelFormat } from './x11Pixels.js';
import {
  assertServableDisplay,
  closeXClient,
  internAtoms,
  keepOwnAtoms,
  x11Module,
  xCall,
  type X11Module,
  type XCallback,
} from './x11Client.js';

const CONNECT_TIMEOUT_MS = 5000;

export class XConnection {
  private closed = false;
  private readonly windowListeners = new Map<number, Set<(event: XEvent) => void>>();
  private readonly eventListeners = new Set<(event: XEvent) => void>();
  private readonly endListeners = new Set<() => void>();
  readonly x11: X11Module;

  private constructor(
    readonly client: XClient,
    readonly display: XDisplay,
    readonly screenIndex: number,
    readonly name: string,
    private readonly log: Logger,
  ) {
    this.x11 = x11Module();
    client.on('event', (event) => this.dispatch(event));
    // A request about a window that went away is refused; that is ordinary and never thrown.
    client.on('error', () => undefined);
    client.on('end', () => {
      if (this.closed) return;
      this.closed = true;
      log.warn(`the X display ${name} closed the connection`);
      for (const listener of [...this.endListeners]) this.guard(listener);
    });
  }

  static async connect(display: string, log: Logger): Promise<XConnection> {
    const x11 = x11Module();
    const screenIndex = Number(/\.(\d+)$/.exec(display)?.[1] ?? 0);
    assertServableDisplay(display);
    let client: XClient | undefined;
    const opened = await new Promise<XDisplay>((resolve, reject) => {
      const timer = setTimeout(() => {
        client?.terminate();
        reject(new Error(`no answer from ${display} in ${CONNECT_TIMEOUT_MS} ms`));
      }, CONNECT_TIMEOUT_MS);
      try {
        client = x11.createClient({ display }, (error, value) => {
          clearTimeout(timer);
          if (error) reject(error);
          else resolve(value);
        });
        client.on('error', (error) => {
          clearTimeout(timer);
          reject(error);
        });
      } catch (error) {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    keepOwnAtoms(opened.client);
    if (!opened.screen[screenIndex]) {
      opened.client.terminate();
      throw new Error(`${display} has no screen ${screenIndex}`);
    }
    return new XConnection(opened.client, opened, screenIndex, display, log);
  }

  get screen(): XScreen {
    return this.display.screen[this.screenIndex]!;
  }

  get root(): number {
    return this.screen.root;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Runs requests unless the connection is gone; a request that throws is logged. */
  send(requests: (client: XClient) => void): void {
    if (this.closed) return;
    try {
      requests(this.client);
    } catch {
      // The client refuses requests once it is closing: the connection is as good as gone.
    }
  }

  /** A request with an answer; fails when the server refuses it or the connection is gone. */
  request<T>(start: (client: XClient, callback: XCallback<T>) => void): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the X connection is closed'));
    return xCall((callback) => start(this.client, callback));
  }

  atoms<N extends string>(names: readonly N[]): Promise<Record<N, number>> {
    if (this.closed) return Promise.reject(new Error('the X connection is closed'));
    return internAtoms(this.client, names);
  }

  allocId(): number {
    return this.client.AllocID();
  }

  /** Events of one window; the result unsubscribes. */
  onWindow(window: number, listener: (event: XEvent) => void): () => void {
    let listeners = this.windowListeners.get(window);
    if (!listeners) this.windowListeners.set(window, (listeners = new Set()));
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.windowListeners.get(window) === listeners) {
        this.windowListeners.delete(window);
      }
    };
  }

  /** Every event; the result unsubscribes. */
  onEvent(listener: (event: XEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  /** Called once when the server ends the connection; the result unsubscribes. */
  onEnd(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /** The visual with this id on our screen, with its depth. */
  visual(id: number): { visual: XVisual; depth: number } | undefined {
    for (const [depth, visuals] of Object.entries(this.screen.depths)) {
      const visual = visuals[id];
      if (visual) return { visual, depth: Number(depth) };
    }
    return undefined;
  }

  pixelFormat(depth: number, visual: XVisual): PixelFormat {
    const layout = this.display.format[depth];
    return {
      depth,
      bitsPerPixel: layout?.bits_per_pixel ?? 32,
      scanlinePad: layout?.scanline_pad ?? 32,
      byteOrder: this.display.image_byte_order,
      redMask: visual.red_mask,
      greenMask: visual.green_mask,
      blueMask: visual.blue_mask,
    };
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    this.windowListeners.clear();
    this.eventListeners.clear();
    this.endListeners.clear();
    return closeXClient(this.client);
  }

  private dispatch(event: XEvent): void {
    for (const listener of [...this.eventListeners]) this.guard(() => listener(event));
    // Structure events name the window they were selected on in `event`, the others in `wid`.
    const target = event.event ?? event.wid;
    const listeners = target === undefined ? undefined : this.windowListeners.get(target);
    for (const listener of listeners ? [...listeners] : []) this.guard(() => listener(event));
  }

  private guard(run: () => void): void {
    try {
      run();
    } catch (error) {
      this.log.error('X event handling failed: ', error);
    }
  }
}

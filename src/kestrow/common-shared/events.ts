/* Browser-safe event helpers: no Node module may be imported here. */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Handler = (...args: any[]) => unknown;

type Entry = { handler: Handler; once: boolean };

/** Told of a handler that failed, with the name of the event it was handling. */
export type HandlerErrorReporter = (eventName: string, error: unknown) => void;

export interface EventsOptions {
  /** Where a failing handler is reported; the console by default, the main process's log there. */
  onHandlerError?: HandlerErrorReporter;
}

export const reportHandlerErrorToConsole: HandlerErrorReporter = (eventName, error) => {
  console.error(`handler of event "${eventName}" failed: `, error);
};

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** Named handlers kept in subscription order; shared by both emitters below. */
class HandlerRegistry {
  private readonly entries = new Map<string, Entry[]>();

  constructor(private readonly onHandlerError: HandlerErrorReporter) {}

  add(name: string, handler: Handler, once: boolean): void {
    const list = this.entries.get(name) ?? [];
    list.push({ handler, once });
    this.entries.set(name, list);
  }

  remove(name: string, handler?: Handler): void {
    if (!handler) {
      this.entries.delete(name);
      return;
    }
    const list = this.entries.get(name);
    if (!list) return;
    const index = list.findIndex((entry) => entry.handler === handler);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.entries.delete(name);
  }

  /**
   * Runs every handler of `name` with `args`; a handler added meanwhile waits for the next raise.
   * One handler's failure, thrown or as a rejected promise, is reported and the others still run.
   */
  run(name: string, args: unknown[]): boolean {
    const list = this.entries.get(name);
    if (!list || list.length === 0) return false;
    for (const entry of [...list]) {
      if (entry.once) this.remove(name, entry.handler);
      try {
        const result = entry.handler(...args);
        if (isThenable(result)) result.then(undefined, (error) => this.report(name, error));
      } catch (error) {
        this.report(name, error);
      }
    }
    return true;
  }

  private report(name: string, error: unknown): void {
    try {
      this.onHandlerError(name, error);
    } catch (reporterError) {
      // A broken reporter must not stop the raise either; the console still gets both.
      reportHandlerErrorToConsole(name, error);
      reportHandlerErrorToConsole(name, reporterError);
    }
  }

  handlers(name: string): Handler[] {
    return (this.entries.get(name) ?? []).map((entry) => entry.handler);
  }

  count(name?: string): number {
    if (name !== undefined) return this.entries.get(name)?.length ?? 0;
    let total = 0;
    for (const list of this.entries.values()) total += list.length;
    return total;
  }

  clear(): void {
    this.entries.clear();
  }
}

/**
 * Base class of the watched services: a subclass raises `_trigger`, others subscribe.
 * `dispose` drops every subscriber after the subclass has released its own resources.
 */
export abstract class Observable {
  private readonly _handlers: HandlerRegistry;
  private _disposed = false;

  constructor(options: EventsOptions = {}) {
    this._handlers = new HandlerRegistry(options.onHandlerError ?? reportHandlerErrorToConsole);
  }

  on(name: string, handler: Handler): this {
    this._handlers.add(name, handler, false);
    return this;
  }

  once(name: string, handler: Handler): this {
    this._handlers.add(name, handler, true);
    return this;
  }

  off(name: string, handler?: Handler): this {
    this._handlers.remove(name, handler);
    return this;
  }

  listenerCount(name?: string): number {
    return this._handlers.count(name);
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._dispose();
    this._handlers.clear();
  }

  protected _trigger(name: string, ...args: unknown[]): boolean {
    return this._handlers.run(name, args);
  }

  protected abstract _dispose(): void;
}

/** An emitter whose `emit` takes a sender (always null) that the handlers do not receive. */
export class SimpleEventEmitter {
  private readonly _handlers: HandlerRegistry;

  constructor(options: EventsOptions = {}) {
    this._handlers = new HandlerRegistry(options.onHandlerError ?? reportHandlerErrorToConsole);
  }

  emit(name: string, _sender: null, ...args: unknown[]): boolean {
    return this._handlers.run(name, args);
  }

  on(name: string, handler: Handler): this {
    this._handlers.add(name, handler, false);
    return this;
  }

  once(name: string, handler: Handler): this {
    this._handlers.add(name, handler, true);
    return this;
  }

  /** Without a handler every handler of `name` is dropped. */
  off(name: string, handler?: Handler): this {
    this._handlers.remove(name, handler);
    return this;
  }

  getListeners(name: string): Handler[] {
    return this._handlers.handlers(name);
  }

  listenerCount(name?: string): number {
    return this._handlers.count(name);
  }
}

/** A class whose events others follow with `on` and `off`; it raises them on its own emitter. */
export abstract class EventSource {
  protected readonly emitter: SimpleEventEmitter;

  constructor(options: EventsOptions = {}) {
    this.emitter = new SimpleEventEmitter(options);
  }

  on(name: string, handler: Handler): this {
    this.emitter.on(name, handler);
    return this;
  }

  off(name: string, handler?: Handler): this {
    this.emitter.off(name, handler);
    return this;
  }

  listenerCount(name?: string): number {
    return this.emitter.listenerCount(name);
  }
}

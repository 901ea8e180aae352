/*
 * The DevTools protocol over the browser's pipe: commands with their answers, and events, for the
 * browser itself and for each page session attached to it (one connection, sessions flattened).
 * Messages are handled in the order they arrive, each at once: whoever must see a session's
 * events subscribes before the command that causes them.
 */
import { getScopedLogger } from '../../common/logger/index.js';

const log = getScopedLogger('Window Runtime');

type Listener = (params: never) => void;

/** A command the browser refused, with its own message. */
export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

/** The browser, or one page attached to it. */
export interface CdpSession {
  /** None: the browser's own session. */
  readonly id: string | undefined;
  send<T = unknown>(method: string, params?: object): Promise<T>;
  /** Calls `listener` for each `event` of this session; returns the undo. */
  on<T>(event: string, listener: (params: T) => void): () => void;
}

interface Pending {
  method: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

interface Incoming {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message?: string };
  sessionId?: string;
}

export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** By session ("" for the browser), then by event name. */
  private readonly listeners = new Map<string, Map<string, Set<Listener>>>();
  private endedWith: string | undefined;
  readonly browser: CdpSession;

  constructor(private readonly write: (text: string) => void) {
    this.browser = this.session(undefined);
  }

  session(id: string | undefined): CdpSession {
    return {
      id,
      send: <T>(method: string, params?: object) => this.send<T>(method, params, id),
      on: <T>(event: string, listener: (params: T) => void) => this.on(id ?? '', event, listener),
    };
  }

  /** A session that is gone: its listeners go with it. */
  forget(sessionId: string): void {
    this.listeners.delete(sessionId);
  }

  /** One message as the browser wrote it. */
  received(text: string): void {
    let message: Incoming;
    try {
      message = JSON.parse(text) as Incoming;
    } catch {
      log.warn('a message from the browser that is no JSON was dropped');
      return;
    }
    if (typeof message.id === 'number') {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(new CdpError(pending.method, message.error.message ?? ''));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (!message.method) return;
    const listeners = this.listeners.get(message.sessionId ?? '')?.get(message.method);
    for (const listener of [...(listeners ?? [])]) {
      try {
        (listener as (params: unknown) => void)(message.params ?? {});
      } catch (error) {
        log.error(`a handler of ${message.method} failed: `, error);
      }
    }
  }

  /** The pipe closed: every command still waiting fails, and no more can be sent. */
  end(reason: string): void {
    if (this.endedWith !== undefined) return;
    this.endedWith = reason;
    for (const pending of this.pending.values()) {
      pending.reject(new CdpError(pending.method, reason));
    }
    this.pending.clear();
    this.listeners.clear();
  }

  private send<T>(method: string, params: object | undefined, sessionId: string | undefined) {
    if (this.endedWith !== undefined) {
      return Promise.reject(new CdpError(method, this.endedWith));
    }
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { method, resolve: resolve as (result: unknown) => void, reject });
      this.write(JSON.stringify({ id, method, params: params ?? {}, sessionId }));
    });
  }

  private on<T>(sessionKey: string, event: string, listener: (params: T) => void): () => void {
    let bySession = this.listeners.get(sessionKey);
    if (!bySession) {
      bySession = new Map();
      this.listeners.set(sessionKey, bySession);
    }
    let set = bySession.get(event);
    if (!set) {
      set = new Set();
      bySession.set(event, set);
    }
    const entry = listener as Listener;
    set.add(entry);
    return () => {
      this.listeners.get(sessionKey)?.get(event)?.delete(entry);
    };
  }
}

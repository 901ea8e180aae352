/*
 * The main side of the channel: the only way the main process listens to pages, answers their
 * calls and sends to them. Every handler gets the window that sent, and a sender the channel
 * does not name is refused before any handler runs.
 */
import { getScopedLogger, type Logger } from '../../common/logger/index.js';
import type {
  CallArgs,
  CallName,
  CallResult,
  ToMainChannels,
  ToMainName,
  ToPageChannels,
  ToPageName,
} from '../../data/constants/channels.js';
import type { AppWindow, PageMessageSource, PageRequest } from '../windows/types.js';
import { CALL_SENDERS, TO_MAIN_SENDERS, type SenderTable } from './senders.js';

type Listener<N extends ToMainName> = (sender: AppWindow, ...args: ToMainChannels[N]) => void;
type CallHandler<N extends CallName> = (
  sender: AppWindow,
  ...args: CallArgs<N>
) => CallResult<N> | Promise<CallResult<N>>;
type AnyListener = (sender: AppWindow, ...args: unknown[]) => void;
type AnyHandler = (sender: AppWindow, ...args: unknown[]) => unknown;

export interface MainChannelOptions {
  toMainSenders?: SenderTable<ToMainName>;
  callSenders?: SenderTable<CallName>;
  logger?: Logger;
}

export class MainChannel {
  private readonly listeners = new Map<string, Array<{ listener: AnyListener; once: boolean }>>();
  private readonly handlers = new Map<string, AnyHandler>();
  private readonly toMainSenders: SenderTable<ToMainName>;
  private readonly callSenders: SenderTable<CallName>;
  private readonly log: Logger;
  private readonly detach: () => void;

  constructor(
    private readonly source: PageMessageSource,
    options: MainChannelOptions = {},
  ) {
    this.toMainSenders = options.toMainSenders ?? TO_MAIN_SENDERS;
    this.callSenders = options.callSenders ?? CALL_SENDERS;
    this.log = options.logger ?? getScopedLogger('Channel');
    this.detach = source.onPageRequest((sender, request) => this.receive(sender, request));
  }

  on<N extends ToMainName>(name: N, listener: Listener<N>): () => void {
    return this.addListener(name, listener as unknown as AnyListener, false);
  }

  once<N extends ToMainName>(name: N, listener: Listener<N>): () => void {
    return this.addListener(name, listener as unknown as AnyListener, true);
  }

  /** One listener; every listener of `name` when none is given; every listener of all names without arguments. */
  off<N extends ToMainName>(name?: N, listener?: Listener<N>): void {
    if (name === undefined) {
      this.listeners.clear();
      return;
    }
    if (!listener) {
      this.listeners.delete(name);
      return;
    }
    const list = (this.listeners.get(name) ?? []).filter(
      (entry) => entry.listener !== (listener as unknown as AnyListener),
    );
    if (list.length) this.listeners.set(name, list);
    else this.listeners.delete(name);
  }

  /** A second handler for the same name replaces the first. */
  handle<N extends CallName>(name: N, handler: CallHandler<N>): () => void {
    if (this.handlers.has(name)) this.log.warn(`handler replaced: `, name);
    const entry = handler as unknown as AnyHandler;
    this.handlers.set(name, entry);
    return () => {
      if (this.handlers.get(name) === entry) this.handlers.delete(name);
    };
  }

  removeHandler(name: CallName): void {
    this.handlers.delete(name);
  }

  send<N extends ToPageName>(win: AppWindow, name: N, ...args: ToPageChannels[N]): void {
    if (win.isDestroyed()) return;
    win.send(name, ...args);
  }

  sendToAll<N extends ToPageName>(name: N, ...args: ToPageChannels[N]): void {
    for (const win of this.source.allWindows()) this.send(win, name, ...args);
  }

  listenerCount(name?: ToMainName): number {
    if (name !== undefined) return this.listeners.get(name)?.length ?? 0;
    let total = 0;
    for (const list of this.listeners.values()) total += list.length;
    return total;
  }

  /** How many calls have a handler. */
  get handlerCount(): number {
    return this.handlers.size;
  }

  hasHandler(name: CallName): boolean {
    return this.handlers.has(name);
  }

  dispose(): void {
    this.detach();
    this.listeners.clear();
    this.handlers.clear();
  }

  private addListener(name: string, listener: AnyListener, once: boolean): () => void {
    const entry = { listener, once };
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), entry]);
    return () => this.dropEntry(name, entry);
  }

  private dropEntry(name: string, entry: { listener: AnyListener; once: boolean }): void {
    const list = (this.listeners.get(name) ?? []).filter((item) => item !== entry);
    if (list.length) this.listeners.set(name, list);
    else this.listeners.delete(name);
  }

  private isAllowed(
    table: Readonly<Record<string, readonly string[]>>,
    name: string,
    sender: AppWindow,
  ) {
    const allowed = Object.hasOwn(table, name) ? table[name] : undefined;
    return !!allowed && allowed.includes(sender.page);
  }

  private receive(sender: AppWindow, request: PageRequest): unknown {
    const { kind, name, args } = request;
    const table = kind === 'call' ? this.callSenders : this.toMainSenders;
    if (!this.isAllowed(table, name, sender)) {
      this.log.warn(`refused ${kind} "${name}" from window ${sender.id} (${sender.page})`);
      if (kind === 'call') throw new Error(`refused: ${name}`);
      return undefined;
    }
    if (kind === 'call') return this.answer(sender, name, args);
    const list = this.listeners.get(name);
    if (!list) return undefined;
    for (const entry of [...list]) {
      if (entry.once) this.dropEntry(name, entry);
      try {
        entry.listener(sender, ...args);
      } catch (error) {
        this.log.warn(`listener of ${name} failed: `, error);
      }
    }
    return undefined;
  }

  private async answer(sender: AppWindow, name: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`no handler for ${name}`);
    return handler(sender, ...args);
  }
}

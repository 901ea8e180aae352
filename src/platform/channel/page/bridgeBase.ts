/*
 * The page side of the channel. `installPageBridge` is serialised into the script that runs in
 * every page before the page's own scripts, so it must not reach anything outside its own body
 * (no imports at run time, no module-level helpers). Only types are imported.
 */
import type {
  CallArgs,
  CallName,
  CallResult,
  ToMainChannels,
  ToMainName,
  ToPageChannels,
  ToPageName,
} from '../../../data/constants/channels.js';
import type { PageScriptConfig, PageToMain, SyncAnswers } from '../protocol.js';

/** What a page sees of the main process: the typed channel wrappers and nothing else. */
export interface PageBridgeBase {
  send<N extends ToMainName>(name: N, ...args: ToMainChannels[N]): void;
  invoke<N extends CallName>(name: N, ...args: CallArgs<N>): Promise<CallResult<N>>;
  /** A synchronous call outside the table; a name the main process does not answer throws. */
  sendSync<N extends keyof SyncAnswers>(name: N): SyncAnswers[N];
  on<N extends ToPageName>(name: N, listener: (...args: ToPageChannels[N]) => void): () => void;
  once<N extends ToPageName>(name: N, listener: (...args: ToPageChannels[N]) => void): () => void;
  /** Without a listener every listener of `name` goes. */
  off<N extends ToPageName>(name: N, listener?: (...args: ToPageChannels[N]) => void): void;
  /** Tells the main process that the page listens now; messages held for it are delivered. */
  ready(): void;
  /** Asks the main process to open an http or https address in the system browser. */
  openExternal(url: string): void;
}

type Listener = (...args: unknown[]) => void;

export function installPageBridge(config: PageScriptConfig): void {
  if (location.origin !== config.origin) return;
  const scope = window as unknown as Record<string, unknown>;
  const link = scope[config.binding] as ((message: PageToMain) => Promise<unknown>) | undefined;
  if (typeof link !== 'function' || scope[config.global]) return;
  delete scope[config.binding];

  const post = (message: PageToMain): void => {
    link(message).catch(() => undefined);
  };
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  const nonce = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  post({ kind: 'hello', nonce });

  const listeners = new Map<string, Listener[]>();
  const remove = (name: string, listener?: Listener): void => {
    if (!listener) {
      listeners.delete(name);
      return;
    }
    const list = (listeners.get(name) ?? []).filter((entry) => entry !== listener);
    if (list.length) listeners.set(name, list);
    else listeners.delete(name);
  };
  const add = (name: string, listener: Listener): (() => void) => {
    listeners.set(name, [...(listeners.get(name) ?? []), listener]);
    return () => remove(name, listener);
  };
  Object.defineProperty(scope, config.receiver, {
    value: (key: string, name: string, args: unknown[]) => {
      if (key !== nonce) return;
      for (const listener of listeners.get(name) ?? []) {
        try {
          listener(...args);
        } catch (error) {
          console.error(error);
        }
      }
    },
  });

  const isOwnDocument = (target: URL): boolean =>
    target.origin === location.origin && target.pathname === location.pathname;
  const toUrl = (address: unknown): URL | undefined => {
    try {
      return new URL(String(address), location.href);
    } catch {
      return undefined;
    }
  };
  const openOutside = (target: URL | undefined): void => {
    if (!target || target.origin === location.origin) return;
    if (target.protocol === 'http:' || target.protocol === 'https:') {
      post({ kind: 'open-external', url: target.href });
    }
  };

  const syncAnswers = new Map<string, unknown>(Object.entries(config.syncAnswers));
  const bridge = {
    send: (name: string, ...args: unknown[]) => post({ kind: 'message', name, args }),
    invoke: (name: string, ...args: unknown[]) => link({ kind: 'call', name, args }),
    sendSync: (name: string) => {
      if (!syncAnswers.has(name)) throw new Error(`no synchronous answer for ${String(name)}`);
      return syncAnswers.get(name);
    },
    on: (name: string, listener: Listener) => add(name, listener),
    once: (name: string, listener: Listener) => {
      const undo = add(name, (...args) => {
        undo();
        listener(...args);
      });
      return undo;
    },
    off: (name: string, listener?: Listener) => remove(name, listener),
    ready: () => post({ kind: 'ready' }),
    openExternal: (url: string) => openOutside(toUrl(url)),
  };
  Object.defineProperty(scope, config.global, { value: Object.freeze(bridge), enumerable: true });

  addEventListener('focus', () => post({ kind: 'focus' }));
  addEventListener('blur', () => post({ kind: 'blur' }));
  // Our windows have no frame: a press on a part of the page marked for dragging (its app region)
  // moves the window, as a title bar would, for as long as the button is down.
  addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target;
      if (event.button !== 0 || !(target instanceof Element)) return;
      if (getComputedStyle(target).getPropertyValue('app-region') !== 'drag') return;
      post({ kind: 'drag', x: event.screenX, y: event.screenY });
    },
    true,
  );
  // Only the main process may unload a page: this turns a close from the user or the system into
  // a request that the window's owner answers.
  addEventListener('beforeunload', (event) => {
    event.preventDefault();
    event.returnValue = '';
  });
  // Links leave the page through the system browser, never by navigating the window.
  document.addEventListener(
    'click',
    (event) => {
      const anchor = (event.target as Element | null)?.closest?.('a[href]');
      if (!anchor) return;
      const target = toUrl(anchor.getAttribute('href'));
      if (target && isOwnDocument(target)) return;
      event.preventDefault();
      openOutside(target);
    },
    true,
  );
  // Address changes made by script: refused before the window would unload.
  const navigation = (scope as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const navigate = event as Event & { destination?: { url: string }; cancelable: boolean };
    const target = toUrl(navigate.destination?.url);
    if (!target || isOwnDocument(target) || !navigate.cancelable) return;
    event.preventDefault();
    openOutside(target);
  });
  document.addEventListener('submit', (event) => event.preventDefault(), true);
  Object.defineProperty(scope, 'open', {
    value: (address?: unknown) => {
      openOutside(toUrl(address));
      return null;
    },
  });
}

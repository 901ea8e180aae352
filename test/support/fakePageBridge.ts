/* The injected page bridge as a page test needs it: what the page sends, and messages to push. */
import type { PageBridgeBase } from '../../src/platform/channel/page/bridgeBase.js';
import { afterEach, beforeEach } from 'vitest';
import { PAGE_BRIDGE_GLOBAL } from '../../src/platform/channel/protocol.js';

type Listener = (...args: unknown[]) => void;
type Answer = (...args: unknown[]) => unknown;

export class FakePageBridge {
  readonly sent: unknown[][] = [];
  readonly invoked: unknown[][] = [];
  readonly opened: string[] = [];
  readonly answers = new Map<string, Answer>();
  private readonly listeners = new Map<string, Set<Listener>>();

  /** The bridge that pages find under the global. */
  readonly base = {
    send: (name: string, ...args: unknown[]) => {
      this.sent.push([name, ...args]);
    },
    invoke: async (name: string, ...args: unknown[]) => {
      this.invoked.push([name, ...args]);
      const answer = this.answers.get(name);
      if (!answer) throw new Error(`no handler for ${name}`);
      return answer(...args);
    },
    sendSync: () => 'en',
    on: (name: string, listener: Listener) => {
      const set = this.listeners.get(name) ?? new Set();
      set.add(listener);
      this.listeners.set(name, set);
      return () => set.delete(listener);
    },
    once: () => () => undefined,
    off: () => undefined,
    ready: () => undefined,
    openExternal: (url: string) => {
      this.opened.push(url);
    },
  } as unknown as PageBridgeBase;

  emit(name: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(...args);
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }

  /** Puts this bridge where pages look for it; returns the undo. */
  install(): () => void {
    const scope = window as unknown as Record<string, unknown>;
    scope[PAGE_BRIDGE_GLOBAL] = this.base;
    return () => {
      delete scope[PAGE_BRIDGE_GLOBAL];
    };
  }
}

/** A fresh bridge installed for each test of the file; call at the top of the file. */
export function useFakePageBridge(): () => FakePageBridge {
  let bridge: FakePageBridge | undefined;
  let uninstall: (() => void) | undefined;
  beforeEach(() => {
    bridge = new FakePageBridge();
    uninstall = bridge.install();
  });
  afterEach(() => {
    uninstall?.();
  });
  return () => {
    if (!bridge) throw new Error('no fake page bridge outside a test');
    return bridge;
  };
}

/*
 * What travels between a page and the main process. Shared by the injected page script and the
 * window runtime, so it imports nothing but types and stays browser-safe.
 */
import type { GET_CURRENT_LANGUAGE } from '../../data/constants/ipc.js';

/**
 * The function through which a page reaches the main process, put in place by the window runtime's
 * link script; the page script removes it from view.
 */
export const PAGE_LINK_BINDING = '__quillmoorPageLink';
/** The function through which the main process delivers messages to a page. */
export const PAGE_RECEIVER = '__quillmoorDeliver';
/** The global under which pages find the channel wrappers. */
export const PAGE_BRIDGE_GLOBAL = 'pageBridgeBase';

export type PageToMain =
  | { kind: 'message'; name: string; args: unknown[] }
  | { kind: 'call'; name: string; args: unknown[] }
  /** Sent once per document, before anything else: the key every delivery must carry. */
  | { kind: 'hello'; nonce: string }
  /** The page has subscribed to what it needs: held messages may now flow. */
  | { kind: 'ready' }
  | { kind: 'focus' }
  | { kind: 'blur' }
  | { kind: 'open-external'; url: string }
  /** The user pressed on a part of the page marked for dragging the window, there on the screen. */
  | { kind: 'drag'; x: number; y: number };

export interface PageScriptConfig {
  /** The private origin of the pages; documents anywhere else get no bridge. */
  origin: string;
  binding: string;
  receiver: string;
  global: string;
  /**
   * The answers of the synchronous calls outside the channel table, fixed when the browser starts,
   * so that a page reads them without waiting on the main process.
   */
  syncAnswers: SyncAnswers;
}

/** The synchronous calls a page may make, by name, with their answers. */
export type SyncAnswers = Record<typeof GET_CURRENT_LANGUAGE, string>;

/** True for a message of the shape a page may send; what it asks is checked where it is taken. */
export function isPageMessage(raw: unknown): raw is PageToMain {
  if (!raw || typeof raw !== 'object') return false;
  const message = raw as Record<string, unknown>;
  switch (message.kind) {
    case 'message':
    case 'call':
      return typeof message.name === 'string' && Array.isArray(message.args);
    case 'hello':
      return typeof message.nonce === 'string';
    case 'open-external':
      return typeof message.url === 'string';
    case 'ready':
    case 'focus':
    case 'blur':
      return true;
    case 'drag':
      return Number.isFinite(message.x) && Number.isFinite(message.y);
    default:
      return false;
  }
}

/*
 * The link between a page and the main process under the page bridge. The browser gives a page a
 * binding that takes one text and answers nothing; the link script puts in its place a function
 * that sends a message and resolves with the main process's answer. Values travel as JSON, with
 * `undefined` kept (an argument left out stays left out). Answers and messages reach the page's
 * code as tasks of its own, in the order they came, never inside the browser's evaluation that
 * carries them: code run there (a framework's update scheduling, say) can be left stuck.
 */
import { PAGE_LINK_BINDING } from '../channel/protocol.js';

/** The browser's own binding, which the link script takes out of the page's view. */
export const RAW_LINK_BINDING = '__quillmoorRawLink';
/** Where the main process hands a page its answers and messages; not enumerable. */
export const LINK_ANSWER = '__quillmoorLinkAnswer';
export const LINK_DELIVER = '__quillmoorLinkDeliver';

/** What stands for `undefined` in the JSON of a value. */
const UNDEFINED_MARK = '\u0000undefined';

interface LinkNames {
  raw: string;
  link: string;
  answer: string;
  deliver: string;
  mark: string;
}

interface LinkCodec {
  encode(value: unknown): string;
  decode(text: string): unknown;
}

/** JSON that keeps `undefined`; runs in pages too, so it uses nothing from outside. */
function linkCodec(mark: string): LinkCodec {
  return {
    encode: (value) =>
      JSON.stringify(value, (_key, item: unknown) => (item === undefined ? { [mark]: 1 } : item)) ??
      'null',
    decode: (text) => {
      const value: unknown = JSON.parse(text, (_key, item: unknown) =>
        item && typeof item === 'object' && mark in item ? undefined : item,
      );
      // An argument left out comes back as a hole: it reads as one left out.
      return Array.isArray(value) ? Array.from(value as unknown[]) : value;
    },
  };
}

/** Runs in the page, before any of its own scripts; imports nothing. */
function installPageLink(names: LinkNames, makeCodec: typeof linkCodec): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const raw = scope[names.raw] as ((text: string) => void) | undefined;
  if (typeof raw !== 'function') return;
  delete scope[names.raw];
  const { encode, decode } = makeCodec(names.mark);
  const queued: Array<() => void> = [];
  const tasks = new MessageChannel();
  tasks.port1.onmessage = () => queued.shift()?.();
  const later = (run: () => void) => {
    queued.push(run);
    tasks.port2.postMessage(null);
  };
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  let last = 0;
  scope[names.link] = (message: unknown) =>
    new Promise((resolve, reject) => {
      const id = ++last;
      waiting.set(id, { resolve, reject });
      try {
        raw(encode({ id, message }));
      } catch (error) {
        waiting.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  Object.defineProperty(scope, names.answer, {
    value: (id: number, ok: boolean, text: string) =>
      later(() => {
        const entry = waiting.get(id);
        if (!entry) return;
        waiting.delete(id);
        const value = decode(text);
        if (ok) entry.resolve(value);
        else entry.reject(new Error(String(value)));
      }),
  });
  Object.defineProperty(scope, names.deliver, {
    value: (receiver: string, nonce: string, channel: string, text: string) =>
      later(() => {
        const deliver = scope[receiver];
        if (typeof deliver === 'function') deliver(nonce, channel, decode(text));
      }),
  });
}

/** The link script's text, for the page's scripts that run before its own. */
export function pageLinkScript(): string {
  const names: LinkNames = {
    raw: RAW_LINK_BINDING,
    link: PAGE_LINK_BINDING,
    answer: LINK_ANSWER,
    deliver: LINK_DELIVER,
    mark: UNDEFINED_MARK,
  };
  return `(() => { const __name = (target) => target; (${installPageLink.toString()})(${JSON.stringify(names)}, ${linkCodec.toString()}); })();`;
}

const codec = linkCodec(UNDEFINED_MARK);

/** What the page's link sends: its call number and the message. */
export function readLinkPayload(text: string): { id: number; message: unknown } | undefined {
  try {
    const payload = codec.decode(text) as { id?: unknown; message?: unknown } | null;
    if (!payload || typeof payload.id !== 'number') return undefined;
    return { id: payload.id, message: payload.message };
  } catch {
    return undefined;
  }
}

/** The expression that settles the page's call `id`. */
export function answerExpression(id: number, ok: boolean, value: unknown): string {
  let text: string;
  try {
    text = codec.encode(value);
  } catch (error) {
    ok = false;
    text = codec.encode(`the answer cannot be sent: ${String(error)}`);
  }
  return `globalThis[${JSON.stringify(LINK_ANSWER)}](${id}, ${ok}, ${JSON.stringify(text)})`;
}

/** The expression that hands a message to the page's receiver, keyed with the page's nonce. */
export function deliveryExpression(
  receiver: string,
  nonce: string,
  channel: string,
  args: unknown[],
): string {
  const values = [receiver, nonce, channel, codec.encode(args)].map((value) =>
    JSON.stringify(value),
  );
  return `globalThis[${JSON.stringify(LINK_DELIVER)}](${values.join(', ')})`;
}

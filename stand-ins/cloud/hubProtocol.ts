/* The JSON hub protocol as the stand-in speaks it: text frames ended by the record separator. */

export const RECORD_SEPARATOR = '\u001e';

export const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
} as const;

export interface HandshakeRequest {
  protocol: string;
  version: number;
}

/** Frames of one text chunk; a chunk without a final separator is a broken frame. */
export function splitFrames(text: string): { frames: string[]; broken: boolean } {
  if (text === '') return { frames: [], broken: false };
  const broken = !text.endsWith(RECORD_SEPARATOR);
  const parts = text.split(RECORD_SEPARATOR);
  parts.pop();
  return { frames: parts, broken };
}

export function frame(message: unknown): string {
  return JSON.stringify(message) + RECORD_SEPARATOR;
}

export function parseHandshake(text: string): HandshakeRequest | undefined {
  try {
    const parsed = JSON.parse(text) as Partial<HandshakeRequest>;
    if (typeof parsed.protocol !== 'string' || typeof parsed.version !== 'number') return undefined;
    return { protocol: parsed.protocol, version: parsed.version };
  } catch {
    return undefined;
  }
}

/** The type of a client message, or undefined for one that is not a hub message. */
export function messageType(text: string): number | undefined {
  try {
    const parsed = JSON.parse(text) as { type?: unknown };
    return typeof parsed.type === 'number' ? parsed.type : undefined;
  } catch {
    return undefined;
  }
}

export const invocation = (target: string, args: unknown[]): string =>
  frame({ type: MessageType.Invocation, target, arguments: args });

export const PING_FRAME = frame({ type: MessageType.Ping });

export const closeFrame = (error?: string): string =>
  frame(
    error === undefined
      ? { type: MessageType.Close }
      : { type: MessageType.Close, error, allowReconnect: true },
  );

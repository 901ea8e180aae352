/*
 * The wire format of the status pipe, shared by the client and every peer that serves the pipe.
 *
 * One frame is one JSON object on one line, in UTF-8, ended by "\n" (newline-delimited JSON):
 *
 *   {"type":"Progress","data":{...}}\n                     a message
 *   {"type":"Reset","data":"","requestId":"<uuid>"}\n     a request that waits for an answer
 *   {"type":"Reset","data":true,"requestId":"<uuid>"}\n   the answer: same type and request id
 *   {"type":"Reset","error":"<text>","requestId":"..."}\n  an answer that refuses the request
 *
 * JSON text never holds a raw line feed (it is escaped inside strings), so a line feed always ends
 * a frame. That keeps the stream self-synchronising: after a garbage line, a cut frame or an
 * oversized one, the next line feed starts a fresh frame, and the channel goes on. A line longer
 * than the size limit is discarded as it arrives, so a peer cannot make the reader hold more than
 * the limit in memory. Empty lines are ignored; a trailing "\r" is tolerated.
 */

/** The largest frame, in bytes without its line feed, that either side writes or reads. */
export const MAX_FRAME_BYTES = 1024 * 1024;

const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;

export interface PipeFrame {
  type: string;
  data?: unknown;
  requestId?: string;
  /** Only in an answer: the peer refused the request with this text. */
  error?: string;
}

export type FrameDropReason = 'oversized' | 'invalid-utf8' | 'not-json' | 'not-a-frame' | 'cut-off';

export interface FrameDrop {
  reason: FrameDropReason;
  /** Bytes discarded, as far as they were seen (an oversized line is not read to its end first). */
  bytes: number;
}

export class FrameTooLargeError extends Error {
  constructor(
    readonly bytes: number,
    readonly limit: number,
  ) {
    super(`pipe frame of ${bytes} bytes exceeds the limit of ${limit} bytes`);
    this.name = 'FrameTooLargeError';
  }
}

/** The bytes of one frame, line feed included; throws `FrameTooLargeError` above the limit. */
export function encodeFrame(frame: PipeFrame, maxFrameBytes = MAX_FRAME_BYTES): Buffer {
  if (typeof frame.type !== 'string' || frame.type === '') {
    throw new TypeError('a pipe frame needs a message type');
  }
  const body: PipeFrame = { type: frame.type };
  if (frame.data !== undefined) body.data = frame.data;
  if (frame.requestId !== undefined) body.requestId = frame.requestId;
  if (frame.error !== undefined) body.error = frame.error;
  const bytes = Buffer.from(JSON.stringify(body), 'utf8');
  if (bytes.length > maxFrameBytes) throw new FrameTooLargeError(bytes.length, maxFrameBytes);
  return Buffer.concat([bytes, Buffer.from([LINE_FEED])]);
}

/** A frame as read, with the exact text of its line (without the line feed). */
export interface DecodedFrame {
  frame: PipeFrame;
  raw: string;
  /** The line's size in bytes, as it travelled. */
  bytes: number;
}

export interface FrameDecoderOptions {
  onFrame: (decoded: DecodedFrame) => void;
  onDrop: (drop: FrameDrop) => void;
  maxFrameBytes?: number;
}

/** Turns the chunks of a byte stream into frames; whatever is not a frame is reported and dropped. */
export class FrameDecoder {
  private readonly maxFrameBytes: number;
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  /** Inside a line that already passed the limit: discard until its line feed. */
  private skipping = false;
  private skippedBytes = 0;
  private _peakHeldBytes = 0;
  private readonly utf8 = new TextDecoder('utf-8', { fatal: true });

  constructor(private readonly options: FrameDecoderOptions) {
    this.maxFrameBytes = options.maxFrameBytes ?? MAX_FRAME_BYTES;
  }

  /** The most bytes held at once for an unfinished line: never above the limit. */
  get peakHeldBytes(): number {
    return this._peakHeldBytes;
  }

  push(chunk: Buffer): void {
    let rest = chunk;
    while (rest.length > 0) {
      const end = rest.indexOf(LINE_FEED);
      if (end < 0) {
        this.hold(rest);
        return;
      }
      this.finishLine(rest.subarray(0, end));
      rest = rest.subarray(end + 1);
    }
  }

  /** The stream ended: a frame without its line feed is a cut-off frame. */
  end(): void {
    if (this.skipping) {
      this.options.onDrop({ reason: 'oversized', bytes: this.skippedBytes });
    } else if (this.pendingBytes > 0) {
      this.options.onDrop({ reason: 'cut-off', bytes: this.pendingBytes });
    }
    this.reset();
  }

  private hold(part: Buffer): void {
    if (this.skipping) {
      this.skippedBytes += part.length;
      return;
    }
    if (this.pendingBytes + part.length > this.maxFrameBytes) {
      this.skipping = true;
      this.skippedBytes = this.pendingBytes + part.length;
      this.pending = [];
      this.pendingBytes = 0;
      return;
    }
    this.pending.push(part);
    this.pendingBytes += part.length;
    this._peakHeldBytes = Math.max(this._peakHeldBytes, this.pendingBytes);
  }

  private finishLine(lastPart: Buffer): void {
    if (this.skipping) {
      const bytes = this.skippedBytes + lastPart.length;
      this.reset();
      this.options.onDrop({ reason: 'oversized', bytes });
      return;
    }
    const bytes = this.pendingBytes + lastPart.length;
    // Over the limit by its last part: dropped without joining the parts into one more copy.
    if (bytes > this.maxFrameBytes + 1) {
      this.reset();
      this.options.onDrop({ reason: 'oversized', bytes });
      return;
    }
    const line =
      this.pending.length === 0 ? lastPart : Buffer.concat([...this.pending, lastPart], bytes);
    this.reset();
    this.handleLine(line);
  }

  private handleLine(line: Buffer): void {
    let body = line;
    if (body.length > 0 && body[body.length - 1] === CARRIAGE_RETURN) {
      body = body.subarray(0, body.length - 1);
    }
    if (body.length === 0) return;
    if (body.length > this.maxFrameBytes) {
      this.options.onDrop({ reason: 'oversized', bytes: body.length });
      return;
    }
    let raw: string;
    try {
      raw = this.utf8.decode(body);
    } catch {
      this.options.onDrop({ reason: 'invalid-utf8', bytes: body.length });
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      this.options.onDrop({ reason: 'not-json', bytes: body.length });
      return;
    }
    const frame = asFrame(parsed);
    if (!frame) {
      this.options.onDrop({ reason: 'not-a-frame', bytes: body.length });
      return;
    }
    this.options.onFrame({ frame, raw, bytes: body.length });
  }

  private reset(): void {
    this.pending = [];
    this.pendingBytes = 0;
    this.skipping = false;
    this.skippedBytes = 0;
  }
}

function asFrame(value: unknown): PipeFrame | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  if (typeof record.type !== 'string' || record.type === '') return undefined;
  if (record.requestId !== undefined && typeof record.requestId !== 'string') return undefined;
  if (record.error !== undefined && typeof record.error !== 'string') return undefined;
  const frame: PipeFrame = { type: record.type };
  if ('data' in record) frame.data = record.data;
  if (record.requestId !== undefined) frame.requestId = record.requestId;
  if (record.error !== undefined) frame.error = record.error;
  return frame;
}

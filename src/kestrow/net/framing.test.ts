import { describe, expect, it } from 'vitest';
import {
  encodeFrame,
  FrameDecoder,
  FrameTooLargeError,
  type DecodedFrame,
  type FrameDrop,
} from './framing.js';

function decoder(maxFrameBytes = 64) {
  const frames: DecodedFrame[] = [];
  const drops: FrameDrop[] = [];
  const d = new FrameDecoder({
    maxFrameBytes,
    onFrame: (f) => frames.push(f),
    onDrop: (x) => drops.push(x),
  });
  return { d, frames, drops };
}

const progress = { type: 'Progress', data: { Count: 1, Text: 'ä\n€' } };

describe('pipe framing', () => {
  it('writes one compact line that reads back as the same frame, however the bytes arrive', () => {
    const bytes = encodeFrame({ ...progress, requestId: undefined });
    expect(bytes.toString('utf8')).toBe('{"type":"Progress","data":{"Count":1,"Text":"ä\\n€"}}\n');
    const { d, frames, drops } = decoder();
    // One byte at a time splits the multi-byte characters too.
    for (const byte of Buffer.concat([bytes, bytes])) d.push(Buffer.from([byte]));
    expect(frames.map((f) => f.frame)).toEqual([progress, progress]);
    expect(frames[0]?.raw).toBe(bytes.subarray(0, -1).toString('utf8'));
    expect(drops).toEqual([]);
  });

  it('refuses to write a frame above the limit', () => {
    expect(() => encodeFrame({ type: 'X', data: 'y'.repeat(100) }, 64)).toThrow(FrameTooLargeError);
  });

  it.each([
    ['garbage', 'hello there\n', 'not-json', 11],
    ['a cut frame', '{"type":"Progress","da\n', 'not-json', 22],
    ['JSON that is no frame', '[1,2]\n', 'not-a-frame', 5],
    ['a frame without type', '{"data":1}\n', 'not-a-frame', 10],
    ['a frame with a numeric request id', '{"type":"A","requestId":5}\n', 'not-a-frame', 26],
    ['a line over the limit in one chunk', `"${'x'.repeat(80)}"\n`, 'oversized', 82],
  ])('drops %s and reads the next frame', (_name, bad, reason, bytes) => {
    const { d, frames, drops } = decoder();
    d.push(Buffer.concat([Buffer.from(bad), encodeFrame({ type: 'Init', data: true })]));
    expect(drops).toEqual([{ reason, bytes }]);
    expect(frames.map((f) => f.frame)).toEqual([{ type: 'Init', data: true }]);
  });

  it('drops invalid UTF-8, skips empty lines and takes CRLF', () => {
    const { d, frames, drops } = decoder();
    d.push(Buffer.from([0xff, 0xfe, 0x7b, 0x0a]));
    d.push(Buffer.from('\n\r\n{"type":"A"}\r\n'));
    expect(drops).toEqual([{ reason: 'invalid-utf8', bytes: 3 }]);
    expect(frames.map((f) => f.frame)).toEqual([{ type: 'A' }]);
  });

  it('discards an oversized line as it streams in, without holding it', () => {
    const { d, frames, drops } = decoder(64);
    for (let i = 0; i < 100; i++) d.push(Buffer.from('x'.repeat(50)));
    expect(drops).toEqual([]);
    d.push(Buffer.from('tail\n{"type":"B"}\n'));
    expect(drops).toEqual([{ reason: 'oversized', bytes: 5004 }]);
    expect(frames.map((f) => f.frame)).toEqual([{ type: 'B' }]);
  });

  it('reports a half frame left when the stream ends', () => {
    const { d, frames, drops } = decoder();
    d.push(Buffer.from('{"type":"A"}\n{"type":"Pro'));
    d.end();
    expect(frames).toHaveLength(1);
    expect(drops).toEqual([{ reason: 'cut-off', bytes: 12 }]);
  });
});

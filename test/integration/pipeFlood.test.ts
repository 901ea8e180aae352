/*
 * A queue process that floods the status pipe, or stops reading it, through a real socket: the
 * log and what waits to be written stay bounded.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REPEAT_BURST } from '../../src/common/logger/repeats.js';
import { MAX_PENDING_WRITE_BYTES, PipeWriteQueueFullError } from '../../src/kestrow/net/index.js';
import { Pipe } from '../../src/queue/ipc/transports/pipeTransport.js';
import { zeroProgressData } from '../../src/queue/ipc/types.js';
import { recordingLogger, tempPipeDir, TestPipeServer } from '../support/pipe.js';

const RESTART = { auto: false, timeout: 100, limitConnectionRetries: 0 };

let dir: string;
let server: TestPipeServer;
let pipe: Pipe | undefined;

beforeEach(async () => {
  dir = tempPipeDir();
  server = await TestPipeServer.listen(path.join(dir, 'status-pipe'));
});
afterEach(async () => {
  pipe?.stop();
  pipe = undefined;
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

async function connect() {
  const log = recordingLogger();
  const progressLog = recordingLogger();
  pipe = new Pipe('status', RESTART, progressLog, {
    log,
    serviceLog: log,
    pipe: { path: server.path },
  });
  const connection = server.nextConnection();
  await pipe.start();
  return { pipe, log, progressLog, peer: await connection };
}

/** What a line and its summaries say of a kind: lines written in full plus those counted. */
function linesOfKind(lines: readonly string[], start: string): number {
  let total = 0;
  for (const line of lines.filter((text) => text.startsWith(start))) {
    const more = /\.\.\. and (\d+) more like it$/.exec(line);
    total += more ? Number(more[1]) : 1;
  }
  return total;
}

describe('a flood of frames', () => {
  it('writes a few lines of each kind and summarises the rest', async () => {
    const { pipe, log, progressLog } = await connect();
    const each = 30_000;
    const progress = zeroProgressData();
    const frames = [
      { type: 'Progress', data: progress },
      // not a progress record: ignored
      { type: 'Progress', data: 'lots' },
      // a type of the pipe client's own: dropped
      { type: 'connect' },
    ];
    for (let i = 0; i < each; i += 1) for (const frame of frames) server.send(frame);
    const marker = vi.fn();
    pipe.client.once('Marker', marker);
    server.send({ type: 'Marker' });
    await vi.waitFor(() => expect(marker).toHaveBeenCalled(), { timeout: 30_000 });
    pipe.stop();

    const written = [...log.texts(), ...progressLog.texts()];
    expect(written.length).toBeLessThan(10 * REPEAT_BURST);
    expect(linesOfKind(progressLog.texts('info'), 'progress: ')).toBe(each);
    expect(linesOfKind(log.texts('warn'), 'pipe message ignored')).toBe(each);
    expect(linesOfKind(log.texts('warn'), 'pipe frame dropped: ')).toBe(each);
    expect(log.texts('warn')).toContain('pipe frame dropped: ... and 29990 more like it');
  });
});

describe('a peer that stops reading', () => {
  it('refuses sends once what waits to be written reaches the bound', async () => {
    const { pipe, peer } = await connect();
    peer.pause();
    const message = { Type: 'Flush', Body: 'x'.repeat(60 * 1024) };
    const outcomes = await Promise.all(
      Array.from({ length: 10_000 }, () =>
        Promise.race([
          pipe.send('QueueMessage', message).then(
            () => 'written',
            (error: unknown) => (error instanceof PipeWriteQueueFullError ? 'refused' : 'failed'),
          ),
          new Promise((resolve) => setTimeout(() => resolve('waiting'), 500)),
        ]),
      ),
    );
    const accepted = outcomes.filter((outcome) => outcome !== 'refused').length;
    // What the kernel's socket buffer takes, plus the bound.
    expect(accepted).toBeLessThan(MAX_PENDING_WRITE_BYTES / (60 * 1024) + 64);
    expect(outcomes).not.toContain('failed');
  });
});

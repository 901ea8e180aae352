/* A bare pipe server and a recording logger for the pipe client's tests. */
import { once } from 'node:events';
import { mkdtempSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Logger } from '../../src/common/logger/index.js';
import {
  encodeFrame,
  FrameDecoder,
  type DecodedFrame,
  type PipeFrame,
} from '../../src/kestrow/net/framing.js';

/** A fresh user-only folder for sockets (mkdtemp makes it 0700), short enough for sun_path. */
export function tempPipeDir(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'qm-pipe-'));
}

export interface LogLine {
  level: 'info' | 'warn' | 'error';
  text: string;
}

/** A logger that keeps its lines, each argument turned into text and joined. */
export function recordingLogger(): Logger & { lines: LogLine[]; texts(level?: string): string[] } {
  const lines: LogLine[] = [];
  const record =
    (level: LogLine['level']) =>
    (...args: unknown[]) => {
      lines.push({
        level,
        text: args.map((a) => (a instanceof Error ? a.message : String(a))).join(''),
      });
    };
  return {
    lines,
    info: record('info'),
    warn: record('warn'),
    error: record('error'),
    texts: (level) => lines.filter((l) => !level || l.level === level).map((l) => l.text),
  };
}

/** Serves a socket path and exposes what arrives, so a test can play the peer frame by frame. */
export class TestPipeServer {
  readonly sockets: net.Socket[] = [];
  readonly frames: DecodedFrame[] = [];
  connections = 0;

  private constructor(
    readonly server: net.Server,
    readonly path: string,
  ) {
    server.on('connection', (socket) => {
      this.connections += 1;
      this.sockets.push(socket);
      const decoder = new FrameDecoder({
        onFrame: (decoded) => {
          this.frames.push(decoded);
          server.emit('frame', decoded, socket);
        },
        onDrop: () => undefined,
      });
      socket.on('data', (chunk: Buffer) => decoder.push(chunk));
      socket.on('error', () => undefined);
      socket.on('close', () => this.sockets.splice(this.sockets.indexOf(socket), 1));
    });
  }

  static async listen(socketPath: string): Promise<TestPipeServer> {
    const server = net.createServer();
    server.listen(socketPath);
    await once(server, 'listening');
    return new TestPipeServer(server, socketPath);
  }

  async nextConnection(): Promise<net.Socket> {
    const [socket] = (await once(this.server, 'connection')) as [net.Socket];
    return socket;
  }

  async nextFrame(): Promise<{ decoded: DecodedFrame; socket: net.Socket }> {
    const [decoded, socket] = (await once(this.server, 'frame')) as [DecodedFrame, net.Socket];
    return { decoded, socket };
  }

  /** Writes to every connected client. */
  write(bytes: string | Buffer): void {
    for (const socket of this.sockets) socket.write(bytes);
  }

  send(frame: PipeFrame): void {
    this.write(encodeFrame(frame));
  }

  /** Drops every client and stops serving (the socket file goes with it). */
  async close(): Promise<void> {
    for (const socket of [...this.sockets]) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

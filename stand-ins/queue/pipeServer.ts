/* The serving side of the status pipe, on the same framing as the client. */
import { existsSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import {
  encodeFrame,
  FrameDecoder,
  type DecodedFrame,
  type FrameDrop,
  type PipeFrame,
} from '../../src/kestrow/net/framing.js';
import { ensurePipeFolder } from '../../src/kestrow/net/pipePath.js';

export interface PipeServerEvents {
  onConnection: (socket: net.Socket) => void;
  onDisconnection: (socket: net.Socket) => void;
  onFrame: (decoded: DecodedFrame, socket: net.Socket) => void;
  onDrop: (drop: FrameDrop) => void;
}

export class StandInPipeServer {
  private server: net.Server | undefined;
  private readonly clients = new Set<net.Socket>();

  constructor(
    readonly socketPath: string,
    private readonly events: PipeServerEvents,
  ) {}

  get serving(): boolean {
    return this.server !== undefined;
  }

  get clientCount(): number {
    return this.clients.size;
  }

  async listen(): Promise<void> {
    if (this.server) return;
    if (process.platform !== 'win32') {
      ensurePipeFolder(path.dirname(this.socketPath));
      await removeStaleSocket(this.socketPath);
    }
    const server = net.createServer((socket) => this.accept(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.socketPath, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.server = server;
  }

  /** Stops serving and drops every client; the socket file goes with the server. */
  async close(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    for (const socket of this.clients) socket.destroy();
    this.clients.clear();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  send(frame: PipeFrame, socket?: net.Socket): number {
    return this.write(encodeFrame(frame), socket);
  }

  /** Writes bytes as they stand; answers how many clients got them. */
  write(bytes: string | Buffer, socket?: net.Socket): number {
    const targets = socket ? [socket] : [...this.clients];
    let written = 0;
    for (const target of targets) {
      if (target.destroyed || !this.clients.has(target)) continue;
      target.write(bytes);
      written += 1;
    }
    return written;
  }

  private accept(socket: net.Socket): void {
    this.clients.add(socket);
    const decoder = new FrameDecoder({
      onFrame: (decoded) => this.events.onFrame(decoded, socket),
      onDrop: (drop) => this.events.onDrop(drop),
    });
    socket.on('data', (chunk: Buffer) => decoder.push(chunk));
    socket.on('end', () => decoder.end());
    socket.on('error', () => undefined);
    socket.once('close', () => {
      if (this.clients.delete(socket)) this.events.onDisconnection(socket);
    });
    this.events.onConnection(socket);
  }
}

/** A socket file that nobody answers on is what a killed server leaves behind. */
async function removeStaleSocket(socketPath: string): Promise<void> {
  if (!existsSync(socketPath)) return;
  const alive = await new Promise<boolean>((resolve) => {
    const probe = net.createConnection(socketPath);
    probe.once('connect', () => {
      probe.destroy();
      resolve(true);
    });
    probe.once('error', () => resolve(false));
  });
  if (alive) throw new Error(`another process serves ${socketPath}`);
  unlinkSync(socketPath);
}

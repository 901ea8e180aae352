/*
 * One running copy per user-data folder. The copy that holds the lock listens on a Unix socket in
 * a folder only its user can enter (a named pipe on Windows); a later start connects, hands over
 * its command line and ends. A socket left behind by a killed copy refuses connections and is
 * taken over.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { getScopedLogger, type Logger } from '../../common/logger/index.js';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../../common/helpers/files.js';

export interface SecondInstance {
  argv: string[];
  cwd: string;
}

export type SecondInstanceListener = (argv: string[], cwd: string) => void;

const SOCKET_FOLDER = '.instance';
const SOCKET_NAME = 'lock.sock';
/** sun_path holds 108 bytes on Linux and 104 elsewhere, the terminating zero included. */
const MAX_SOCKET_PATH = 100;
const MAX_MESSAGE_BYTES = 64 * 1024;
const HAND_OVER_TIMEOUT_MS = 5000;
const TAKEOVER_GUARD_STALE_MS = 10_000;
const MAX_ATTEMPTS = 100;
const ACK = 'ok\n';

export interface LockAddress {
  /** The socket or pipe to listen on. */
  address: string;
  /** The user-only folder that holds the socket; none for a named pipe. */
  folder?: string;
}

export function lockAddress(
  userDataPath: string,
  platform: NodeJS.Platform = process.platform,
): LockAddress {
  const digest = createHash('sha256').update(path.resolve(userDataPath)).digest('hex').slice(0, 16);
  if (platform === 'win32') return { address: `\\\\.\\pipe\\quillmoor-single-instance-${digest}` };
  const folder = path.join(userDataPath, SOCKET_FOLDER);
  if (path.join(folder, SOCKET_NAME).length <= MAX_SOCKET_PATH) {
    return { address: path.join(folder, SOCKET_NAME), folder };
  }
  // A deep user-data folder cannot hold a socket; a private folder named after it stands in.
  const uid = process.getuid?.() ?? 0;
  const shortFolder = path.join(os.tmpdir(), `quillmoor-${uid}-${digest}`);
  return { address: path.join(shortFolder, SOCKET_NAME), folder: shortFolder };
}

/** Makes the folder, or checks the one that is there, as a real folder of ours that no one else may enter. */
async function prepareFolder(folder: string): Promise<void> {
  await fs.mkdir(folder, { recursive: true, mode: PRIVATE_DIR_MODE });
  const info = await fs.lstat(folder);
  const uid = process.getuid?.();
  if (!info.isDirectory() || (uid !== undefined && info.uid !== uid)) {
    throw new Error(`single-instance folder is not a folder of this user: ${folder}`);
  }
  if ((info.mode & 0o077) !== 0) await fs.chmod(folder, PRIVATE_DIR_MODE);
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

/** Listens with the connection handler in place, so that a start handed over at once is not missed. */
function listen(
  address: string,
  onConnection: (socket: net.Socket) => void,
): Promise<net.Server | 'in-use'> {
  return new Promise((resolve, reject) => {
    const server = net.createServer(onConnection);
    server.once('error', (error) => {
      if (errorCode(error) === 'EADDRINUSE') resolve('in-use');
      else reject(error);
    });
    server.listen({ path: address, exclusive: true }, () => {
      server.removeAllListeners('error');
      resolve(server);
    });
  });
}

type HandOver = 'handed' | 'stale' | 'gone';

/** Gives the holder our command line; tells whether there was a live holder at all. */
function handOver(address: string, message: SecondInstance | undefined): Promise<HandOver> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ path: address });
    let connected = false;
    const done = (result: HandOver) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(result);
    };
    // A holder that accepted the connection but does not answer is alive, only busy.
    const timer = setTimeout(() => done('handed'), HAND_OVER_TIMEOUT_MS);
    socket.once('connect', () => {
      connected = true;
      if (message === undefined) done('handed');
      else socket.end(`${JSON.stringify(message)}\n`);
    });
    socket.on('data', () => done('handed'));
    socket.once('close', () => {
      if (connected) done('handed');
    });
    socket.once('error', (error) => {
      if (connected) return done('handed');
      clearTimeout(timer);
      const code = errorCode(error);
      if (code === 'ECONNREFUSED') resolve('stale');
      else if (code === 'ENOENT') resolve('gone');
      else reject(error);
    });
  });
}

export function parseSecondInstance(text: string): SecondInstance | undefined {
  try {
    const value = JSON.parse(text) as Partial<SecondInstance>;
    if (!Array.isArray(value.argv) || !value.argv.every((item) => typeof item === 'string'))
      return undefined;
    if (typeof value.cwd !== 'string') return undefined;
    return { argv: value.argv, cwd: value.cwd };
  } catch {
    return undefined;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface SingleInstanceLockOptions {
  userDataPath: () => string;
  platform?: NodeJS.Platform;
  logger?: Logger;
  /** What this copy hands to a running one. */
  ownStart?: () => SecondInstance;
}

export class SingleInstanceLock {
  private server: net.Server | undefined;
  private requesting: Promise<boolean> | undefined;
  private readonly listeners = new Set<SecondInstanceListener>();
  /** Starts that came before anyone listened; the entry point subscribes just after taking the lock. */
  private readonly pending: SecondInstance[] = [];
  private readonly platform: NodeJS.Platform;
  private readonly log: Logger;
  private readonly ownStart: () => SecondInstance;

  constructor(private readonly options: SingleInstanceLockOptions) {
    this.platform = options.platform ?? process.platform;
    this.log = options.logger ?? getScopedLogger('Single Instance');
    this.ownStart = options.ownStart ?? (() => ({ argv: [...process.argv], cwd: process.cwd() }));
  }

  isHeld(): boolean {
    return this.server !== undefined;
  }

  /** True when this copy now holds the lock; false when another copy does and has our command line. */
  request(): Promise<boolean> {
    if (this.server) return Promise.resolve(true);
    this.requesting ??= this.acquire().finally(() => {
      this.requesting = undefined;
    });
    return this.requesting;
  }

  /** Stops listening and removes the socket at once, so that a copy started next finds the lock free. */
  release(): void {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    // Closing a Unix socket server removes its file in the same call.
    server.close();
  }

  onSecondInstance(listener: SecondInstanceListener): () => void {
    this.listeners.add(listener);
    for (const start of this.pending.splice(0)) this.deliver(start);
    return () => this.listeners.delete(listener);
  }

  private async acquire(): Promise<boolean> {
    const { address, folder } = lockAddress(this.options.userDataPath(), this.platform);
    if (folder) await prepareFolder(folder);
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt += 1) {
      const server = await listen(address, this.onConnection);
      if (server !== 'in-use') return this.hold(server, address);
      const result = await handOver(address, this.ownStart());
      if (result === 'handed') return false;
      if (result === 'stale' && folder) {
        const taken = await this.takeOver(address, folder);
        if (taken) return this.hold(taken, address);
      }
    }
    throw new Error(`single-instance lock: neither free nor answered: ${address}`);
  }

  /**
   * Removes a dead copy's socket and listens in its place. Only one starting copy does this at a
   * time, or one could remove the socket another has just made.
   */
  private async takeOver(address: string, folder: string): Promise<net.Server | undefined> {
    const guard = path.join(folder, 'takeover');
    try {
      await fs.mkdir(guard, { mode: PRIVATE_DIR_MODE });
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
      const info = await fs.stat(guard).catch(() => undefined);
      // A copy killed during its own takeover leaves the guard behind.
      if (info && Date.now() - info.mtimeMs > TAKEOVER_GUARD_STALE_MS)
        await fs.rmdir(guard).catch(() => undefined);
      await sleep(50);
      return undefined;
    }
    try {
      if ((await handOver(address, undefined)) !== 'stale') return undefined;
      this.log.info('taking over the lock of a copy that is gone');
      await fs.unlink(address).catch((error: unknown) => {
        if (errorCode(error) !== 'ENOENT') throw error;
      });
      const server = await listen(address, this.onConnection);
      return server === 'in-use' ? undefined : server;
    } finally {
      await fs.rmdir(guard).catch(() => undefined);
    }
  }

  private async hold(server: net.Server, address: string): Promise<boolean> {
    if (this.platform !== 'win32') {
      await fs.chmod(address, PRIVATE_FILE_MODE).catch((error: unknown) => {
        server.close();
        throw error;
      });
    }
    server.on('error', (error) => this.log.warn('single-instance socket failed: ', error));
    this.server = server;
    return true;
  }

  private readonly onConnection = (socket: net.Socket): void => this.receive(socket);

  private receive(socket: net.Socket): void {
    const chunks: Buffer[] = [];
    let size = 0;
    socket.setTimeout(HAND_OVER_TIMEOUT_MS, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_MESSAGE_BYTES) {
        this.log.warn('second start refused: message too long');
        socket.destroy();
        return;
      }
      chunks.push(chunk);
    });
    socket.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8').trim();
      // A starting copy that only checks whether anyone is listening sends nothing.
      if (text === '') {
        socket.destroy();
        return;
      }
      const start = parseSecondInstance(text);
      if (!start) {
        this.log.warn('second start refused: message not readable');
        socket.destroy();
        return;
      }
      socket.end(ACK);
      if (this.listeners.size === 0) this.pending.push(start);
      else this.deliver(start);
    });
  }

  private deliver(start: SecondInstance): void {
    for (const listener of [...this.listeners]) {
      try {
        listener([...start.argv], start.cwd);
      } catch (error) {
        this.log.error('second start reaction failed: ', error);
      }
    }
  }
}

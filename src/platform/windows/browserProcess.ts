/*
 * The browser process of the window runtime, started first thing in a run, while the rest of its
 * code still loads; the runtime drives it over its DevTools pipe (never a TCP port, which any
 * local process could reach). The browser reads commands from its descriptor 3 and writes to 4,
 * one JSON message ended by a NUL byte each.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { PRIVATE_DIR_MODE } from '../../common/helpers/files.js';
import { getScopedLogger } from '../../common/logger/index.js';
import { getUserDataPath } from '../paths.js';
import { browserCommandLine } from './browserSwitches.js';
import { CdpConnection } from './cdp.js';
import { clearDevToolsLock } from './devToolsGuard.js';
import { findChromium, shouldRunHeadless } from './executable.js';

const log = getScopedLogger('Window Runtime');

/** How long the browser may take to close its profile before it is killed. */
const CLOSE_GRACE_MS = 5_000;
/** The id of the closing command: the connection's own commands count up from 1. */
const CLOSE_MESSAGE_ID = -9_999;

export interface BrowserStartOptions {
  executablePath?: string;
  headless?: boolean;
  /** The browser profile; by default "Chromium" in the user-data folder. */
  profileDir?: string;
  extraArgs?: string[];
  env?: NodeJS.ProcessEnv;
  /** Off: the browser draws without the GPU. */
  hardwareAcceleration: boolean;
}

export interface BrowserExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

function isRoot(): boolean {
  return process.getuid?.() === 0;
}

/** Hands on each message the browser writes: JSON, each ended by a NUL byte. */
function readMessages(fromBrowser: Readable, deliver: (text: string) => void): void {
  let partial: Buffer[] = [];
  fromBrowser.on('data', (chunk: Buffer) => {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      partial.push(chunk.subarray(start, end));
      const text = Buffer.concat(partial).toString('utf8');
      partial = [];
      start = end + 1;
      deliver(text);
    }
    if (start < chunk.length) partial.push(chunk.subarray(start));
  });
}

/** A started browser: the DevTools connection over its pipe, and its end. */
export class BrowserProcess {
  readonly connection: CdpConnection;
  /** Settles when the process has ended, however it ended. */
  readonly exited: Promise<BrowserExit>;
  private closing: Promise<void> | undefined;
  private readonly writeRaw: (text: string) => void;
  private ended = false;
  private readonly exitListeners = new Set<(exit: BrowserExit) => void>();

  private constructor(
    private readonly child: ChildProcess,
    readonly profileDir: string,
    readonly headless: boolean,
  ) {
    const [, , , toBrowser, fromBrowser] = child.stdio as [
      null,
      null,
      Readable | null,
      Writable,
      Readable,
    ];
    // A browser that ends takes its pipe along; the process watch reports why.
    toBrowser.on('error', () => undefined);
    fromBrowser.on('error', () => undefined);
    this.writeRaw = (text) => toBrowser.write(`${text}\0`);
    this.connection = new CdpConnection(this.writeRaw);
    readMessages(fromBrowser, (text) => this.connection.received(text));
    const killAtExit = () => this.kill();
    process.once('exit', killAtExit);
    this.exited = new Promise((resolve) => {
      child.once('exit', (code, signal) => {
        this.ended = true;
        process.off('exit', killAtExit);
        const exit = { code, signal };
        if (!this.closing) {
          log.error(`the browser ended unexpectedly (code ${code}, signal ${signal})`);
        }
        for (const listener of this.exitListeners) listener(exit);
        // After the messages that came before the end.
        setImmediate(() => this.connection.end('the browser ended'));
        resolve(exit);
      });
    });
  }

  /** Starts the browser on its profile; settles once the process runs, or with why it cannot. */
  static async start(options: BrowserStartOptions): Promise<BrowserProcess> {
    const env = options.env ?? process.env;
    const headless = options.headless ?? shouldRunHeadless(env);
    const executablePath = options.executablePath ?? findChromium(env);
    const profileDir = options.profileDir ?? path.join(getUserDataPath(env), 'Chromium');
    await fs.promises.mkdir(profileDir, { recursive: true, mode: PRIVATE_DIR_MODE });
    await clearDevToolsLock(profileDir);
    const args = browserCommandLine({
      profileDir,
      headless,
      root: isRoot(),
      gpu: options.hardwareAcceleration,
      extraArgs: options.extraArgs,
    });
    const child = spawn(executablePath, args, {
      env,
      // Its own process group, so that what it starts ends with it.
      detached: process.platform !== 'win32',
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    });
    await new Promise<void>((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', reject);
    });
    return new BrowserProcess(child, profileDir, headless);
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  /** Runs `listener` when the process ends; returns the undo. */
  onExit(listener: (exit: BrowserExit) => void): () => void {
    this.exitListeners.add(listener);
    return () => this.exitListeners.delete(listener);
  }

  /** Asks the browser to close, so that it writes its profile, and kills it if it does not. */
  close(): Promise<void> {
    this.closing ??= this.closeNow();
    return this.closing;
  }

  private async closeNow(): Promise<void> {
    if (this.ended) return;
    this.writeRaw(JSON.stringify({ id: CLOSE_MESSAGE_ID, method: 'Browser.close' }));
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), CLOSE_GRACE_MS);
    });
    const outcome = await Promise.race([this.exited, late]);
    clearTimeout(timer);
    if (outcome === 'late') {
      log.warn('the browser did not close in time: it is killed');
      this.kill();
      await this.exited;
    }
  }

  private kill(): void {
    if (this.ended || this.child.pid === undefined) return;
    try {
      if (process.platform === 'win32') this.child.kill('SIGKILL');
      else process.kill(-this.child.pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
}

/*
 * The browser process of the window runtime. We start it ourselves, without the automation
 * library, so that a run can start it first thing, while the rest of its code still loads; the
 * library attaches later over the DevTools pipe (never a TCP port, which any local process could
 * reach). The browser reads commands from its descriptor 3 and writes to 4, one JSON message
 * ended by a NUL byte each.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { ConnectOverCDPTransport } from 'playwright-core';
import { PRIVATE_DIR_MODE } from '../../common/helpers/files.js';
import { getScopedLogger } from '../../common/logger/index.js';
import { getUserDataPath } from '../paths.js';
import { browserCommandLine } from './browserSwitches.js';
import { clearDevToolsLock } from './devToolsGuard.js';
import { findChromium, shouldRunHeadless } from './executable.js';

const log = getScopedLogger('Window Runtime');

/** How long the browser may take to close its profile before it is killed. */
const CLOSE_GRACE_MS = 5_000;
/** The id of the closing command: no command the library sends has it. */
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

/** The messages of the DevTools pipe as the automation library takes them. */
class PipeTransport implements ConnectOverCDPTransport {
  onclose?: (reason?: string) => void;
  private receiver: ((message: object) => void) | undefined;
  private readonly early: object[] = [];
  private partial: Buffer[] = [];

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
    private readonly closeBrowser: () => Promise<void>,
  ) {
    fromBrowser.on('data', (chunk: Buffer) => this.received(chunk));
    // A browser that ends takes its pipe along; the process watch reports why.
    toBrowser.on('error', () => undefined);
    fromBrowser.on('error', () => undefined);
  }

  get onmessage(): ((message: object) => void) | undefined {
    return this.receiver;
  }

  set onmessage(receiver: ((message: object) => void) | undefined) {
    this.receiver = receiver;
    for (const message of receiver ? this.early.splice(0) : []) {
      setImmediate(() => this.deliver(message));
    }
  }

  send(message: object): void {
    this.toBrowser.write(`${JSON.stringify(message)}\0`);
  }

  /** The library closes its connection when it closes the browser: the browser ends with it. */
  close(): Promise<void> {
    return this.closeBrowser();
  }

  private deliver(message: object): void {
    if (this.receiver) this.receiver(message);
    else this.early.push(message);
  }

  /** After the messages that came before the end. */
  ended(reason: string | undefined): void {
    setImmediate(() => this.onclose?.(reason));
  }

  private received(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.partial.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.partial).toString('utf8');
      this.partial = [];
      start = end + 1;
      let message: object;
      try {
        message = JSON.parse(text) as object;
      } catch {
        log.warn('a message from the browser that is no JSON was dropped');
        continue;
      }
      // One message a task, as the library's own pipe gives them: what a message settles runs
      // before the next one arrives (a page's session exists before the page's first event).
      setImmediate(() => this.deliver(message));
    }
    if (start < chunk.length) this.partial.push(chunk.subarray(start));
  }
}

/** A started browser: its pipe for the library, and its end. */
export class BrowserProcess {
  private readonly pipe: PipeTransport;
  /** Settles when the process has ended, however it ended. */
  readonly exited: Promise<BrowserExit>;
  private closing: Promise<void> | undefined;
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
    this.pipe = new PipeTransport(toBrowser, fromBrowser, () => this.close());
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
        this.pipe.ended(this.closing ? undefined : 'the browser ended');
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

  /** The DevTools pipe, for the automation library to attach through. */
  get transport(): ConnectOverCDPTransport {
    return this.pipe;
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
    this.pipe.send({ id: CLOSE_MESSAGE_ID, method: 'Browser.close' });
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

/*
 * The desktop application shell: the life of the process (ready, quit, exit, relaunch), the one
 * running copy, and what the application may ask the desktop about itself.
 */
import { spawn } from 'node:child_process';
import os from 'node:os';
import { formatError, getScopedLogger, type Logger } from '../../common/logger/index.js';
import { promiseTimeoutResolve } from '../../kestrow/common-shared/timers.js';
import { getUserDataPath } from '../paths.js';
import { inheritableEnv } from '../processes.js';
import {
  APP_NAME,
  detectPackaged,
  findAppRoot,
  launchCommand,
  readVersion,
  systemCountryCode,
  systemLocale,
} from './appInfo.js';
import { DesktopEntries, type LoginItemSettings } from './desktopEntries.js';
import { SingleInstanceLock, type SecondInstanceListener } from './singleInstance.js';
import { SystemEvents } from './systemEvents.js';
import path from 'node:path';

export type Unsubscribe = () => void;

export interface QuitEvent {
  /** Holds the quit back; the listener asks to quit again once it has done its work. */
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export type PathName = 'userData' | 'exe' | 'app';

export interface RelaunchOptions {
  /** The arguments of the new copy; this copy's own by default. */
  args?: string[];
}

export interface Shell {
  /** This process's command line, the executable first. */
  readonly argv: readonly string[];
  readonly isPackaged: boolean;
  getName(): string;
  getVersion(): string;
  getPath(name: PathName): string;
  getLocale(): string;
  getLocaleCountryCode(): string;

  isReady(): boolean;
  whenReady(): Promise<void>;
  /** Raised by every `quit`; a listener that prevents it keeps the application running. */
  onBeforeQuit(listener: (event: QuitEvent) => void): Unsubscribe;
  /** Awaited once a quit has gone through, before the process ends (closing the browser, say). */
  onWillQuit(hook: () => unknown): Unsubscribe;
  quit(): void;
  /** Ends the process with `code` without asking anyone, once the log is written out (briefly). */
  exit(code?: number): void;
  /** A new copy is started when this one ends, after it has let go of the lock. */
  relaunch(options?: RelaunchOptions): void;

  requestSingleInstanceLock(): Promise<boolean>;
  releaseSingleInstanceLock(): void;
  hasSingleInstanceLock(): boolean;
  onSecondInstance(listener: SecondInstanceListener): Unsubscribe;

  setLoginItemSettings(settings: LoginItemSettings, args?: readonly string[]): Promise<void>;
  getLoginItemSettings(): Promise<LoginItemSettings>;
  setAsDefaultProtocolClient(scheme: string, args?: readonly string[]): Promise<boolean>;
  removeAsDefaultProtocolClient(scheme: string): Promise<boolean>;
  isDefaultProtocolClient(scheme: string): Promise<boolean>;

  /** Waking from sleep; never raised where the system does not tell. */
  onResume(listener: () => void): Unsubscribe;
  /** The user's screen unlocked; never raised where the system does not tell. */
  onUnlockScreen(listener: () => void): Unsubscribe;

  /** Read by the window runtime when it starts its browser; to be switched before that. */
  disableHardwareAcceleration(): void;
  isHardwareAccelerationEnabled(): boolean;
}

export interface DesktopShellOptions {
  /** Writes out what the main log holds; awaited, for `flushTimeoutMs` at most, at every end. */
  flushLog: () => Promise<void>;
  flushTimeoutMs?: number;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  argv?: readonly string[];
  execPath?: string;
  execArgv?: readonly string[];
  packaged?: boolean;
  logger?: Logger;
  /** Ends the process; tests keep theirs alive. */
  exitProcess?: (code: number) => void;
  /** Starts the relaunched copy. */
  spawnDetached?: (command: string, args: string[]) => void;
  willQuitTimeoutMs?: number;
}

/** Long enough for a busy disk to take the last lines, short enough that an exit stays prompt. */
const FLUSH_TIMEOUT_MS = 2000;

function spawnCopy(command: string, args: string[]): void {
  const child = spawn(command, args, {
    detached: true,
    stdio: 'ignore',
    env: inheritableEnv(),
    cwd: process.cwd(),
  });
  child.on('error', () => undefined);
  child.unref();
}

export class DesktopShell implements Shell {
  readonly argv: readonly string[];
  readonly isPackaged: boolean;
  private readonly env: NodeJS.ProcessEnv;
  private readonly log: Logger;
  private readonly execPath: string;
  private readonly appRoot = findAppRoot();
  private readonly version: string;
  private readonly lock: SingleInstanceLock;
  private readonly entries: DesktopEntries;
  private readonly systemEvents: SystemEvents;
  private readonly beforeQuit = new Set<(event: QuitEvent) => void>();
  private readonly willQuit = new Set<() => unknown>();
  private readonly ready: Promise<void>;
  private readyDone = false;
  private ending = false;
  private ended = false;
  private relaunchArgs: string[] | undefined;
  private hardwareAcceleration = true;

  constructor(private readonly options: DesktopShellOptions) {
    this.env = options.env ?? process.env;
    this.argv = [...(options.argv ?? process.argv)];
    this.execPath = options.execPath ?? process.execPath;
    this.isPackaged = options.packaged ?? detectPackaged();
    this.log = options.logger ?? getScopedLogger('Shell');
    this.version = readVersion(this.appRoot);
    const platform = options.platform ?? process.platform;
    this.lock = new SingleInstanceLock({
      userDataPath: () => this.getPath('userData'),
      platform,
      logger: this.log,
      ownStart: () => ({ argv: [...this.argv], cwd: process.cwd() }),
    });
    this.entries = new DesktopEntries({
      env: this.env,
      platform,
      logger: this.log,
      appName: APP_NAME,
      launchCommand: () => this.launchCommand(),
    });
    this.systemEvents = new SystemEvents({ env: this.env, platform, logger: this.log });
    // Ready once the code that made the shell has run: the choice of run comes before it.
    this.ready = new Promise((resolve) =>
      setImmediate(() => {
        this.readyDone = true;
        resolve();
      }),
    );
  }

  getName(): string {
    return APP_NAME;
  }

  getVersion(): string {
    return this.version;
  }

  getPath(name: PathName): string {
    switch (name) {
      case 'userData':
        return getUserDataPath(this.env);
      case 'exe':
        return this.execPath;
      case 'app':
        return this.isPackaged ? path.dirname(this.execPath) : this.appRoot;
    }
  }

  getLocale(): string {
    return systemLocale(this.env);
  }

  getLocaleCountryCode(): string {
    return systemCountryCode(this.env);
  }

  isReady(): boolean {
    return this.readyDone;
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  onBeforeQuit(listener: (event: QuitEvent) => void): Unsubscribe {
    this.beforeQuit.add(listener);
    return () => this.beforeQuit.delete(listener);
  }

  onWillQuit(hook: () => unknown): Unsubscribe {
    this.willQuit.add(hook);
    return () => this.willQuit.delete(hook);
  }

  quit(): void {
    if (this.ending) return;
    let prevented = false;
    const event: QuitEvent = {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    for (const listener of [...this.beforeQuit]) {
      try {
        listener(event);
      } catch (error) {
        this.log.error('quit listener failed: ', error);
      }
    }
    if (prevented) return;
    this.ending = true;
    void this.finishQuit();
  }

  exit(code = 0): void {
    this.ending = true;
    this.end(code);
  }

  relaunch(options: RelaunchOptions = {}): void {
    this.relaunchArgs = options.args ?? this.argv.slice(2);
  }

  requestSingleInstanceLock(): Promise<boolean> {
    return this.lock.request();
  }

  releaseSingleInstanceLock(): void {
    this.lock.release();
  }

  hasSingleInstanceLock(): boolean {
    return this.lock.isHeld();
  }

  onSecondInstance(listener: SecondInstanceListener): Unsubscribe {
    return this.lock.onSecondInstance(listener);
  }

  setLoginItemSettings(settings: LoginItemSettings, args: readonly string[] = []): Promise<void> {
    return this.entries.setLoginItem(settings, args);
  }

  getLoginItemSettings(): Promise<LoginItemSettings> {
    return this.entries.getLoginItem();
  }

  setAsDefaultProtocolClient(scheme: string, args: readonly string[] = []): Promise<boolean> {
    return this.entries.setSchemeHandler(scheme, args);
  }

  removeAsDefaultProtocolClient(scheme: string): Promise<boolean> {
    return this.entries.removeSchemeHandler(scheme);
  }

  isDefaultProtocolClient(scheme: string): Promise<boolean> {
    return this.entries.isSchemeHandler(scheme);
  }

  onResume(listener: () => void): Unsubscribe {
    return this.systemEvents.on('resume', listener);
  }

  onUnlockScreen(listener: () => void): Unsubscribe {
    return this.systemEvents.on('unlock-screen', listener);
  }

  disableHardwareAcceleration(): void {
    if (this.readyDone)
      this.log.warn(
        'hardware acceleration switched off after start: windows opened so far keep it',
      );
    this.hardwareAcceleration = false;
  }

  isHardwareAccelerationEnabled(): boolean {
    return this.hardwareAcceleration;
  }

  private launchCommand(): string[] {
    return launchCommand(this.isPackaged, {
      execPath: this.execPath,
      execArgv: [...(this.options.execArgv ?? process.execArgv)],
      argv: [...this.argv],
    });
  }

  private async finishQuit(): Promise<void> {
    const limit = this.options.willQuitTimeoutMs ?? 5000;
    for (const hook of [...this.willQuit]) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        await Promise.race([
          Promise.resolve().then(hook),
          new Promise((resolve) => {
            timer = setTimeout(resolve, limit);
          }),
        ]);
      } catch (error) {
        this.log.warn('quit step failed: ', error);
      } finally {
        clearTimeout(timer);
      }
    }
    this.end(0);
  }

  /** Lets go of the lock before a relaunched copy starts, so that the copy does not find it taken. */
  private end(code: number): void {
    if (this.ended) return;
    this.ended = true;
    this.systemEvents.stop();
    this.lock.release();
    if (this.relaunchArgs !== undefined) {
      const [command = this.execPath, ...prefix] = this.launchCommand();
      const args = [...prefix, ...this.relaunchArgs];
      this.relaunchArgs = undefined;
      this.log.info('relaunching');
      try {
        (this.options.spawnDetached ?? spawnCopy)(command, args);
      } catch (error) {
        this.log.error('relaunch failed: ', error);
      }
    }
    void this.flushAndExit(code);
  }

  /** The last lines (why the process ends, above all) would be lost with an unwritten log. */
  private async flushAndExit(code: number): Promise<void> {
    try {
      await promiseTimeoutResolve(
        this.options.flushTimeoutMs ?? FLUSH_TIMEOUT_MS,
        Promise.resolve().then(this.options.flushLog),
        undefined,
      );
    } catch (error) {
      // The log cannot take this line itself.
      process.stderr.write(`log flush before exit failed: ${formatError(error)}${os.EOL}`);
    }
    (this.options.exitProcess ?? ((exitCode: number) => process.exit(exitCode)))(code);
  }
}

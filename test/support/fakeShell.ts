import type {
  LoginItemSettings,
  PathName,
  QuitEvent,
  RelaunchOptions,
  SecondInstanceListener,
  Shell,
} from '../../src/platform/shell/index.js';

type Listener = () => void;

function subscribe<T>(set: Set<T>, item: T): () => void {
  set.add(item);
  return () => set.delete(item);
}

/**
 * A shell in memory: the test decides whether another copy holds the lock, raises second starts,
 * resume and unlock, and reads what the code asked for (quits, exit codes, relaunches, entries).
 */
export class FakeShell implements Shell {
  argv: string[] = ['/opt/quillmoor/quillmoor'];
  isPackaged = false;
  paths: Record<PathName, string> = {
    userData: '/tmp/quillmoor-user-data',
    exe: '/opt/quillmoor/quillmoor',
    app: '/opt/quillmoor',
  };
  locale = 'en-US';
  countryCode = 'US';
  /** Another copy holds the lock: requests answer false. */
  lockHeldElsewhere = false;
  lockHeld = false;
  readonly exitCodes: number[] = [];
  readonly relaunches: RelaunchOptions[] = [];
  readonly protocolClients = new Set<string>();
  loginItem: LoginItemSettings = { openAtLogin: false };
  quitRequests = 0;
  /** Set when a quit went through. */
  ended = false;
  hardwareAcceleration = true;
  private ready = false;
  private resolveReady: () => void = () => undefined;
  private readonly readyPromise = new Promise<void>((resolve) => {
    this.resolveReady = resolve;
  });
  private readonly beforeQuit = new Set<(event: QuitEvent) => void>();
  private readonly willQuit = new Set<() => unknown>();
  private readonly secondInstance = new Set<SecondInstanceListener>();
  private readonly resume = new Set<Listener>();
  private readonly unlock = new Set<Listener>();

  getName(): string {
    return 'Quillmoor';
  }

  getVersion(): string {
    return '1.2.3';
  }

  getPath(name: PathName): string {
    return this.paths[name];
  }

  getLocale(): string {
    return this.locale;
  }

  getLocaleCountryCode(): string {
    return this.countryCode;
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  /** The shell becomes ready when the test says so. */
  makeReady(): void {
    this.ready = true;
    this.resolveReady();
  }

  onBeforeQuit(listener: (event: QuitEvent) => void): () => void {
    return subscribe(this.beforeQuit, listener);
  }

  onWillQuit(hook: () => unknown): () => void {
    return subscribe(this.willQuit, hook);
  }

  quit(): void {
    this.quitRequests += 1;
    if (this.ended) return;
    let prevented = false;
    const event: QuitEvent = {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    for (const listener of [...this.beforeQuit]) listener(event);
    if (prevented) return;
    this.ended = true;
    void (async () => {
      for (const hook of [...this.willQuit]) await hook();
      this.exitCodes.push(0);
    })();
  }

  exit(code = 0): void {
    this.ended = true;
    this.lockHeld = false;
    this.exitCodes.push(code);
  }

  relaunch(options: RelaunchOptions = {}): void {
    this.relaunches.push(options);
  }

  requestSingleInstanceLock(): Promise<boolean> {
    this.lockHeld = !this.lockHeldElsewhere;
    return Promise.resolve(this.lockHeld);
  }

  releaseSingleInstanceLock(): void {
    this.lockHeld = false;
  }

  hasSingleInstanceLock(): boolean {
    return this.lockHeld;
  }

  onSecondInstance(listener: SecondInstanceListener): () => void {
    return subscribe(this.secondInstance, listener);
  }

  /** Another copy was started with this command line. */
  emitSecondInstance(argv: string[], cwd = '/'): void {
    for (const listener of [...this.secondInstance]) listener(argv, cwd);
  }

  setLoginItemSettings(settings: LoginItemSettings): Promise<void> {
    this.loginItem = { ...settings };
    return Promise.resolve();
  }

  getLoginItemSettings(): Promise<LoginItemSettings> {
    return Promise.resolve({ ...this.loginItem });
  }

  setAsDefaultProtocolClient(scheme: string): Promise<boolean> {
    this.protocolClients.add(scheme);
    return Promise.resolve(true);
  }

  removeAsDefaultProtocolClient(scheme: string): Promise<boolean> {
    this.protocolClients.delete(scheme);
    return Promise.resolve(true);
  }

  isDefaultProtocolClient(scheme: string): Promise<boolean> {
    return Promise.resolve(this.protocolClients.has(scheme));
  }

  onResume(listener: Listener): () => void {
    return subscribe(this.resume, listener);
  }

  onUnlockScreen(listener: Listener): () => void {
    return subscribe(this.unlock, listener);
  }

  emitResume(): void {
    for (const listener of [...this.resume]) listener();
  }

  emitUnlockScreen(): void {
    for (const listener of [...this.unlock]) listener();
  }

  /** Listeners still subscribed, to check that owners undo what they subscribed. */
  listenerCounts(): Record<string, number> {
    return {
      beforeQuit: this.beforeQuit.size,
      willQuit: this.willQuit.size,
      secondInstance: this.secondInstance.size,
      resume: this.resume.size,
      unlock: this.unlock.size,
    };
  }

  disableHardwareAcceleration(): void {
    this.hardwareAcceleration = false;
  }

  isHardwareAccelerationEnabled(): boolean {
    return this.hardwareAcceleration;
  }
}

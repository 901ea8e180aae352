/*
 * The application's one window runtime. Its browser starts with the first window that is asked
 * for, or earlier through `startEarly`; a normal run starts it at its entry (`startWindowRuntime`),
 * since every normal start ends in a window: the browser's start and the runtime's attach then run
 * beside the loading of the run's code and its start-up steps instead of after them.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { getScopedLogger } from '../common/logger/index.js';
import { system } from '../data/constants/system.js';
import { getUserDataPath } from '../platform/paths.js';
import { BrowserProcess } from '../platform/windows/browserProcess.js';
import type { Shell } from '../platform/shell/index.js';
import type { ChromiumWindowRuntime, WindowRuntimeOptions } from '../platform/windows/runtime.js';
import type {
  AppWindow,
  CreateWindowOptions,
  PageMessageSource,
} from '../platform/windows/types.js';

const log = getScopedLogger('Windows');

/** Where the page build puts one folder per window. */
export const PAGES_ROOT = path.join(system.APP_DIR, 'dist', 'pages');
/** In the user-data folder: compiled code an earlier version kept there, of no use now. */
const OLD_CODE_CACHE_FOLDER = 'Code Cache';
/** Begins the line the main log gets when the run's first window has loaded its page. */
export const FIRST_WINDOW_LOADED = "first window's page loaded: ";

export type LaunchRuntime = (options: WindowRuntimeOptions) => Promise<ChromiumWindowRuntime>;

async function launchChromium(options: WindowRuntimeOptions): Promise<ChromiumWindowRuntime> {
  const { ChromiumWindowRuntime } = await import('../platform/windows/runtime.js');
  return ChromiumWindowRuntime.launch(options);
}

export class WindowRuntimeHolder {
  private launching: Promise<ChromiumWindowRuntime> | undefined;
  private runtime: ChromiumWindowRuntime | undefined;
  private closed = false;
  private readonly launchListeners = new Set<(runtime: ChromiumWindowRuntime) => void>();
  private firstWindowMade = false;

  constructor(
    private readonly options: () => WindowRuntimeOptions,
    private readonly launch: LaunchRuntime = launchChromium,
  ) {}

  /** The runtime, started on first use. */
  get(): Promise<ChromiumWindowRuntime> {
    if (this.closed) return Promise.reject(new Error('the window runtime is closed'));
    this.launching ??= this.launch(this.options()).then(
      (runtime) => {
        this.runtime = runtime;
        for (const listener of this.launchListeners) listener(runtime);
        return runtime;
      },
      (error: unknown) => {
        this.launching = undefined;
        throw error;
      },
    );
    return this.launching;
  }

  /**
   * Starts the browser now, without waiting for it. A failed launch is logged and leaves the
   * holder as before, so that the first window asks again and reports the failure itself.
   */
  startEarly(): void {
    if (this.closed || this.launching) return;
    this.get().then(
      () => log.info('window runtime started'),
      (error: unknown) => log.warn('early start of the window runtime failed: ', error),
    );
  }

  /** Runs `listener` with the runtime once it has started (at once when it has); returns the undo. */
  whenLaunched(listener: (runtime: ChromiumWindowRuntime) => void): () => void {
    if (this.runtime) listener(this.runtime);
    else this.launchListeners.add(listener);
    return () => this.launchListeners.delete(listener);
  }

  /**
   * The page side of the channel before the browser runs: the channel's handlers are registered at
   * start-up and attach to the runtime when the first window makes it start.
   */
  pageMessages(): PageMessageSource {
    return {
      onPageRequest: (handler) => {
        let detach: (() => void) | undefined;
        const stopWaiting = this.whenLaunched((runtime) => {
          detach = runtime.onPageRequest(handler);
        });
        return () => {
          stopWaiting();
          detach?.();
        };
      },
      allWindows: () => this.allWindows(),
    };
  }

  /** A window of the runtime, which starts for it when it has not yet; so the holder makes windows. */
  async createWindow(options: CreateWindowOptions): Promise<AppWindow> {
    const win = await (await this.get()).createWindow(options);
    if (!this.firstWindowMade) {
      this.firstWindowMade = true;
      // How long a start takes to its first window, from the process's start.
      win.once('page-loaded', () =>
        log.info(`${FIRST_WINDOW_LOADED}${win.page}, ${Math.round(performance.now())} ms`),
      );
    }
    return win;
  }

  allWindows(): AppWindow[] {
    return this.runtime?.allWindows() ?? [];
  }

  /** Ends the browser, once one that is still starting has started. */
  async close(): Promise<void> {
    this.closed = true;
    const pending = this.launching;
    if (!pending) return;
    try {
      await (await pending).close();
    } catch (error) {
      log.warn('window runtime close failed: ', error);
    }
  }
}

/**
 * The run's holder; `started` is the browser the entry started before the run's code loaded, which
 * the first launch attaches to (a later one, after a failure, starts its own).
 */
export function createWindowRuntimeHolder(
  isPackaged: boolean,
  started?: Promise<BrowserProcess>,
): WindowRuntimeHolder {
  let early = started;
  return new WindowRuntimeHolder(
    () => ({ pagesRoot: PAGES_ROOT, isPackaged }),
    async (options) => {
      const browser = early;
      early = undefined;
      if (!browser) return launchChromium(options);
      const { ChromiumWindowRuntime } = await import('../platform/windows/runtime.js');
      return ChromiumWindowRuntime.attach(await browser, options);
    },
  );
}

/**
 * The normal run's window runtime, starting now: every normal start ends in a window, so the
 * browser starts, and the runtime attaches to it, while the rest of the run's code loads and its
 * start-up steps run. Only a copy that holds the single-instance lock may call this.
 */
export function startWindowRuntime(
  shell: Pick<Shell, 'isPackaged' | 'isHardwareAccelerationEnabled'>,
): WindowRuntimeHolder {
  const browser = BrowserProcess.start({
    hardwareAcceleration: shell.isHardwareAccelerationEnabled(),
  });
  const windows = createWindowRuntimeHolder(shell.isPackaged, browser);
  windows.startEarly();
  fs.rm(path.join(getUserDataPath(), OLD_CODE_CACHE_FOLDER), {
    recursive: true,
    force: true,
  }).catch((error: unknown) => log.warn('removing the old code cache failed: ', error));
  return windows;
}

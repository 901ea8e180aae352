/*
 * The application's one window runtime. Its browser starts with the first window that is asked
 * for, so that a start that opens no window (waiting for sign-in, say) needs no display and no
 * browser.
 */
import path from 'node:path';
import { getScopedLogger } from '../common/logger/index.js';
import { system } from '../data/constants/system.js';
import type { ChromiumWindowRuntime, WindowRuntimeOptions } from '../platform/windows/runtime.js';
import type { AppWindow } from '../platform/windows/types.js';

const log = getScopedLogger('Windows');

/** Where the page build puts one folder per window. */
export const PAGES_ROOT = path.join(system.APP_DIR, 'dist', 'pages');

export type LaunchRuntime = (options: WindowRuntimeOptions) => Promise<ChromiumWindowRuntime>;

async function launchChromium(options: WindowRuntimeOptions): Promise<ChromiumWindowRuntime> {
  const { ChromiumWindowRuntime } = await import('../platform/windows/runtime.js');
  return ChromiumWindowRuntime.launch(options);
}

export class WindowRuntimeHolder {
  private launching: Promise<ChromiumWindowRuntime> | undefined;
  private runtime: ChromiumWindowRuntime | undefined;
  private closed = false;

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
        return runtime;
      },
      (error: unknown) => {
        this.launching = undefined;
        throw error;
      },
    );
    return this.launching;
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

export function createWindowRuntimeHolder(isPackaged: boolean): WindowRuntimeHolder {
  return new WindowRuntimeHolder(() => ({ pagesRoot: PAGES_ROOT, isPackaged }));
}

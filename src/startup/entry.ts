/*
 * The normal run as the entry point starts it: the main log first, so that the configuration read
 * while the run's modules load is in the log file, then the run itself.
 */
import { logFatal, startMainLog } from '../common/logger/index.js';
import type { Shell } from '../platform/shell/index.js';
import type { BrowserProcess } from '../platform/windows/browserProcess.js';

export interface NormalRunModule {
  runNormal(shell: Shell, browser?: Promise<BrowserProcess>): unknown;
}

/** `browser`: the window runtime's browser, when the entry has started it already. */
export async function startNormalRun(
  shell: Shell,
  userDataPath: string,
  load: () => Promise<NormalRunModule>,
  browser?: Promise<BrowserProcess>,
): Promise<void> {
  startMainLog(userDataPath);
  try {
    const { runNormal } = await load();
    await runNormal(shell, browser);
  } catch (error) {
    // No lock could be taken, or a module of the run would not load (config.json lacking what
    // the start needs, say): nothing has started, and no window will say why.
    logFatal('the application could not start: ', error);
    shell.exit(1);
  }
}

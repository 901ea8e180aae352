/*
 * The normal run as the entry point starts it: the main log first, so that the configuration read
 * while the run's modules load is in the log file, then the run itself.
 */
import { logFatal, startMainLog } from '../common/logger/index.js';
import type { Shell } from '../platform/shell/index.js';
import type { WindowRuntimeHolder } from './windowRuntime.js';

export interface NormalRunModule {
  runNormal(shell: Shell, windows: WindowRuntimeHolder): unknown;
}

/** `windows`: the run's window runtime, which the entry has started before the run's code loads. */
export async function startNormalRun(
  shell: Shell,
  userDataPath: string,
  load: () => Promise<NormalRunModule>,
  windows: WindowRuntimeHolder,
): Promise<void> {
  startMainLog(userDataPath);
  try {
    const { runNormal } = await load();
    await runNormal(shell, windows);
  } catch (error) {
    // No lock could be taken, or a module of the run would not load (config.json lacking what
    // the start needs, say): nothing has started, and no window will say why.
    logFatal('the application could not start: ', error);
    shell.exit(1);
  }
}

/*
 * The program's entry. With the "--service-url" switch it only stores the server address and ends
 * (the silent run); any other start is the normal run of the desktop client.
 */
import { logger, startMainLog } from './common/logger/index.js';
import { CLI_SILENT_SWITCHES } from './data/constants/cli.js';
import { CLI } from './kestrow/common-desktop/index.js';
import { getUserDataPath } from './platform/paths.js';
import { shell } from './platform/shell/index.js';

/** False when another copy holds the lock; a lock that cannot be taken at all ends this start. */
async function takeSingleInstanceLock(): Promise<boolean> {
  try {
    return await shell.requestSingleInstanceLock();
  } catch (error) {
    process.stderr.write(`the application could not start: ${String(error)}\n`);
    shell.exit(1);
    return false;
  }
}

if (CLI.hasSilentCliSwitch(shell.argv, CLI_SILENT_SWITCHES)) {
  // Before anything could start a browser.
  shell.disableHardwareAcceleration();
  const { runSilent } = await import('./startup/silentRun.js');
  await runSilent(shell);
} else if (!(await takeSingleInstanceLock())) {
  // Another copy runs and has this start; nothing of this copy goes into that copy's log.
  shell.exit(0);
} else {
  // First, so that the configuration read while the run's modules load is in the log file.
  startMainLog(getUserDataPath());
  try {
    const { runNormal } = await import('./startup/normalRun.js');
    runNormal(shell);
  } catch (error) {
    // No lock could be taken, or a module of the run would not load: nothing has started.
    logger.error('the application could not start: ', error);
    shell.exit(1);
  }
}

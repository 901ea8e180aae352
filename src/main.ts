/*
 * The program's entry. With the "--service-url" switch it only stores the server address and ends
 * (the silent run); any other start is the normal run of the desktop client.
 */
import { CLI_SILENT_SWITCHES } from './data/constants/cli.js';
import { CLI } from './kestrow/common-desktop/index.js';
import { getUserDataPath } from './platform/paths.js';
import { shell } from './platform/shell/index.js';
import { startNormalRun } from './startup/entry.js';
import { startWindowRuntime } from './startup/windowRuntime.js';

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
  const windows = startWindowRuntime(shell);
  await startNormalRun(shell, getUserDataPath(), () => import('./startup/normalRun.js'), windows);
}

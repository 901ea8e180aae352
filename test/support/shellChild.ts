/*
 * A copy of the application reduced to its shell, for tests that start several copies: it takes
 * the lock, reports to the file named by SHELL_CHILD_REPORT, and on SIGUSR2 relaunches and quits.
 */
import { appendFileSync } from 'node:fs';
import { DesktopShell } from '../../src/platform/shell/shell.js';

const reportFile = process.env.SHELL_CHILD_REPORT ?? '';
const report = (entry: Record<string, unknown>) =>
  appendFileSync(reportFile, `${JSON.stringify({ pid: process.pid, ...entry })}\n`);

// Its reports go to a file of its own; nothing is in a log to write out.
const shell = new DesktopShell({ flushLog: () => Promise.resolve() });
const locked = await shell.requestSingleInstanceLock();
report({ event: 'lock', locked, args: process.argv.slice(2) });
if (!locked) shell.exit(0);
shell.onSecondInstance((argv, cwd) => report({ event: 'second', argv, cwd }));
process.on('SIGTERM', () => shell.exit(0));
process.on('SIGUSR2', () => {
  shell.relaunch({ args: ['--relaunched'] });
  shell.quit();
});

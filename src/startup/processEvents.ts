/*
 * The process-wide reactions of the normal run: failures nobody handled, a second start of the
 * program, and the system waking or the screen unlocking.
 */
import type { Logger } from '../common/logger/index.js';
import { userArguments } from '../platform/shell/appInfo.js';
import type { RunningComponents, TrayControl } from './parts.js';

type FailureEvents = Pick<NodeJS.Process, 'on' | 'off'>;

/** Logs what escaped every handler and lets the application go on. */
export function installFailureHandlers(log: Logger, target: FailureEvents = process): () => void {
  const onException = (error: unknown) => log.error('uncaughtException', error);
  const onRejection = (reason: unknown) => log.error('unhandledRejection', reason);
  target.on('uncaughtException', onException);
  target.on('unhandledRejection', onRejection);
  return () => {
    target.off('uncaughtException', onException);
    target.off('unhandledRejection', onRejection);
  };
}

/**
 * What a log line may show of a second start's command line: the switch names. Values stay out,
 * as a sign-in answer arrives as an argument with its one-time code in it.
 */
export function describeArguments(argv: readonly string[]): string {
  const shown = argv.map((argument) =>
    argument.startsWith('--') ? (argument.split('=')[0] ?? argument) : '<value>',
  );
  return shown.length === 0 ? '(none)' : shown.join(' ');
}

/**
 * Another copy was started: the login window comes forward when there is one, else the tray
 * window. The arguments are the sign-in service's business, not read here.
 */
export function reactToSecondStart(
  components: RunningComponents,
  tray: TrayControl,
  log: Logger,
  argv: readonly string[],
): void {
  log.info('second start of the application, arguments: ', describeArguments(userArguments(argv)));
  const loginWindow = components.loginControl?.window;
  if (loginWindow && !loginWindow.isDestroyed()) {
    void loginWindow
      .show()
      .catch((error: unknown) => log.warn('login window show failed: ', error));
    return;
  }
  tray.showWindow();
}

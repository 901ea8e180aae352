/*
 * The silent run: "--service-url=<address>" stores the server address and ends. It takes no lock,
 * opens no window and starts nothing else, so it works while a normal copy runs (which keeps the
 * address it read at its own start).
 */
import { logger } from '../common/logger/index.js';
import settingsService from '../common/services/settings/index.js';
import { CLI_SERVICE_URL } from '../data/constants/cli.js';
import { Utils } from '../kestrow/common-shared/index.js';
import { CLI, type SilentCheck } from '../kestrow/common-desktop/index.js';
import type { Shell } from '../platform/shell/index.js';

/** Lets the settings file settle before the process ends. */
export const SERVICE_URL_SETTLE_MS = 500;

export interface ServerUrlSetting {
  serverUrl: string;
}

/**
 * Stores what follows the switch and one more character (the "="), unchanged. An empty address
 * clears the custom one; any other must be a web address or an IPv4 address, or nothing is
 * stored and the run fails.
 */
export async function handleServiceUrl(
  settings: ServerUrlSetting,
  argument: string,
  settle: (ms: number) => Promise<void> = Utils.Timers.sleep,
): Promise<void> {
  const address = argument.slice(CLI_SERVICE_URL.length + 1);
  const { Validators } = Utils;
  if (
    address !== '' &&
    !Validators.isUrlValid(address) &&
    !Validators.isIPV4AddressValid(address)
  ) {
    throw new Error(`not a server address: ${JSON.stringify(address)}`);
  }
  settings.serverUrl = address;
  await settle(SERVICE_URL_SETTLE_MS);
}

export function createSilentChecks(
  settings: ServerUrlSetting,
  settle?: (ms: number) => Promise<void>,
): SilentCheck[] {
  return [
    {
      test: (argument) => argument.startsWith(CLI_SERVICE_URL),
      action: (argument) => handleServiceUrl(settings, argument, settle),
    },
  ];
}

export const CLI_CHECKS_SILENT: readonly SilentCheck[] = createSilentChecks(settingsService);

/** Runs the silent checks over the launch arguments and ends the process: 0 done, 1 failed. */
export function runSilent(
  shell: Pick<Shell, 'argv' | 'exit'>,
  checks: readonly SilentCheck[] = CLI_CHECKS_SILENT,
): Promise<void> {
  return CLI.handleSilentArguments(shell.argv, checks).then(
    () => shell.exit(0),
    (error: unknown) => {
      logger.error('silent run failed: ', error);
      shell.exit(1);
    },
  );
}

/* What the start-up writes about the machine, and the certificate set-up of the desktop package. */
import os from 'node:os';
import { logger as mainLog, type Logger } from '../common/logger/index.js';
import { configure, setLogger } from '../kestrow/common-desktop/index.js';
import type { CertificateSource } from '../kestrow/common-desktop/index.js';
import { getCerts } from '../kestrow/platform/certs.js';
import { system } from '../data/constants/system.js';
import type { ScreenLayer } from '../platform/screen.js';

export interface SystemInfoSources {
  version: string;
  screen: Pick<ScreenLayer, 'getAllDisplays'>;
  log?: Logger;
}

export function logInfo({ version, screen, log = mainLog }: SystemInfoSources): void {
  log.info('client version: ', version);
  log.info('Displays: ', screen.getAllDisplays());
  log.info('OS general information: ', system.OS_FULL_INFO);
  log.info('Arch: ', os.arch());
  log.info('CPUS: ', os.cpus());
  log.info('Platform: ', os.platform());
}

/** Hands the main log to the certificate set-up, then lets it add the system's authorities. */
export function patchCerts(
  inject = true,
  source: CertificateSource = () => getCerts(),
  log: Logger = mainLog,
): void {
  setLogger(log);
  configure(source, inject);
}

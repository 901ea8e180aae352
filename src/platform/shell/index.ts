/* The application's one shell; the system constants read the locale and folders through it. */
import { flushMainLog } from '../../common/logger/index.js';
import { setSystemSource } from '../../data/constants/system.js';
import { DesktopShell, type Shell } from './shell.js';

export { DesktopShell } from './shell.js';
export type {
  DesktopShellOptions,
  PathName,
  QuitEvent,
  RelaunchOptions,
  Shell,
  Unsubscribe,
} from './shell.js';
export type { LoginItemSettings } from './desktopEntries.js';
export type { SecondInstanceListener } from './singleInstance.js';

/** Makes `shell` the source of the system constants: packaged flag, executable, locale, country. */
export function useAsSystemSource(target: Shell): void {
  setSystemSource({
    isPackaged: () => target.isPackaged,
    exePath: () => target.getPath('exe'),
    appLocale: () => target.getLocale(),
    countryCode: () => target.getLocaleCountryCode(),
  });
}

export const shell: Shell = new DesktopShell({ flushLog: flushMainLog });
useAsSystemSource(shell);

/* Which applications are web browsers. Browser-safe. */
import { appKey } from '../capturing/allowDeny/names.js';

const BROWSERS = new Set([
  'chrome.exe',
  'msedge.exe',
  'firefox.exe',
  'iexplore.exe',
  'opera.exe',
  'brave.exe',
  'vivaldi.exe',
  'chromium.exe',
  'waterfox.exe',
  'yandex.exe',
  // The executables of the same browsers on Linux, as the desktop source reports them.
  'chrome',
  'google-chrome',
  'chromium',
  'chromium-browser',
  'firefox',
  'firefox-esr',
  'firefox-bin',
  'msedge',
  'opera',
  'brave',
  'vivaldi-bin',
]);

/** True for the executable (path or name, any letter case) of a known web browser. */
export function isBrowser(application: string | null | undefined): boolean {
  return !!application && BROWSERS.has(appKey(application));
}

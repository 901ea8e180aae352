/* Opens an outside address in the system browser: http and https only, never through a shell. */
import { spawn } from 'node:child_process';

export type OpenUrl = (url: string) => Promise<void>;

/**
 * How long the opener may take to fail. An opener that hands the address on ends well within it;
 * one that runs the browser itself is still running then, which means the browser opened.
 */
export const OPENER_FAILURE_WINDOW_MS = 3_000;

export function isBrowsableUrl(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function opener(platform: NodeJS.Platform): [string, string[]] {
  if (platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler']];
  if (platform === 'darwin') return ['open', []];
  return ['xdg-open', []];
}

export interface SystemBrowserOptions {
  /** The opener program and its leading arguments; the platform's own by default. */
  command?: [string, string[]];
  failureWindowMs?: number;
}

/**
 * An opener that fails when the program is missing or ends with an error, so that the caller can
 * tell the user rather than wait for a browser that never comes.
 */
export function systemBrowserOpener(options: SystemBrowserOptions = {}): OpenUrl {
  const windowMs = options.failureWindowMs ?? OPENER_FAILURE_WINDOW_MS;
  return (url) =>
    new Promise((resolve, reject) => {
      if (!isBrowsableUrl(url)) {
        reject(new Error(`not an http or https address: ${url}`));
        return;
      }
      const [command, args] = options.command ?? opener(process.platform);
      const child = spawn(command, [...args, new URL(url).href], {
        detached: true,
        stdio: 'ignore',
      });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (failure?: Error): void => {
        clearTimeout(timer);
        child.removeAllListeners();
        child.on('error', () => undefined);
        child.unref();
        if (failure) reject(failure);
        else resolve();
      };
      child.once('error', (error) => settle(error));
      child.once('spawn', () => {
        timer = setTimeout(() => settle(), windowMs);
      });
      child.once('exit', (code, signal) => {
        if (code === 0) settle();
        else settle(new Error(`${command} ended with ${code === null ? signal : `code ${code}`}`));
      });
    });
}

export const openUrlInSystemBrowser: OpenUrl = systemBrowserOpener();

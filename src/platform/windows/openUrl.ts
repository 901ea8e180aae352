/* Opens an outside address in the system browser: http and https only, never through a shell. */
import { spawn } from 'node:child_process';

export type OpenUrl = (url: string) => Promise<void>;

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

export const openUrlInSystemBrowser: OpenUrl = (url) =>
  new Promise((resolve, reject) => {
    if (!isBrowsableUrl(url)) {
      reject(new Error(`not an http or https address: ${url}`));
      return;
    }
    const [command, args] = opener(process.platform);
    const child = spawn(command, [...args, new URL(url).href], {
      detached: true,
      stdio: 'ignore',
    });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });

/* Finds the Chromium to drive. It is never downloaded: a setting names it, or it is on PATH. */
import fs from 'node:fs';
import path from 'node:path';

/** Names the browser executable to use, overriding the PATH lookup. */
export const CHROMIUM_PATH_ENV = 'QUILLMOOR_CHROMIUM';
/** "1" or "true" runs the windows headless even where a display exists. */
export const HEADLESS_ENV = 'QUILLMOOR_HEADLESS';

const CANDIDATES = ['chromium', 'chromium-browser', 'chrome'];

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export function findChromium(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  const configured = env[CHROMIUM_PATH_ENV];
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`${CHROMIUM_PATH_ENV} names no executable file: ${configured}`);
  }
  const extensions = platform === 'win32' ? (env.PATHEXT ?? '.EXE').split(';') : [''];
  for (const folder of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of CANDIDATES) {
      for (const extension of extensions) {
        const file = path.join(folder, name + extension.toLowerCase());
        if (isExecutable(file)) return file;
      }
    }
  }
  throw new Error(
    `no Chromium found on PATH (looked for ${CANDIDATES.join(', ')}); set ${CHROMIUM_PATH_ENV}`,
  );
}

/** Headless when a setting asks for it or when there is no display to show windows on. */
export function shouldRunHeadless(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): boolean {
  const setting = env[HEADLESS_ENV]?.toLowerCase();
  if (setting === '1' || setting === 'true') return true;
  if (setting === '0' || setting === 'false') return false;
  if (platform === 'win32' || platform === 'darwin') return false;
  return !env.DISPLAY && !env.WAYLAND_DISPLAY;
}

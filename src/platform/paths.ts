import os from 'node:os';
import path from 'node:path';

export const APP_FOLDER_NAME = 'Quillmoor';
/** Moves the user-data folder, so that every test and every local run can have its own. */
export const USER_DATA_ENV = 'QUILLMOOR_USER_DATA';

/**
 * The user-data folder: the environment's override, else "Quillmoor" in the roaming application
 * data folder on Windows and in the XDG config folder elsewhere.
 */
export function getUserDataPath(env: NodeJS.ProcessEnv = process.env): string {
  const override = env[USER_DATA_ENV];
  if (override) return path.resolve(override);
  if (process.platform === 'win32') {
    return path.join(env.APPDATA ?? path.join(os.homedir(), 'AppData', 'Roaming'), APP_FOLDER_NAME);
  }
  const configHome = env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
  return path.join(configHome, APP_FOLDER_NAME);
}

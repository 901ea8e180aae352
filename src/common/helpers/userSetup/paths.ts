/* The application's own folders: its build folder, its resources and its external programs. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { system } from '../../../data/constants/system.js';

/**
 * The build folder: the top of the tree this module runs from, three folders up (dist when built,
 * src in a run from the sources), so a build finds the files that ship beside its code.
 */
const BUILD_FOLDER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** Where config.json and version.json lie. */
export function getProjectRootFullPath(): string {
  return BUILD_FOLDER;
}

/** Where type.json lies. */
export function getProjectResourcesPath(appDir: string = system.APP_DIR): string {
  return path.join(appDir, 'resources');
}

/** Where the external recorder, the queue program and the layers configuration lie. */
export function getExternalsPath(appDir: string = system.APP_DIR): string {
  return path.join(appDir, 'externals');
}

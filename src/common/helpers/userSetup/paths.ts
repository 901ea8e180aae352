/* The application's own folders: its build output, its resources and its external programs. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { system } from '../../../data/constants/system.js';

/** The application folder (the one holding package.json), from this module's place in it. */
const APP_FOLDER = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  '..',
  '..',
);

/** Where version.json lies. */
export function getProjectRootFullPath(appFolder: string = APP_FOLDER): string {
  return path.join(appFolder, 'build');
}

/** Where type.json lies. */
export function getProjectResourcesPath(appDir: string = system.APP_DIR): string {
  return path.join(appDir, 'resources');
}

/** Where the external recorder and the queue program lie. */
export function getExternalsPath(appDir: string = system.APP_DIR): string {
  return path.join(appDir, 'externals');
}

/*
 * The versions of the components that ship beside the application (version.json in the build
 * folder, type.json in "resources"), reported to the cloud and shown in About.
 */
import { readFile } from 'node:fs/promises';
import fs from 'node:fs';
import path from 'node:path';
import { getScopedLogger, type Logger } from '../common/logger/index.js';
import { system } from '../data/constants/system.js';
import {
  getProjectResourcesPath,
  getProjectRootFullPath,
} from '../common/helpers/userSetup/paths.js';

export interface Versions {
  app: string;
  caretTracking?: string;
  queue?: string;
  installerType: string;
}

export const versions: Versions = {
  app: '',
  caretTracking: '',
  queue: '',
  installerType: 'runtime',
};

/** The application's version from its package file, "" when there is none. */
export function packageVersion(appDir: string = system.APP_DIR): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')) as {
      version?: unknown;
    };
    return typeof pkg.version === 'string' ? pkg.version : '';
  } catch {
    return '';
  }
}

export interface ReadVersionsOptions {
  appVersion?: string;
  buildDir?: string;
  appDir?: string;
  target?: Versions;
  log?: Logger;
}

/** Fills the versions in place; values read before a failure stay. */
export async function readVersions(options: ReadVersionsOptions = {}): Promise<Versions> {
  const target = options.target ?? versions;
  const appDir = options.appDir ?? system.APP_DIR;
  const log = options.log ?? getScopedLogger('Versions');
  target.app = options.appVersion ?? packageVersion(appDir);

  const versionFile = path.join(options.buildDir ?? getProjectRootFullPath(), 'version.json');
  if (!fs.existsSync(versionFile)) return target;
  try {
    const components = JSON.parse(await readFile(versionFile, 'utf8')) as Record<string, unknown>;
    target.caretTracking = components.caretTracking as string | undefined;
    target.queue = components.queue as string | undefined;
    const typeFile = path.join(getProjectResourcesPath(appDir), 'type.json');
    if (fs.existsSync(typeFile)) {
      const type = JSON.parse(await readFile(typeFile, 'utf8')) as Record<string, unknown>;
      target.installerType = type.installerType as string;
    }
    log.info('versions: ', target);
  } catch (error) {
    log.warn('version reading failed: ', error);
  }
  return target;
}

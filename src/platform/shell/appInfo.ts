/* What the application knows about itself and the user's language, without asking anyone. */
import { readFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_FOLDER_NAME } from '../paths.js';

export const APP_NAME = APP_FOLDER_NAME;

/** The folder that holds package.json: the application root when it runs from its sources or build. */
export function findAppRoot(start = path.dirname(fileURLToPath(import.meta.url))): string {
  let folder = start;
  for (;;) {
    if (existsSync(path.join(folder, 'package.json'))) return folder;
    const parent = path.dirname(folder);
    if (parent === folder) return start;
    folder = parent;
  }
}

export function readVersion(appRoot: string): string {
  try {
    const manifest = JSON.parse(readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as {
      version?: unknown;
    };
    return typeof manifest.version === 'string' ? manifest.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** A single executable with the application inside, as opposed to Node running the sources. */
export function detectPackaged(): boolean {
  try {
    const sea = createRequire(import.meta.url)('node:sea') as { isSea?: () => boolean };
    return sea.isSea?.() ?? false;
  } catch {
    return false;
  }
}

/**
 * The command that starts this application again: the executable alone when packaged, else Node
 * with its own switches (a loader, for one) and the entry script.
 */
export function launchCommand(
  packaged: boolean,
  proc: Pick<NodeJS.Process, 'execPath' | 'execArgv' | 'argv'> = process,
): string[] {
  if (packaged) return [proc.execPath];
  const script = proc.argv[1];
  return [proc.execPath, ...proc.execArgv, ...(script ? [path.resolve(script)] : [])];
}

/** The arguments the user gave, after the executable and the entry script. */
export function userArguments(argv: readonly string[] = process.argv): string[] {
  return argv.slice(2);
}

function isPosixDefault(value: string): boolean {
  return value === 'C' || value === 'POSIX' || value.startsWith('C.');
}

/** "de_DE.UTF-8@euro" as "de-DE". */
export function posixToBcp47(value: string): string {
  return value.replace(/[.@].*$/, '').replace(/_/g, '-');
}

function envLocale(env: NodeJS.ProcessEnv): string | undefined {
  for (const name of ['LC_ALL', 'LC_MESSAGES', 'LANG']) {
    const value = env[name];
    if (value && !isPosixDefault(value)) return posixToBcp47(value);
  }
  return undefined;
}

function intlLocale(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return 'en-US';
  }
}

/** The user's language as a BCP 47 tag: the POSIX locale variables first, then the runtime's. */
export function systemLocale(env: NodeJS.ProcessEnv = process.env): string {
  return envLocale(env) ?? intlLocale();
}

/** The two-letter country of the user's locale, "" when it names none and none can be inferred. */
export function systemCountryCode(env: NodeJS.ProcessEnv = process.env): string {
  const tag = envLocale(env) ?? intlLocale();
  try {
    const locale = new Intl.Locale(tag);
    const region = locale.region ?? locale.maximize().region ?? '';
    return /^[A-Z]{2}$/.test(region) ? region : '';
  } catch {
    return '';
  }
}

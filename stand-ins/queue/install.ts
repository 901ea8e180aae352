/*
 * Installs the stand-in queue process into an application folder as
 * externals/queue/Quillmoor.Queue.exe, where the supervisor looks for the real one, and, as an
 * installation does, the layers configuration externals/layers.config.json beside it.
 *
 * The executable is a bash launcher that execs Node through a link named Quillmoor.Queue.exe,
 * with argv[0] set to the launcher's own path. The process list then shows the name both ways:
 * /proc/<pid>/cmdline starts with ".../Quillmoor.Queue.exe", and /proc/<pid>/comm holds the
 * first 15 characters of it ("Quillmoor.Queue"), the most the kernel keeps there.
 *
 *   npm run stand-in:queue -- <application folder> [scenario.json]
 */
import { chmodSync, copyFileSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { HOME_ENV } from './arguments.js';
import { QUEUE_EXE_NAME } from './protocol.js';
import type { ScenarioInput } from './scenario.js';

export interface InstalledQueue {
  /** externals/queue in the application folder: the launcher's folder and the stand-in's home. */
  dir: string;
  exePath: string;
  journalPath: string;
  scenarioPath: string;
  controlPath: string;
}

const ENTRY = fileURLToPath(new URL('./main.ts', import.meta.url));

function shellQuote(text: string): string {
  return `'${text.replaceAll("'", `'\\''`)}'`;
}

/**
 * What an installation's layers configuration holds, with the values the client takes when a layer
 * is missing: the sign-in through the URL scheme, applications outside the lists skipped, the
 * certificates checked, no caret tracking.
 */
const INSTALLED_LAYERS = {
  layers: [
    {
      name: 'vardun',
      skipNotAllowedApps: true,
      authFlow: 'Protocol',
      disableCertValidation: false,
    },
    { name: 'caret-tracking', isOn: false },
  ],
};

/** Writes the layers configuration where none is; one already there is the installation's own. */
function installLayersConfig(externalsDir: string): void {
  try {
    writeFileSync(
      path.join(externalsDir, 'layers.config.json'),
      `${JSON.stringify(INSTALLED_LAYERS, null, 2)}\n`,
      { flag: 'wx' },
    );
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

export function launcherScript(nodeLink: string, loaderUrl: string, entry: string): string {
  return [
    '#!/usr/bin/env bash',
    '# Stand-in queue process: runs the Node stand-in under the queue executable name.',
    'here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd -P)"',
    `export ${HOME_ENV}="$here"`,
    `exec -a "$here/${QUEUE_EXE_NAME}" "$here/${nodeLink}" --import ${shellQuote(loaderUrl)} ${shellQuote(entry)} "$@"`,
    '',
  ].join('\n');
}

/**
 * Writes the launcher (and a scenario when given) into `appDir`/externals/queue, and the layers
 * configuration into `appDir`/externals when it has none.
 */
export function installQueueStandIn(appDir: string, scenario?: ScenarioInput): InstalledQueue {
  if (process.platform === 'win32') {
    throw new Error('the queue stand-in installs on Linux and macOS only');
  }
  const externalsDir = path.join(path.resolve(appDir), 'externals');
  const dir = path.join(externalsDir, 'queue');
  const runtimeDir = path.join(dir, '.runtime');
  mkdirSync(runtimeDir, { recursive: true });
  const nodeLink = path.join(runtimeDir, QUEUE_EXE_NAME);
  rmSync(nodeLink, { force: true });
  symlinkSync(process.execPath, nodeLink);

  const loader = createRequire(import.meta.url).resolve('tsx');
  const exePath = path.join(dir, QUEUE_EXE_NAME);
  writeFileSync(
    exePath,
    launcherScript(path.join('.runtime', QUEUE_EXE_NAME), pathToFileURL(loader).href, ENTRY),
  );
  chmodSync(exePath, 0o755);
  installLayersConfig(externalsDir);

  const installed: InstalledQueue = {
    dir,
    exePath,
    journalPath: path.join(dir, 'journal.jsonl'),
    scenarioPath: path.join(dir, 'scenario.json'),
    controlPath: path.join(dir, 'control.jsonl'),
  };
  if (scenario) writeFileSync(installed.scenarioPath, JSON.stringify(scenario, null, 2));
  return installed;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [appDir, scenarioFile] = process.argv.slice(2);
  if (!appDir) {
    console.error('usage: install.ts <application folder> [scenario.json]');
    process.exit(1);
  }
  const installed = installQueueStandIn(appDir);
  if (scenarioFile) copyFileSync(scenarioFile, installed.scenarioPath);
  console.info(`queue stand-in installed: ${installed.exePath}`);
}

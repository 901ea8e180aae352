/*
 * Installs the stand-in queue process into an application folder as
 * externals/queue/Quillmoor.Queue.exe, where the supervisor looks for the real one.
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

/** Writes the launcher (and a scenario when given) into `appDir`/externals/queue. */
export function installQueueStandIn(appDir: string, scenario?: ScenarioInput): InstalledQueue {
  if (process.platform === 'win32') {
    throw new Error('the queue stand-in installs on Linux and macOS only');
  }
  const dir = path.join(path.resolve(appDir), 'externals', 'queue');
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

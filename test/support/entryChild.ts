/*
 * The built entry of the client as a child process, each with its own user-data folder and its
 * own desktop folders, headless, so that nothing of the machine's own user is touched.
 */
import type { ChildProcess } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { exitOf, startTs, waitFor } from './childProcesses.js';

export interface EntryHome {
  root: string;
  userData: string;
  env: NodeJS.ProcessEnv;
}

export async function makeEntryHome(root: string): Promise<EntryHome> {
  const userData = path.join(root, 'user-data');
  const env: NodeJS.ProcessEnv = {
    QUILLMOOR_USER_DATA: userData,
    QUILLMOOR_HEADLESS: '1',
    XDG_CONFIG_HOME: path.join(root, 'config'),
    XDG_DATA_HOME: path.join(root, 'data'),
  };
  await fs.mkdir(userData, { recursive: true });
  return { root, userData, env };
}

/** A started entry; `output()` is what it has written to its standard output so far. */
export function startEntry(
  home: EntryHome,
  args: string[] = [],
): ChildProcess & { output(): string } {
  const child = startTs('src/main.ts', args, home.env, undefined, 'pipe');
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  return Object.assign(child, { output: () => output });
}

export async function runEntry(home: EntryHome, args: string[]): Promise<number | null> {
  return exitOf(startEntry(home, args));
}

export function mainLog(home: EntryHome): Promise<string> {
  return fs.readFile(path.join(home.userData, 'logs', 'main.log'), 'utf8').catch(() => '');
}

/** Waits until the main log holds `text` `count` times. */
export function waitForLog(home: EntryHome, text: string, count = 1): Promise<string> {
  return waitFor(async () => {
    const log = await mainLog(home);
    return log.split(text).length - 1 >= count ? log : undefined;
  }, `"${text}" in the main log`);
}

export async function storedSettings(home: EntryHome): Promise<Record<string, unknown>> {
  return JSON.parse(await fs.readFile(path.join(home.userData, 'Settings'), 'utf8')) as Record<
    string,
    unknown
  >;
}

export async function exists(file: string): Promise<boolean> {
  return fs.access(file).then(
    () => true,
    () => false,
  );
}

import { spawn, type ChildProcess } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The TypeScript loader by its full address, so that a child in any working folder finds it. */
const TSX_LOADER = pathToFileURL(
  path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs'),
).href;

/** Runs a TypeScript file of the project as its own Node process; its stderr is ours unless piped. */
export function startTs(
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  cwd = REPO_ROOT,
  stdout: 'ignore' | 'pipe' = 'ignore',
  stderr: 'inherit' | 'pipe' = 'inherit',
): ChildProcess {
  return spawn(
    process.execPath,
    ['--import', TSX_LOADER, path.resolve(REPO_ROOT, script), ...args],
    {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', stdout, stderr],
    },
  );
}

export function exitOf(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** Polls until `probe` gives a value; the limit only keeps a broken test from hanging. */
export async function waitFor<T>(
  probe: () => Promise<T | undefined> | T | undefined,
  what: string,
  limitMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The JSON lines a child appended to a report file. */
export async function readReport<T>(file: string): Promise<T[]> {
  const text = await fs.readFile(file, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as T);
}

/** Running, not merely an unreaped zombie (a relaunched copy's parent may never reap it). */
export async function isAlive(pid: number | undefined): Promise<boolean> {
  // No pid is no answer: 0 would ask after the whole process group and then read as "gone".
  if (pid === undefined || !Number.isInteger(pid) || pid <= 0) {
    throw new Error(`no process to look for (pid ${String(pid)})`);
  }
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  const stat = await fs.readFile(`/proc/${pid}/stat`, 'utf8').catch(() => undefined);
  return stat === undefined ? process.platform !== 'linux' : !/\) Z /.test(stat);
}

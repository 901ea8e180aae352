import { execFile } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** The full path of a program on the PATH of `env`, or undefined when there is none. */
export function findOnPath(name: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    if (!folder) continue;
    const candidate = path.join(folder, name);
    try {
      if (!statSync(candidate).isFile()) continue;
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not there or not runnable: look further.
    }
  }
  return undefined;
}

export interface ToolResult {
  /** The exit code; null when the program was ended by a signal. */
  code: number | null;
  stderr: string;
}

export interface ToolOptions {
  env?: NodeJS.ProcessEnv;
  /** Ends the program after this many milliseconds; none waits as long as it runs. */
  timeoutMs?: number;
}

/**
 * Runs a desktop program with its arguments as they are, never through a shell, and settles when
 * it ends. Fails only when it cannot be started or had to be ended.
 */
export type RunTool = (
  file: string,
  args: readonly string[],
  options?: ToolOptions,
) => Promise<ToolResult>;

export const runTool: RunTool = (file, args, options = {}) =>
  new Promise((resolve, reject) => {
    execFile(
      file,
      [...args],
      { env: options.env ?? process.env, timeout: options.timeoutMs ?? 0, windowsHide: true },
      (error, _stdout, stderr) => {
        if (error && (typeof error.code !== 'number' || error.killed)) {
          reject(error);
          return;
        }
        resolve({ code: typeof error?.code === 'number' ? error.code : 0, stderr: String(stderr) });
      },
    );
  });

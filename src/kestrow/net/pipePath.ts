import { lstatSync, mkdirSync, chmodSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PRIVATE_DIR_MODE } from '../../common/helpers/files.js';

/** Moves the folder that holds the pipe's socket on Linux (tests, a second local run). */
export const PIPE_DIR_ENV = 'QUILLMOOR_PIPE_DIR';
const FOLDER_NAME = 'quillmoor';
/** sun_path holds 108 bytes on Linux and 104 on macOS, the terminating zero included. */
const MAX_SOCKET_PATH_BYTES = 103;
const PIPE_NAME = /^[A-Za-z0-9._-]+$/;

export interface PipePathOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

/**
 * Where a named pipe lives: "\\.\pipe\<name>" on Windows; elsewhere a Unix socket of that name in
 * a folder that only the user may enter, so that only the user's own processes can serve or join it.
 */
export function pipePath(name: string, options: PipePathOptions = {}): string {
  if (!PIPE_NAME.test(name) || name === '.' || name === '..') {
    throw new Error(`invalid pipe name: ${JSON.stringify(name)}`);
  }
  const platform = options.platform ?? process.platform;
  if (platform === 'win32') return `\\\\.\\pipe\\${name}`;
  const socketPath = path.join(pipeFolder(options.env), name);
  if (Buffer.byteLength(socketPath) > MAX_SOCKET_PATH_BYTES) {
    throw new Error(`pipe path too long for a Unix socket: ${socketPath}`);
  }
  return socketPath;
}

/** The socket folder: the environment's override, else in the user's runtime folder, else in tmp. */
export function pipeFolder(env: NodeJS.ProcessEnv = process.env): string {
  const override = env[PIPE_DIR_ENV];
  if (override) return path.resolve(override);
  if (env.XDG_RUNTIME_DIR) return path.join(env.XDG_RUNTIME_DIR, FOLDER_NAME);
  return path.join(os.tmpdir(), `${FOLDER_NAME}-${os.userInfo().uid}`);
}

/**
 * Throws unless `folder` is a real folder (not a link) of this user that nobody else may enter.
 * Windows pipes have no folder, so there is nothing to check there.
 */
export function checkPipeFolder(folder: string): void {
  if (process.platform === 'win32') return;
  const stat = lstatSync(folder);
  if (!stat.isDirectory()) throw new Error(`pipe folder is not a folder: ${folder}`);
  const uid = process.getuid?.();
  if (uid !== undefined && stat.uid !== uid) {
    throw new Error(`pipe folder belongs to another user: ${folder}`);
  }
  if ((stat.mode & 0o077) !== 0) {
    throw new Error(`pipe folder is open to other users: ${folder}`);
  }
}

/** The serving side makes the folder user-only; one that another user owns is refused. */
export function ensurePipeFolder(folder: string): void {
  if (process.platform === 'win32') return;
  mkdirSync(folder, { recursive: true, mode: PRIVATE_DIR_MODE });
  const stat = lstatSync(folder);
  const uid = process.getuid?.();
  if (stat.isDirectory() && (uid === undefined || stat.uid === uid) && (stat.mode & 0o077) !== 0) {
    chmodSync(folder, PRIVATE_DIR_MODE);
  }
  checkPipeFolder(folder);
}

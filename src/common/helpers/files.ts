import fs from 'node:fs';
import path from 'node:path';

/** Data files and folders of the client belong to the signed-in user alone. */
export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_DIR_MODE = 0o700;

/** The file's size in bytes; 0 when it does not exist. */
export function getFileSize(filePath: string): number {
  try {
    return fs.statSync(filePath).size;
  } catch {
    return 0;
  }
}

/** The total size in bytes of every file under a folder, sub-folders included; 0 when it does not exist. */
export function getFolderSize(folderPath: string): number {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(folderPath, { withFileTypes: true });
  } catch {
    return 0;
  }
  let total = 0;
  for (const entry of entries) {
    const full = path.join(folderPath, entry.name);
    if (entry.isDirectory()) total += getFolderSize(full);
    else if (entry.isFile()) total += getFileSize(full);
  }
  return total;
}

/** Creates a folder and its parents, readable by the user alone where the system has such modes. */
export function ensurePrivateDirSync(dirPath: string): void {
  fs.mkdirSync(dirPath, { recursive: true, mode: PRIVATE_DIR_MODE });
}

let tempCounter = 0;

/** The temp-file name pattern of `writeFileAtomicSync`, so that a store can sweep what a crash left. */
export function isAtomicTempOf(fileName: string, candidate: string): boolean {
  return candidate.startsWith(`${fileName}.`) && candidate.endsWith('.tmp');
}

function syncDir(dirPath: string): void {
  // Windows cannot open a folder for flushing; its rename is durable enough on NTFS.
  if (process.platform === 'win32') return;
  let fd: number | undefined;
  try {
    fd = fs.openSync(dirPath, 'r');
    fs.fsyncSync(fd);
  } catch {
    // Some file systems refuse to flush a folder; the rename itself is still atomic.
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

function renameWithRetry(from: string, to: string): void {
  // On Windows a reader holding the target open makes the rename fail for a moment.
  for (let attempt = 0; ; attempt++) {
    try {
      fs.renameSync(from, to);
      return;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (attempt >= 4 || (code !== 'EPERM' && code !== 'EACCES' && code !== 'EBUSY')) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10 * (attempt + 1));
    }
  }
}

/**
 * A write call may take fewer bytes than asked (a disk that is filling up does so before it
 * refuses): the rest is written until all is done, so a short write never passes for a whole one.
 */
function writeAllSync(fd: number, bytes: Buffer): void {
  let offset = 0;
  while (offset < bytes.length) {
    const written = fs.writeSync(fd, bytes, offset, bytes.length - offset);
    if (written <= 0) throw new Error(`write took no bytes at ${offset} of ${bytes.length}`);
    offset += written;
  }
}

/**
 * Writes a file so that a crash at any moment leaves either the old or the new content: the text
 * goes to a temp file in the same folder, is flushed to disk, and then replaces the file by rename.
 */
export function writeFileAtomicSync(filePath: string, content: string): void {
  const dir = path.dirname(filePath);
  const temp = path.join(
    dir,
    `${path.basename(filePath)}.${process.pid}.${(tempCounter = (tempCounter + 1) % 1e6)}.tmp`,
  );
  let fd: number | undefined;
  try {
    fd = fs.openSync(temp, 'w', PRIVATE_FILE_MODE);
    writeAllSync(fd, Buffer.from(content, 'utf8'));
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = undefined;
    renameWithRetry(temp, filePath);
  } catch (error) {
    if (fd !== undefined) fs.closeSync(fd);
    fs.rmSync(temp, { force: true });
    throw error;
  }
  syncDir(dir);
}

/** A writer's own temp file lives for the milliseconds of one write; one this old was left behind. */
export const STALE_TEMP_AGE_MS = 10 * 60 * 1000;

function isLiveProcess(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists and belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * True when a temp file of `writeFileAtomicSync` can no longer be finished: its writer (named in
 * the file name) is this process, whose writes are synchronous, or a process that has ended; or it
 * is older than any write takes (the number may since name an unrelated process).
 */
export function isStaleAtomicTemp(tempPath: string, now: number = Date.now()): boolean {
  const match = /\.(\d+)\.\d+\.tmp$/.exec(tempPath);
  const pid = match ? Number(match[1]) : Number.NaN;
  if (!Number.isSafeInteger(pid) || pid === process.pid || !isLiveProcess(pid)) return true;
  try {
    return now - fs.statSync(tempPath).mtimeMs > STALE_TEMP_AGE_MS;
  } catch {
    return false;
  }
}

/**
 * Removes the temp files that an interrupted `writeFileAtomicSync` of this file (or of a file
 * whose name extends it, such as its backup) left behind; another live process's are left alone.
 */
export function removeStaleAtomicTemps(filePath: string): void {
  const dir = path.dirname(filePath);
  const name = path.basename(filePath);
  let entries: string[];
  try {
    entries = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry);
    if (isAtomicTempOf(name, entry) && isStaleAtomicTemp(full)) fs.rmSync(full, { force: true });
  }
}

/** A file name part for a moment: ISO 8601 without the characters Windows refuses in names. */
function fileNameStamp(date: Date): string {
  return date.toISOString().replace(/:/g, '-');
}

/**
 * Copies a file that is about to be replaced into "<name>.<date>.<kind>" beside it (a later free
 * name when that one is taken), so that what it held can still be recovered by hand. Gives the
 * copy's path.
 */
export function keepDatedCopy(filePath: string, kind: string, now: Date = new Date()): string {
  const base = `${filePath}.${fileNameStamp(now)}`;
  for (let n = 0; ; n++) {
    const copy = `${base}${n === 0 ? '' : `-${n}`}.${kind}`;
    try {
      fs.copyFileSync(filePath, copy, fs.constants.COPYFILE_EXCL);
      if (process.platform !== 'win32') fs.chmodSync(copy, PRIVATE_FILE_MODE);
      return copy;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/** The dated copy of a file that is about to be replaced because it could not be read. */
export function keepDamagedCopy(filePath: string, now: Date = new Date()): string {
  return keepDatedCopy(filePath, 'damaged', now);
}

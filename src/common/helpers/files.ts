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

/** Removes temp files that an interrupted `writeFileAtomicSync` of this file left behind. */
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
    if (isAtomicTempOf(name, entry)) fs.rmSync(path.join(dir, entry), { force: true });
  }
}

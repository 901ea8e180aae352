/*
 * One action folder, made so that the queue process sees it whole or not at all: the files are
 * written into a staging folder in the user's "temp" folder (a sibling of "captured", so on the
 * same disk), which is then renamed to the action's name. The queue process never sees a
 * half-written folder, and one that a crash left behind is swept away at the next start.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PRIVATE_DIR_MODE } from '../../common/helpers/files.js';

export const INDEX_DIGITS = 9;

/** The index as the folder and file names carry it: 9 digits, more once it grows past that. */
export function formatIndex(index: number): string {
  return String(index).padStart(INDEX_DIGITS, '0');
}

/** The staging folder of the actions of `parent`: in the data root's "temp" folder beside it. */
export function stagingFolderOf(parent: string): string {
  return path.join(path.dirname(parent), 'temp', `writing${path.basename(parent)}`);
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

const RETRYABLE = new Set(['EPERM', 'EACCES', 'EBUSY']);

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** The folder writes of the captured-data writer; every step is synchronous. */
export class ActionFolders {
  /** Parents made and swept of what an earlier run left half-written. */
  private readonly prepared = new Set<string>();

  /** `name`, or `name` with the smallest later time whose folder and record are both free. */
  freeTimedName(parent: string, index: number, ms: number): string {
    let stamp = ms;
    const taken = (name: string) =>
      fs.existsSync(path.join(parent, name)) || fs.existsSync(path.join(parent, `${name}.json`));
    while (taken(`${formatIndex(index)}.${stamp}`)) stamp++;
    return `${formatIndex(index)}.${stamp}`;
  }

  /** Makes the hidden folder in which the action named `name` is written. */
  begin(parent: string, name: string): string {
    this.prepareOnce(parent);
    const temp = path.join(stagingFolderOf(parent), name);
    try {
      fs.mkdirSync(temp, PRIVATE_DIR_MODE);
    } catch (error) {
      const code = errorCode(error);
      if (code === 'EEXIST') {
        // left by a save whose clean-up failed
        fs.rmSync(temp, { recursive: true, force: true });
      } else if (code === 'ENOENT') {
        // the parent was removed since (a reset of the user's data)
        this.prepared.delete(parent);
        this.prepareOnce(parent);
      } else {
        throw error;
      }
      fs.mkdirSync(temp, PRIVATE_DIR_MODE);
    }
    return temp;
  }

  /**
   * Gives the hidden folder its final name. The caller has found the name free; a folder made
   * under it since would make the rename fail (or, when empty, be replaced), never be merged.
   */
  commit(temp: string, finalPath: string): void {
    for (let attempt = 0; ; attempt++) {
      try {
        fs.renameSync(temp, finalPath);
        return;
      } catch (error) {
        // On Windows a scanner holding a file of the folder blocks the rename for a moment.
        if (attempt >= 3 || !RETRYABLE.has(errorCode(error) ?? '')) throw error;
        pause(10 * (attempt + 1));
      }
    }
  }

  /** Removes a folder that will not be finished; a failure here is the caller's to log. */
  discard(folder: string): void {
    fs.rmSync(folder, { recursive: true, force: true, maxRetries: 3, retryDelay: 50 });
  }

  private prepareOnce(parent: string): void {
    if (this.prepared.has(parent)) return;
    fs.mkdirSync(parent, { recursive: true, mode: PRIVATE_DIR_MODE });
    const staging = stagingFolderOf(parent);
    // What an earlier run left half-written is never finished.
    fs.rmSync(staging, { recursive: true, force: true });
    fs.mkdirSync(staging, { recursive: true, mode: PRIVATE_DIR_MODE });
    this.prepared.add(parent);
  }
}

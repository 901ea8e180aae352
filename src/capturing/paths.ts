/* Folders of capture that lie outside a user's data tree. */
import path from 'node:path';
import { getUserDataPath } from '../platform/paths.js';

/** The default engine writes each screenshot here before the writer takes it. */
export const TEMP_RECORDER_FOLDER = 'temp_recorder';

export function getTempRecorderPath(userDataPath: string = getUserDataPath()): string {
  return path.join(userDataPath, TEMP_RECORDER_FOLDER);
}

/** True when `candidate` lies inside `folder` (not the folder itself). */
export function isInsideFolder(folder: string, candidate: string): boolean {
  const relative = path.relative(path.resolve(folder), path.resolve(candidate));
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

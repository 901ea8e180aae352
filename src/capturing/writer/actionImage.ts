/* The image of one action, written into its staging folder. */
import fs from 'node:fs';
import path from 'node:path';
import type { Logger } from '../../common/logger/index.js';
import { getFileSize, PRIVATE_FILE_MODE } from '../../common/helpers/files.js';
import type { RecordedAction } from '../../kestrow/capturing/action.js';
import { ENGINES, type Engine } from '../../kestrow/capturing/engines.js';
import { isInsideFolder } from '../paths.js';
import { imageFormatOf } from './actionRecord.js';

export interface ActionImageContext {
  /** The default engine's screenshots folder: only files inside it are moved rather than copied. */
  screenshotsFolder: string;
  log: Logger;
}

/** The image as written into the action folder. */
export interface WrittenImage {
  bytes: number;
  path: string;
  /** The screenshot's own place, when it was moved there rather than copied. */
  movedFrom?: string;
}

/** Writes the image into the folder. */
export function writeActionImage(
  action: RecordedAction,
  dir: string,
  index: string,
  engine: Engine,
  context: ActionImageContext,
): WrittenImage {
  const format = imageFormatOf(action, context.log);
  const target = path.join(dir, `${index}.${format}`);
  if (engine === ENGINES.Unified) {
    if (typeof action.base64Image !== 'string' || action.base64Image === '') {
      throw new Error('the action carries no image');
    }
    const bytes = Buffer.from(action.base64Image, 'base64');
    fs.writeFileSync(target, bytes, { flag: 'wx', mode: PRIVATE_FILE_MODE });
    return { bytes: bytes.length, path: target };
  }
  const source = action.image?.imagePath;
  if (!source) throw new Error('the action has no screenshot file');
  const image: WrittenImage = { bytes: 0, path: target };
  if (moveOwnScreenshot(context.screenshotsFolder, source, target)) {
    image.movedFrom = source;
  } else {
    fs.copyFileSync(source, target, fs.constants.COPYFILE_EXCL);
  }
  try {
    // A moved or copied file keeps the recorder's mode; the desktop's pictures are the user's alone.
    if (process.platform !== 'win32') fs.chmodSync(target, PRIVATE_FILE_MODE);
  } catch (error) {
    returnMovedScreenshot(image);
    throw error;
  }
  image.bytes = getFileSize(target);
  return image;
}

/**
 * A save that fails after its screenshot was moved into the action folder gives the screenshot
 * back to its own place, where the failure record says it is, before the folder is removed.
 */
export function returnMovedScreenshot(image: WrittenImage): void {
  if (image.movedFrom === undefined) return;
  fs.renameSync(image.path, image.movedFrom);
  image.movedFrom = undefined;
}

/**
 * A screenshot in the engine's own folder is ours: it is moved into the action folder rather than
 * copied and deleted. False when it must be copied (another folder, or another disk).
 */
function moveOwnScreenshot(folder: string, source: string, target: string): boolean {
  if (!isInsideFolder(folder, source)) return false;
  try {
    fs.renameSync(source, target);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EXDEV') return false;
    throw error;
  }
}

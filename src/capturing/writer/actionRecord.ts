/* What the writer takes from a recorded action beyond its CSV row. */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Logger } from '../../common/logger/index.js';
import type { RecordedAction } from '../../kestrow/capturing/action.js';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../../common/helpers/files.js';

/** The image extensions an action folder may hold; the engine's text names a file, so it is checked. */
export const IMAGE_FORMATS: readonly string[] = [
  'jpg',
  'jpeg',
  'png',
  'bmp',
  'gif',
  'webp',
  'tiff',
];
export const DEFAULT_IMAGE_FORMAT = 'jpg';

/** The action's image extension; "jpg" when it is missing or not one of the known ones. */
export function imageFormatOf(action: RecordedAction, log: Logger): string {
  const format = action.image?.format;
  if (!format) return DEFAULT_IMAGE_FORMAT;
  const normalised = format.toLowerCase();
  if (IMAGE_FORMATS.includes(normalised)) return normalised;
  log.warn('unknown image format, saved as jpg: ', format);
  return DEFAULT_IMAGE_FORMAT;
}

/**
 * The failed action as the skipped folder keeps it: the typed keys become one "*" each, as in
 * the CSV file, and the Base64 image is left out (the record is for diagnosis, not upload).
 */
export function failureRecordText(action: RecordedAction): string {
  const { base64Image: _image, ...rest } = action;
  const record = {
    ...rest,
    metadata: rest.metadata && {
      ...rest.metadata,
      keylog: Array.isArray(rest.metadata.keylog) ? rest.metadata.keylog.map(() => '*') : [],
    },
  };
  return JSON.stringify(record);
}

/** Writes the record as index.ms.json, a later millisecond when that name is taken. */
export async function writeFailureRecord(
  dir: string,
  index: string,
  ms: number,
  text: string,
): Promise<void> {
  await fs.mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  for (let stamp = ms; ; stamp++) {
    try {
      await fs.writeFile(path.join(dir, `${index}.${stamp}.json`), text, {
        encoding: 'utf8',
        flag: 'wx',
        mode: PRIVATE_FILE_MODE,
      });
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

import { rm } from 'node:fs/promises';
import path from 'node:path';
import { translate } from '../../common/localization/translate.js';
import { logger as defaultLogger, type Logger } from '../../common/logger/index.js';
import { Storage } from '../../common/services/storage/storageService.js';
import { StreamExtensions } from '../../kestrow/common-files/index.js';
import { getUserDataPath } from '../../platform/paths.js';
import { zenitySaveDialog, type SaveDialog } from '../../platform/saveDialog.js';
import { buildLogsArchive, type ArchiveSources, type QueueFilePaths } from './archive.js';

/** The answer of the log upload; `data.fileId` names the uploaded archive. */
export interface AppLogsUploadAnswer {
  data?: { fileId?: string } & Record<string, unknown>;
  [key: string]: unknown;
}
export type AppLogsUploader = (archive: Buffer) => Promise<AppLogsUploadAnswer>;

/** What goes into the archive now: the user-data folder, the user's folders and the queue's files. */
export function currentArchiveSources(queue: QueueFilePaths): ArchiveSources {
  return { userDataPath: getUserDataPath(), storage: Storage, queue };
}

/** The current time as ISO text with ":" and "." replaced by "-", for file names. */
export function fileTimeText(now: Date): string {
  return now.toISOString().replace(/[:.]/g, '-');
}

/** Builds the archive, holds it in memory once and uploads it; the answer carries `data.fileId`. */
export async function collectAndSendAppLogs(
  sources: ArchiveSources,
  upload: AppLogsUploader,
): Promise<AppLogsUploadAnswer> {
  const bytes = await StreamExtensions.streamToBuffer(buildLogsArchive(sources));
  return upload(bytes);
}

export interface SaveLogsDeps {
  dialog?: SaveDialog;
  sources: ArchiveSources;
  now?: () => Date;
  log?: Logger;
}

/**
 * Lets the user choose where the archive goes and starts writing it there. Never fails: a
 * cancelled or failed dialog, or a failed write, is logged; a partly written file is removed.
 */
export async function saveLogsOnDisk(deps: SaveLogsDeps): Promise<void> {
  const log = deps.log ?? defaultLogger;
  const sources = deps.sources;
  const now = (deps.now ?? (() => new Date()))();
  let filePath: string;
  try {
    const answer = await (deps.dialog ?? zenitySaveDialog).showSaveDialog({
      title: translate('Save logs'),
      defaultPath: path.join(sources.userDataPath, `${fileTimeText(now)}.zip`),
      filters: [{ name: translate('zip'), extensions: ['zip'] }],
    });
    if (answer.canceled || !answer.filePath) throw new Error("file path isn't selected");
    filePath = answer.filePath;
  } catch (error) {
    log.warn('save logs to zip: ', error);
    return;
  }
  const target = filePath;
  let archive;
  try {
    archive = buildLogsArchive(sources);
  } catch (error) {
    log.warn('save logs to zip: ', error);
    return;
  }
  void StreamExtensions.saveStream(archive, target).catch(async (error: unknown) => {
    log.warn('save logs to zip: ', error);
    // A target that could not even be opened was not touched: it is the user's, not our partial file.
    const failure = error as NodeJS.ErrnoException;
    if (failure.syscall === 'open' && failure.path === target) return;
    await rm(target, { force: true }).catch((removeError: unknown) =>
      log.warn('save logs to zip: ', removeError),
    );
  });
}

import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { closeNamedLogger, createNamedLogger, toLogger } from '../../common/logger/library.js';
import { contentSummary, logger as mainLogger } from '../../common/logger/index.js';
import { FOLDERS_NAME } from '../../common/services/storage/folders.js';
import { Storage, type StorageService } from '../../common/services/storage/storageService.js';
import settings from '../../common/services/settings/index.js';
import { shell } from '../../platform/shell/index.js';
import { fileTimeText } from './send.js';
import { PRIVATE_DIR_MODE } from '../../common/helpers/files.js';

export interface MetadataLogSources {
  storage: StorageService | undefined;
  appVersion: string;
  screenshotNumber: number;
  /** The queue's "config.json", known from the first queue start of the run. */
  queueConfigPath: string | undefined;
  now?: Date;
}

/**
 * Writes one metadata log into the user's ".telemetry" folder: the version, the action counter and
 * what the queue's configuration is. The configuration holds addresses and ids the queue uses, so
 * the log carries its size and a hash, never its text. Returns the file's path.
 */
export function saveMetadataLogs(
  given: Partial<MetadataLogSources> & Pick<MetadataLogSources, 'queueConfigPath'>,
): string | undefined {
  const sources: MetadataLogSources = {
    storage: Storage,
    appVersion: shell.getVersion(),
    screenshotNumber: settings.screenshotNumber,
    ...given,
  };
  const storage = sources.storage;
  if (!storage) {
    mainLogger.warn('metadata log skipped: ', 'user folders are not configured');
    return undefined;
  }
  const folder = storage.getDataDir(FOLDERS_NAME.TELEMETRY);
  mkdirSync(folder, { recursive: true, mode: PRIVATE_DIR_MODE });
  const name = fileTimeText(sources.now ?? new Date());
  const filePath = path.join(folder, `${name}.recorder`);
  const log = toLogger(createNamedLogger(name, filePath));
  log.info('version: ', sources.appVersion);
  log.info('screenshot index: ', sources.screenshotNumber);
  const configPath = sources.queueConfigPath;
  if (configPath && existsSync(configPath)) {
    try {
      log.info('queue config file: ', contentSummary(readFileSync(configPath, 'utf8')));
    } catch (error) {
      log.error("can't read config file: ", error);
    }
  }
  void closeNamedLogger(name).catch((error: unknown) =>
    mainLogger.warn('metadata log close error: ', error),
  );
  return filePath;
}

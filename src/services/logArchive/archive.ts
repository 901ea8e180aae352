import { createReadStream, existsSync, readdirSync, statSync, type ReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import path from 'node:path';
import { ZipArchive } from 'archiver';
import { FOLDERS_NAME, LOG_FOLDERS_NAME } from '../../common/services/storage/folders.js';
import type { StorageService } from '../../common/services/storage/storageService.js';

/** The queue process's files, known to the queue supervisor once it has started the queue. */
export interface QueueFilePaths {
  configPath?: string;
  infoPath?: string;
  dataToRestorePath?: string;
}

export interface ArchiveSources {
  /** The user-data folder. */
  userDataPath: string;
  /** The signed-in user's folders; none before the first per-user set-up of the run. */
  storage: StorageService | undefined;
  queue: QueueFilePaths;
}

const DEFLATE_LEVEL = 5;

/**
 * A stream that opens its file only when the archive comes to read it, so that a large log folder
 * costs no open files up front and each file is taken with the content it has at that moment.
 */
function lazyFileStream(filePath: string, onError: (error: Error) => void): Readable {
  let source: ReadStream | undefined;
  return new Readable({
    read() {
      if (source) {
        source.resume();
        return;
      }
      source = createReadStream(filePath);
      source.on('data', (chunk) => {
        if (!this.push(chunk)) source?.pause();
      });
      source.on('end', () => this.push(null));
      source.on('error', (error) => {
        this.destroy();
        onError(error);
      });
    },
  });
}

/** Entries go in the order they are added: every entry is appended as a stream or buffer. */
function appendFile(archive: ZipArchive, filePath: string, name: string): void {
  const fail = (error: Error): void => {
    // The archive must not go on with a hole in it: its reader gets the failure.
    archive.emit('error', error);
    void archive.abort();
  };
  archive.append(lazyFileStream(filePath, fail), { name, date: statSync(filePath).mtime });
}

/** Adds a file under its own name to an archive folder, when its path is known and it exists. */
export function addFile(archive: ZipArchive, filePath: string | undefined, folder: string): void {
  if (!filePath || !existsSync(filePath) || !statSync(filePath).isFile()) return;
  appendFile(archive, filePath, `${folder}/${path.basename(filePath)}`);
}

/**
 * Adds a folder whole as `name` inside an archive folder, when it exists and holds something; its
 * sub-folders follow the same rule, so an empty one gives nothing.
 */
export function addFolderToZip(
  archive: ZipArchive,
  name: string,
  folderPath: string,
  folder: string,
): void {
  if (!existsSync(folderPath) || !statSync(folderPath).isDirectory()) return;
  const entries = readdirSync(folderPath, { withFileTypes: true });
  if (entries.length === 0) return;
  const target = `${folder}/${name}`;
  for (const entry of entries) {
    const full = path.join(folderPath, entry.name);
    if (entry.isDirectory()) addFolderToZip(archive, entry.name, full, target);
    else if (entry.isFile()) appendFile(archive, full, `${target}/${entry.name}`);
  }
}

function addDirectoryEntry(archive: ZipArchive, name: string): void {
  archive.append(Buffer.alloc(0), { name: `${name}/` });
}

const LOGS = 'Logs';

/** "Recorder": the logs of the user-data folder, then the user's logs, metadata and recorder logs. */
function addRecorderLog(
  archive: ZipArchive,
  sources: ArchiveSources,
  storage: StorageService,
): void {
  const recorder = `${LOGS}/Recorder`;
  addDirectoryEntry(archive, recorder);
  addFile(archive, path.join(sources.userDataPath, 'logs', 'main.log'), recorder);
  addFile(archive, path.join(sources.userDataPath, 'logs', 'recording.info'), recorder);
  addFolderToZip(archive, 'UserLogs', storage.getLogsDir(LOG_FOLDERS_NAME.RECORDER), recorder);
  addFolderToZip(archive, 'Metadata', storage.getDataDir(FOLDERS_NAME.TELEMETRY), recorder);
  addFolderToZip(archive, 'unified', storage.getLogsDir(LOG_FOLDERS_NAME.UNIFIED), recorder);
}

/** "Queue": the queue process's files, when known, and its logs. */
function addQueueFiles(
  archive: ZipArchive,
  sources: ArchiveSources,
  storage: StorageService,
): void {
  const queue = `${LOGS}/Queue`;
  addDirectoryEntry(archive, queue);
  addFile(archive, sources.queue.infoPath, queue);
  addFile(archive, sources.queue.configPath, queue);
  addFile(archive, sources.queue.dataToRestorePath, queue);
  addFolderToZip(archive, 'Logs', storage.getLogsDir(LOG_FOLDERS_NAME.QUEUE), queue);
}

/**
 * The diagnostic archive as a stream: the application's, the queue's and the external recorder's
 * logs. Files are read while the stream is produced; a file that cannot be read fails the stream.
 */
export function buildLogsArchive(sources: ArchiveSources): ZipArchive {
  const { storage } = sources;
  if (!storage) throw new Error('user folders are not configured: no per-user set-up in this run');
  const archive = new ZipArchive({ zlib: { level: DEFLATE_LEVEL } });
  // A file that vanishes or cannot be read must fail the archive, not leave a hole in it.
  archive.on('warning', (error: Error) => archive.emit('error', error));

  addDirectoryEntry(archive, LOGS);
  addRecorderLog(archive, sources, storage);
  addQueueFiles(archive, sources, storage);
  addFolderToZip(archive, 'Thandrel', storage.getLogsDir(LOG_FOLDERS_NAME.THANDREL), LOGS);
  void archive.finalize().catch(() => {
    // The failure reaches the stream's reader through its error event.
  });
  return archive;
}

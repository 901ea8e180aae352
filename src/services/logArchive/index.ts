export {
  addFile,
  addFolderToZip,
  buildLogsArchive,
  type ArchiveSources,
  type QueueFilePaths,
} from './archive.js';
export {
  collectAndSendAppLogs,
  currentArchiveSources,
  fileTimeText,
  saveLogsOnDisk,
  type AppLogsUploadAnswer,
  type AppLogsUploader,
  type SaveLogsDeps,
} from './send.js';

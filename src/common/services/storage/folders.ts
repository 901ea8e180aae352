/** Sub-folders of a user's data root. */
export const FOLDERS_NAME = {
  THANDREL: 'thandrel',
  QUEUE: 'queue',
  RECORDER: 'recorder',
  CAPTURED: 'captured',
  PROCESSED: 'processed',
  READY: 'ready',
  TEMP: 'temp',
  CAPTURED_SKIPPED: '.captured.skipped',
  TELEMETRY: '.telemetry',
  SKIPPED: '.skipped',
} as const;

/** Sub-folders of a user's log root. */
export const LOG_FOLDERS_NAME = {
  THANDREL: 'thandrel',
  QUEUE: 'queue',
  RECORDER: 'recorder',
  UNIFIED: 'unified',
} as const;

export type DataFolderName = (typeof FOLDERS_NAME)[keyof typeof FOLDERS_NAME];
export type LogFolderName = (typeof LOG_FOLDERS_NAME)[keyof typeof LOG_FOLDERS_NAME];

/** The shared capture folder of earlier versions, in the user-data folder. */
export const OLD_FOLDER_NAME = 'Capturing Data';

export { FOLDERS_NAME, LOG_FOLDERS_NAME, OLD_FOLDER_NAME } from './folders.js';
export type { DataFolderName, LogFolderName } from './folders.js';
export { StorageService, configureDefaultStorageService, Storage } from './storageService.js';
export { assertSafeId, getUserRoots, joinUnder, UnsafePathError, type UserRoots } from './paths.js';

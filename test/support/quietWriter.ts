/*
 * A captured-data writer on a real settings service and storage tree in `root`, logging nothing:
 * what the writer benchmark and the crash test's child both run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { CapturingDataManager } from '../../src/capturing/writer/capturingDataManager.js';
import { SettingsService } from '../../src/common/services/settings/settingsService.js';
import { StorageService } from '../../src/common/services/storage/storageService.js';
import { SettingsFile } from '../../src/platform/settingsFile.js';
import { FakeCredentialStore } from './fakeCredentials.js';
import { FakeWriterCollaborators } from './writerFixture.js';

export const quiet = { info: () => {}, warn: () => {}, error: () => {} };

export interface QuietWriter {
  settings: SettingsService;
  storage: StorageService;
  tempRecorder: string;
  writer: CapturingDataManager;
}

export async function makeQuietWriter(root: string): Promise<QuietWriter> {
  const settings = new SettingsService({
    machineStore: new SettingsFile(path.join(root, 'user-data'), 'Settings', quiet),
    credentials: new FakeCredentialStore(),
    logger: quiet,
  });
  await settings.configureUserSettingsProvider(path.join(root, 'user'));
  settings.userId = 'user-1';
  const storage = new StorageService(path.join(root, 'user'), path.join(root, 'logs'), quiet);
  const tempRecorder = path.join(root, 'temp_recorder');
  fs.mkdirSync(tempRecorder, { recursive: true });
  const collaborators = new FakeWriterCollaborators();
  const writer = new CapturingDataManager({
    settings,
    storage: () => storage,
    collaborators,
    showCaptureError: () => Promise.resolve(),
    sendAppLogs: () => Promise.resolve({}),
    log: quiet,
    tempRecorderPath: () => tempRecorder,
    rotator: () => undefined,
  });
  return { settings, storage, tempRecorder, writer };
}

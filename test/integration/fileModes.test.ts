import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CapturingDataManager } from '../../src/capturing/writer/capturingDataManager.js';
import { getTempRecorderPath } from '../../src/capturing/paths.js';
import { prepareTempRecorderFolder } from '../../src/capturing/recorderSetup.js';
import {
  closeNamedLogger,
  createNamedLogger,
  flushLogger,
} from '../../src/common/logger/library.js';
import { SettingsService } from '../../src/common/services/settings/settingsService.js';
import { StorageService } from '../../src/common/services/storage/storageService.js';
import { getUserRoots } from '../../src/common/services/storage/paths.js';
import { SettingsFile } from '../../src/platform/settingsFile.js';
import { FakeCredentialStore } from '../support/fakeCredentials.js';
import { quiet } from '../support/quietWriter.js';
import { makeTempDir } from '../support/tempFolder.js';
import { baseAction, FakeWriterCollaborators } from '../support/writerFixture.js';

/** Every folder and file under `root` whose mode lets anyone but the user in. */
function openToOthers(root: string): string[] {
  const found: string[] = [];
  const visit = (entry: string, wanted: number) => {
    const mode = fs.statSync(entry).mode & 0o777;
    if (mode !== wanted) found.push(`${path.relative(root, entry) || '.'} ${mode.toString(8)}`);
  };
  const walk = (dir: string) => {
    visit(dir, 0o700);
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else visit(full, 0o600);
    }
  };
  walk(root);
  return found;
}

describe.skipIf(process.platform === 'win32')('file modes of a fresh user-data folder', () => {
  let temp: string;
  let remove: () => void;
  beforeEach(() => ({ dir: temp, remove } = makeTempDir('qm-modes-')));
  afterEach(async () => {
    await closeNamedLogger('modes-main');
    await closeNamedLogger('modes-recording');
    remove();
  });

  it("are the user's alone: every folder 0700, every file 0600", async () => {
    const userData = path.join(temp, 'Quillmoor');
    // The main log is the first thing a start writes, before anything else made the folder.
    const mainLog = createNamedLogger('modes-main', path.join(userData, 'logs', 'main.log'), {
      sizeLimit: 1024 * 1024,
    });
    mainLog.info('start');
    await flushLogger(mainLog);

    const settings = new SettingsService({
      machineStore: new SettingsFile(userData, 'Settings', quiet),
      credentials: new FakeCredentialStore(),
      logger: quiet,
    });
    settings.appName = 'QuillmoorV2';
    await settings.loadTokens();
    const { dataRoot, logRoot } = getUserRoots(userData, 'project-1', 'user-1');
    const storage = new StorageService(dataRoot, logRoot, quiet);
    await settings.configureUserSettingsProvider(dataRoot);
    settings.configureQueueSettingsProvider(storage.getDataDir('queue'));
    const recording = createNamedLogger(
      'modes-recording',
      path.join(storage.getLogsDir('recorder'), 'recording.2024_3_1.info'),
    );
    recording.info('image saved');
    await flushLogger(recording);

    const tempRecorder = getTempRecorderPath(userData);
    prepareTempRecorderFolder(userData, tempRecorder, quiet);
    const writer = new CapturingDataManager({
      settings,
      storage: () => storage,
      collaborators: new FakeWriterCollaborators(),
      showCaptureError: () => Promise.resolve(),
      sendAppLogs: () => Promise.resolve({}),
      log: quiet,
      tempRecorderPath: () => tempRecorder,
      rotator: () => undefined,
    });
    const screenshot = (name: string, mode: number) => {
      const action = baseAction();
      const file = path.join(tempRecorder, name);
      // A recorder that leaves its pictures readable to all.
      fs.writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff, 0xd9]), { mode });
      fs.chmodSync(file, mode);
      action.image = { ...action.image, imagePath: file };
      return action;
    };
    expect(writer.saveCapturedData(screenshot('a.jpg', 0o644))).toBeDefined();
    const skipped = storage.getDataDir('.captured.skipped');
    expect(
      writer.saveCapturedData(screenshot('b.jpg', 0o644), skipped, undefined, true),
    ).toBeDefined();
    const gone = baseAction();
    gone.image = { ...gone.image, imagePath: path.join(tempRecorder, 'gone.jpg') };
    expect(writer.saveCapturedData(gone)).toBeUndefined();
    await writer.whenIdle();
    // A damaged store is kept beside itself.
    settings.stores.detachUser();
    fs.writeFileSync(path.join(dataRoot, 'user.settings.json'), '[1,2]');
    await settings.configureUserSettingsProvider(dataRoot);
    settings.save();
    await new Promise((resolve) => setTimeout(resolve, 200));
    writer.dispose();

    const written = fs.readdirSync(userData, { recursive: true }) as string[];
    for (const expected of [
      'logs/main.log',
      'Settings.backup',
      'Projects/project-1/user-1/captured.index',
    ]) {
      expect(written).toContain(expected);
    }
    expect(written.some((name) => name.endsWith('.damaged'))).toBe(true);
    expect(
      written.some((name) => name.endsWith('.json') && name.includes('.captured.skipped')),
    ).toBe(true);
    expect(openToOthers(userData)).toEqual([]);
  });
});

/* A settings service on real files in a fresh temp folder, with an in-memory credential store. */
import fs from 'node:fs';
import path from 'node:path';
import { SettingsService } from '../../src/common/services/settings/settingsService.js';
import { SettingsFile } from '../../src/platform/settingsFile.js';
import { FakeCredentialStore } from './fakeCredentials.js';
import { RecordingLogger } from './logLines.js';
import { makeTempDir } from './tempFolder.js';

export interface SettingsFixture {
  root: string;
  userDataDir: string;
  userDir: string;
  queueDir: string;
  credentials: FakeCredentialStore;
  log: RecordingLogger;
  machine: SettingsFile;
  service: SettingsService;
  /** A new service on the same folders and credential store, as the next start would make it. */
  restart(): SettingsService;
  /** Every settings file under the folder with its text. */
  allFileTexts(): Record<string, string>;
  remove(): void;
}

export function makeSettingsFixture(machineValues?: Record<string, unknown>): SettingsFixture {
  const { dir: root, remove } = makeTempDir('qm-settings-');
  const userDataDir = path.join(root, 'user-data');
  const userDir = path.join(root, 'data', 'project', 'user');
  const queueDir = path.join(userDir, 'queue');
  if (machineValues) {
    fs.mkdirSync(userDataDir, { recursive: true });
    fs.writeFileSync(path.join(userDataDir, 'Settings'), JSON.stringify(machineValues));
  }
  const credentials = new FakeCredentialStore();
  const log = new RecordingLogger();
  const make = (): SettingsService =>
    new SettingsService({
      machineStore: new SettingsFile(userDataDir, 'Settings', log),
      credentials,
      logger: log,
    });
  const fixture: SettingsFixture = {
    root,
    userDataDir,
    userDir,
    queueDir,
    credentials,
    log,
    machine: new SettingsFile(userDataDir, 'Settings', log),
    service: make(),
    restart: make,
    allFileTexts() {
      const texts: Record<string, string> = {};
      const walk = (dir: string): void => {
        for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
          const full = path.join(dir, entry.name);
          if (entry.isDirectory()) walk(full);
          else texts[path.relative(root, full)] = fs.readFileSync(full, 'utf8');
        }
      };
      walk(root);
      return texts;
    },
    remove,
  };
  return fixture;
}

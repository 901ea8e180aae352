/*
 * A captured-data writer on real files: a temp user-data folder with a user's storage tree, a
 * settings service on real files, the default engine's screenshots folder, and fake
 * collaborators (capture control, statistics, connection, status report) that record calls.
 */
import fs from 'node:fs';
import path from 'node:path';
import { StorageService } from '../../src/common/services/storage/storageService.js';
import { FOLDERS_NAME } from '../../src/common/services/storage/folders.js';
import type { RemoteError } from '../../src/common/mappers/remote.js';
import type { RemoteCapturingStatus } from '../../src/data/enums/remote.js';
import type { WriterCollaborators } from '../../src/capturing/writerCollaborators.js';
import { CapturingDataManager } from '../../src/capturing/writer/capturingDataManager.js';
import type { AppLogsUploadAnswer } from '../../src/services/logArchive/send.js';
import type { RecordedAction } from '../../src/kestrow/capturing/action.js';
import { ActionType } from '../../src/kestrow/common-shared/enums.js';
import { makeSettingsFixture, type SettingsFixture } from './settingsFixture.js';
import { RecordingLogger } from './logLines.js';
import { Notifications } from '../../src/common/notifications/notifications.js';
import type { DesktopNotification } from '../../src/platform/notifications.js';

export class FakeWriterCollaborators implements WriterCollaborators {
  online = false;
  readonly stops: boolean[] = [];
  readonly bytes: number[] = [];
  readonly reports: Array<{ status: RemoteCapturingStatus; error: RemoteError | null }> = [];
  private readonly handlers = new Set<() => void>();
  /** Makes the statistics fail, as a broken goal check would. */
  statisticsFail = false;

  stopCapturing(keepFlag: boolean): void {
    this.stops.push(keepFlag);
  }
  addBytesToCapturedDataSize(bytes: number): void {
    this.bytes.push(bytes);
    if (this.statisticsFail) throw new Error('statistics broke');
  }
  getCurrentConnectionStatus(): boolean {
    return this.online;
  }
  onConnectionEstablished(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  sendCapturingStatus(status: RemoteCapturingStatus, error?: RemoteError | null): Promise<void> {
    this.reports.push({ status, error: error ?? null });
    return Promise.resolve();
  }
  sendAppLogs(): Promise<{ data: { fileId: string } }> {
    return Promise.resolve({ data: { fileId: 'file-1' } });
  }
  get connectionListeners(): number {
    return this.handlers.size;
  }
  /** The connection returns: "connection:established". */
  establish(): void {
    this.online = true;
    for (const handler of [...this.handlers]) handler();
  }
}

export interface WriterFixture {
  settings: SettingsFixture;
  storage: StorageService;
  captured: string;
  skipped: string;
  tempRecorder: string;
  collaborators: FakeWriterCollaborators;
  log: RecordingLogger;
  /** Desktop notifications shown, through the real notification texts. */
  notices: DesktopNotification[];
  uploads: number;
  /** What the log upload answers; a thrown error fails it. */
  uploadAnswer: () => AppLogsUploadAnswer;
  writer: CapturingDataManager;
  /** A default-engine action with its screenshot file in the screenshots folder. */
  action(overrides?: Partial<RecordedAction>, image?: Buffer): RecordedAction;
  /** A default-engine action whose screenshot file is gone: its save fails. */
  failingAction(): RecordedAction;
  remove(): void;
}

export const SAMPLE_IMAGE = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 0xff, 0xd9]);

let actionCounter = 0;

export function baseAction(overrides: Partial<RecordedAction> = {}): RecordedAction {
  return {
    id: `action-${++actionCounter}`,
    window: {
      applicationName: 'C:\\Program Files\\Tool\\tool.exe',
      title: 'Tool',
      bounds: { x: 10, y: 20, width: 800, height: 600 },
    },
    url: '',
    image: { format: 'jpg', mouseLocation: { x: 5.5, y: 7.4 } },
    element: { selector: '' },
    metadata: {
      type: ActionType.Click,
      mouseButton: 'left',
      key: '',
      keyModifiers: [],
      keylog: [],
      clipboardContent: '',
      mouseLocation: { x: 15, y: 27 },
    },
    timeStamp: '2024-03-01T10:00:00.123Z',
    ...overrides,
  };
}

export async function makeWriterFixture(): Promise<WriterFixture> {
  const settings = makeSettingsFixture();
  const userDir = settings.userDir;
  await settings.service.configureUserSettingsProvider(userDir);
  settings.service.userId = 'user-1';
  const storage = new StorageService(
    userDir,
    path.join(settings.root, 'logs'),
    new RecordingLogger(),
  );
  const tempRecorder = path.join(settings.userDataDir, 'temp_recorder');
  fs.mkdirSync(tempRecorder, { recursive: true });
  const collaborators = new FakeWriterCollaborators();
  const log = new RecordingLogger();
  const fixture: WriterFixture = {
    settings,
    storage,
    captured: storage.getDataDir(FOLDERS_NAME.CAPTURED),
    skipped: storage.getDataDir(FOLDERS_NAME.CAPTURED_SKIPPED),
    tempRecorder,
    collaborators,
    log,
    notices: [],
    uploads: 0,
    uploadAnswer: () => ({ data: { fileId: 'file-1' } }),
    writer: undefined as unknown as CapturingDataManager,
    action(overrides = {}, image = SAMPLE_IMAGE) {
      const action = baseAction(overrides);
      const imagePath = path.join(tempRecorder, `${action.id}.${action.image.format}`);
      fs.writeFileSync(imagePath, image);
      action.image = { ...action.image, imagePath };
      return action;
    },
    failingAction() {
      const action = baseAction();
      action.image = { ...action.image, imagePath: path.join(tempRecorder, 'gone.jpg') };
      return action;
    },
    remove() {
      fixture.writer.dispose();
      settings.remove();
    },
  };
  const notifications = new Notifications(
    {
      show: (notice) => {
        fixture.notices.push(notice);
        return Promise.resolve();
      },
    },
    (key) => key,
    () => 'icon.ico',
  );
  fixture.writer = new CapturingDataManager({
    settings: settings.service,
    storage: () => storage,
    collaborators,
    showCaptureError: () => notifications.captureError.show(),
    sendAppLogs: () => {
      fixture.uploads++;
      try {
        return Promise.resolve(fixture.uploadAnswer());
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
    log,
    tempRecorderPath: () => tempRecorder,
    rotator: () => undefined,
  });
  return fixture;
}

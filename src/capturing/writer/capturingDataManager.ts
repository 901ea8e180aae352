/*
 * The captured-data writer: every recorded action becomes a folder named by its index, holding
 * its image and a CSV file, which the queue process uploads. A save runs from its first to its
 * last file operation without waiting, so saves never interleave and the index, the counter and
 * the folder stay together. Too many failed saves stop recording and are reported to the cloud.
 */
import fs from 'node:fs';
import path from 'node:path';
import { logger as mainLog, toLogger, type Logger } from '../../common/logger/index.js';
import { createNamedLogger, type LibraryLogger } from '../../common/logger/library.js';
import { datedLogFileName } from '../../common/logger/datePart.js';
import { notifications } from '../../common/notifications/notifications.js';
import settingsService from '../../common/services/settings/index.js';
import type { SettingsService } from '../../common/services/settings/settingsService.js';
import { FOLDERS_NAME, LOG_FOLDERS_NAME } from '../../common/services/storage/folders.js';
import { Storage, type StorageService } from '../../common/services/storage/storageService.js';
import {
  MAX_CAPTURE_ERRORS_IN_ROW,
  MAX_PERCENTS_OF_ERRORS,
  MIN_SCREENSHOTS_COUNT_TO_CHECK_PERCENTS_OF_ERROS,
} from '../../data/constants/captureLimits.js';
import { ThandrelEvents } from '../../data/constants/defaults.js';
import type { RecordedAction } from '../../kestrow/capturing/action.js';
import { ENGINES, type Engine } from '../../kestrow/capturing/engines.js';
import { Observable } from '../../kestrow/common-shared/events.js';
import { FileExtensions } from '../../kestrow/common-files/index.js';
import { collectAndSendAppLogs, type AppLogsUploadAnswer } from '../../services/logArchive/send.js';
import type { LogRotator } from '../../services/logRotator/logRotator.js';
import { Rotator } from '../../services/logRotator/slot.js';
import { getTempRecorderPath, isInsideFolder } from '../paths.js';
import { getWriterCollaborators, type WriterCollaborators } from '../writerCollaborators.js';
import { ActionFolders, formatIndex } from './actionFolder.js';
import { appendToCSV, createCSV, csvFileText, type CsvContext } from './capturedCsv.js';
import { CaptureErrorReporter, captureErrorRecord } from './captureErrorReport.js';
import { failureRecordText, imageFormatOf } from './actionRecord.js';

export const RECORDING_LOGGER_NAME = 'recording';

/** What "capturing:pre-action-save" carries. */
export interface PreActionSaveEvent {
  folderName: string;
  data: RecordedAction;
}

export interface CapturingDataManagerOptions {
  settings?: SettingsService;
  /** The signed-in user's storage; read at each save. */
  storage?: () => StorageService | undefined;
  collaborators?: () => WriterCollaborators;
  /** Shows "Recording stopped". */
  showCaptureError?: () => Promise<void>;
  sendAppLogs?: () => Promise<AppLogsUploadAnswer>;
  log?: Logger;
  now?: () => number;
  /** The default engine's screenshots folder: only files inside it are deleted after a copy. */
  tempRecorderPath?: () => string;
  rotator?: () => LogRotator | undefined;
}

let instance: CapturingDataManager | undefined;

export class CapturingDataManager extends Observable {
  /** Set from the project (its `configurationTimestamp`); read by the queue supervisor and the hub. */
  projectResetDate: string | null = null;
  /** Set from the user profile (its `lastResetTimestamp`). */
  userResetDate: string | null = null;
  /** True when the profile's status is `Recording`. */
  userIsCapturingStatus = false;

  private _savedCount = 0;
  private _failedCount = 0;
  private _failuresInRow = 0;
  private _logger: Logger | undefined;
  private _recordingLog: LibraryLogger | undefined;

  private readonly settings: SettingsService;
  private readonly storage: () => StorageService | undefined;
  private readonly collaborators: () => WriterCollaborators;
  private readonly showCaptureError: () => Promise<void>;
  private readonly log: Logger;
  private readonly now: () => number;
  private readonly tempRecorderPath: () => string;
  private readonly rotator: () => LogRotator | undefined;
  private readonly folders = new ActionFolders();
  private readonly reporter: CaptureErrorReporter;
  private readonly background = new Set<Promise<void>>();

  constructor(options: CapturingDataManagerOptions = {}) {
    super();
    this.settings = options.settings ?? settingsService;
    this.storage = options.storage ?? (() => Storage);
    this.collaborators = options.collaborators ?? getWriterCollaborators;
    this.showCaptureError = options.showCaptureError ?? (() => notifications.captureError.show());
    this.log = options.log ?? mainLog;
    this.now = options.now ?? Date.now;
    this.tempRecorderPath = options.tempRecorderPath ?? (() => getTempRecorderPath());
    this.rotator = options.rotator ?? (() => Rotator);
    this.reporter = new CaptureErrorReporter({
      collaborators: this.collaborators,
      sendAppLogs: options.sendAppLogs ?? (() => collectAndSendAppLogs()),
      log: this.log,
    });
  }

  static getInstance(): CapturingDataManager {
    return (instance ??= new CapturingDataManager());
  }

  /** The recording log; none before `initLogger`. */
  get logger(): Logger | undefined {
    return this._logger;
  }

  get savedCount(): number {
    return this._savedCount;
  }
  get failedCount(): number {
    return this._failedCount;
  }
  get failuresInRow(): number {
    return this._failuresInRow;
  }
  /** Capture error reports waiting for the connection. */
  get heldBackReports(): number {
    return this.reporter.pending;
  }

  /**
   * Saves one action into `folder` ("captured" by default; capture control passes
   * ".captured.skipped" with `skipped` set). Returns the action folder, or undefined when the
   * save failed; a failure never reaches the caller.
   */
  saveCapturedData(
    action: RecordedAction,
    folder: string | undefined = undefined,
    engine: Engine = ENGINES.Kestrow,
    skipped = false,
  ): string | undefined {
    let index = this.settings.screenshotNumber;
    let temp: string | undefined;
    let written: { folderPath: string; name: string; imageBytes: number } | undefined;
    try {
      const parent = folder ?? this.dataDir(FOLDERS_NAME.CAPTURED);
      // A crash before the counter reached its file leaves folders with later indexes behind.
      if (!skipped) index = this.folders.nextFreeIndex(parent, index);
      const name = skipped
        ? this.folders.freeTimedName(parent, index, this.now())
        : formatIndex(index);
      temp = this.folders.begin(parent, name);
      const imageBytes = this.writeImage(action, temp, formatIndex(index), engine);
      const csvText = csvFileText(action, this.csvContext());
      fs.writeFileSync(path.join(temp, `${formatIndex(index)}.csv`), csvText, {
        encoding: 'utf8',
        flag: 'wx',
      });
      const folderPath = path.join(parent, name);
      this.folders.commit(temp, folderPath);
      temp = undefined;
      if (engine !== ENGINES.Unified && action.image?.imagePath) {
        this.removeTempScreenshot(action.image.imagePath);
      }
      // The next action must not take this index, whatever happens from here on.
      if (skipped) this.settings.skippedScreenshots = this.settings.skippedScreenshots + 1;
      else this.settings.screenshotNumber = index + 1;
      written = { folderPath, name, imageBytes };
    } catch (error) {
      this.onSaveFailed(action, index, error, temp);
      return undefined;
    }
    this._failuresInRow = 0;
    this._savedCount++;
    this.afterSave(action, written, index, engine, skipped);
    return written.folderPath;
  }

  /** Makes the recording log of the signed-in user and hands it to the daily rotation. */
  initLogger(): void {
    const storage = this.storage();
    if (!storage) {
      this.log.warn('recording log not created: ', 'no user storage');
      return;
    }
    const filePath = path.join(
      storage.getLogsDir(LOG_FOLDERS_NAME.RECORDER),
      datedLogFileName('recording', 'info'),
    );
    this._recordingLog = createNamedLogger(RECORDING_LOGGER_NAME, filePath, {
      sizeLimit: undefined,
    });
    this._logger = toLogger(this._recordingLog);
    this.rotator()?.addLogInfoAndTryRotate({ logger: this._recordingLog, filePath });
  }

  /** Empties every data sub-folder of the signed-in user (after a session reset). */
  clearCapturedData(): void {
    this.storage()?.clear();
  }

  createCSV(filePath: string): void {
    createCSV(filePath);
  }

  appendToCSV(filePath: string, action: RecordedAction): void {
    appendToCSV(filePath, action, this.csvContext());
  }

  /** Settles when the deferred work (temp image deletion, failure records, reports) is done. */
  async whenIdle(): Promise<void> {
    while (this.background.size > 0) await Promise.all([...this.background]);
    await this.reporter.whenIdle();
  }

  protected _dispose(): void {
    this.reporter.dispose();
  }

  private dataDir(name: string): string {
    const storage = this.storage();
    if (!storage) throw new Error('no user storage: the per-user set-up has not run');
    return storage.getDataDir(name);
  }

  private csvContext(): CsvContext {
    return { userId: this.settings.userId, log: this.log };
  }

  /** Writes the image into the folder and gives its size in bytes. */
  private writeImage(action: RecordedAction, dir: string, index: string, engine: Engine): number {
    const format = imageFormatOf(action, this.log);
    const target = path.join(dir, `${index}.${format}`);
    if (engine === ENGINES.Unified) {
      if (typeof action.base64Image !== 'string' || action.base64Image === '') {
        throw new Error('the action carries no image');
      }
      const bytes = Buffer.from(action.base64Image, 'base64');
      fs.writeFileSync(target, bytes, { flag: 'wx' });
      return bytes.length;
    }
    const source = action.image?.imagePath;
    if (!source) throw new Error('the action has no screenshot file');
    fs.copyFileSync(source, target, fs.constants.COPYFILE_EXCL);
    try {
      return fs.statSync(target).size;
    } catch {
      return 0;
    }
  }

  private removeTempScreenshot(source: string): void {
    // The engine names the file; only what lies in its own screenshots folder is ours to delete.
    if (!isInsideFolder(this.tempRecorderPath(), source)) return;
    this.track(
      FileExtensions.removeFile(source).catch((error: unknown) => {
        this.log.warn('Error remove temp screenshot: ', source, error);
      }),
    );
  }

  /** What follows a complete folder: a failure here is logged and undoes nothing. */
  private afterSave(
    action: RecordedAction,
    written: { name: string; imageBytes: number },
    index: number,
    engine: Engine,
    skipped: boolean,
  ): void {
    const folderName = formatIndex(index);
    this._logger?.info(`image saved: ${folderName} is skipped: ${skipped}`);
    this._logger?.info(`csv saved: ${folderName} engine: ${engine}`);
    try {
      this._trigger(ThandrelEvents.PRE_ACTION_SAVE, { folderName, data: action });
    } catch (error) {
      this.log.warn('pre action save handler failed: ', error);
    }
    try {
      const counted = this.collaborators().addBytesToCapturedDataSize(written.imageBytes);
      if (counted instanceof Promise) {
        this.track(
          counted.then(
            () => undefined,
            (error: unknown) => this.log.warn('captured data size update failed: ', error),
          ),
        );
      }
    } catch (error) {
      this.log.warn('captured data size update failed: ', error);
    }
  }

  private onSaveFailed(
    action: RecordedAction,
    index: number,
    error: unknown,
    temp: string | undefined,
  ): void {
    this.log.warn('Save screenshot failed: ', error);
    this._logger?.error('Save screenshot error. Index: ', formatIndex(index), error);
    if (temp !== undefined) {
      try {
        this.folders.discard(temp);
      } catch (removeError) {
        this.log.warn('remove failed action folder: ', removeError);
      }
    }
    this.writeFailureRecord(action, index);
    this._failedCount++;
    this.settings.skippedScreenshots = this.settings.skippedScreenshots + 1;
    this._failuresInRow++;
    if (this._failuresInRow >= MAX_CAPTURE_ERRORS_IN_ROW || this.isTooMuchCaptureFails()) {
      this.stopAfterFailures(error);
    }
  }

  /** The failure rate test: failures over saved actions, once enough were saved. */
  private isTooMuchCaptureFails(): boolean {
    if (this._savedCount < MIN_SCREENSHOTS_COUNT_TO_CHECK_PERCENTS_OF_ERROS) return false;
    if (this._failedCount === 0) return false;
    return (this._failedCount / this._savedCount) * 100 > MAX_PERCENTS_OF_ERRORS;
  }

  private stopAfterFailures(error: unknown): void {
    try {
      const stopped = this.collaborators().stopCapturing(false);
      if (stopped instanceof Promise) {
        this.track(
          stopped.then(
            () => undefined,
            (stopError: unknown) => this.log.warn('capture stop failed: ', stopError),
          ),
        );
      }
    } catch (stopError) {
      this.log.warn('capture stop failed: ', stopError);
    }
    const record = captureErrorRecord(error);
    void this.showCaptureError().catch((notifyError: unknown) =>
      this.log.warn('capture error notification failed: ', notifyError),
    );
    this._savedCount = 0;
    this._failedCount = 0;
    this._failuresInRow = 0;
    this.reporter.report(record);
  }

  /** The failed action as JSON in ".captured.skipped", written later; typed keys masked. */
  private writeFailureRecord(action: RecordedAction, index: number): void {
    let dir: string;
    let text: string;
    try {
      dir = this.dataDir(FOLDERS_NAME.CAPTURED_SKIPPED);
      text = failureRecordText(action);
    } catch (error) {
      this.log.warn('save skipped screenshot info failed: ', error);
      return;
    }
    const ms = this.now();
    this.track(
      (async () => {
        await fs.promises.mkdir(dir, { recursive: true });
        for (let stamp = ms; ; stamp++) {
          const file = path.join(dir, `${formatIndex(index)}.${stamp}.json`);
          try {
            await fs.promises.writeFile(file, text, { encoding: 'utf8', flag: 'wx' });
            return;
          } catch (error) {
            if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
          }
        }
      })().catch((error: unknown) => this.log.warn('save skipped screenshot info failed: ', error)),
    );
  }

  private track(promise: Promise<void>): void {
    this.background.add(promise);
    void promise.finally(() => this.background.delete(promise));
  }
}

/** The writer of the main process, made when this module is first loaded. */
export const capturingDataManager = CapturingDataManager.getInstance();

export function getInstance(): CapturingDataManager {
  return CapturingDataManager.getInstance();
}

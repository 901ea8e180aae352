/*
 * The captured-data writer: every recorded action becomes a folder named by its index, holding
 * its image and a CSV file, which the queue process uploads. A save runs from its first to its
 * last file operation without waiting, so saves never interleave and the index, the counter and
 * the folder stay together. Too many failed saves stop recording and are reported to the cloud.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  logger as mainLog,
  toLogger,
  USER_LOG_SIZE_LIMIT,
  type Logger,
} from '../../common/logger/index.js';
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
import type { AppLogsUploadAnswer } from '../../services/logArchive/send.js';
import type { LogRotator } from '../../services/logRotator/logRotator.js';
import { Rotator } from '../../services/logRotator/slot.js';
import { getTempRecorderPath, isInsideFolder } from '../paths.js';
import type { WriterCollaborators } from '../writerCollaborators.js';
import { Partners } from '../../common/helpers/partners.js';
import { ActionFolders, formatIndex } from './actionFolder.js';
import { ActionIndexes } from './actionIndexes.js';
import { appendToCSV, createCSV, csvFileText, type CsvContext } from './capturedCsv.js';
import { CaptureErrorReporter, captureErrorRecord } from './captureErrorReport.js';
import { failureRecordText, writeFailureRecord } from './actionRecord.js';
import { returnMovedScreenshot, writeActionImage, type WrittenImage } from './actionImage.js';
import { runGuarded } from '../../common/helpers/guard.js';
import { PRIVATE_FILE_MODE } from '../../common/helpers/files.js';

export const RECORDING_LOGGER_NAME = 'recording';
/**
 * The counter file is saved 100 ms after its last change, so under a steady stream of actions it
 * would never be written; it is written at least this often instead.
 */
export const COUNTER_FLUSH_INTERVAL_MS = 1000;

/** What "capturing:pre-action-save" carries. */
export interface PreActionSaveEvent {
  folderName: string;
  data: RecordedAction;
}

export interface CapturingDataManagerOptions {
  settings?: SettingsService;
  /** The signed-in user's storage; read at each save. */
  storage?: () => StorageService | undefined;
  /** Given here, or later through `connect` (the instance made at module load). */
  collaborators?: WriterCollaborators;
  /** Shows "Recording stopped". */
  showCaptureError?: () => Promise<void>;
  /** The archive upload of a capture error report; the collaborators' by default. */
  sendAppLogs?: () => Promise<AppLogsUploadAnswer>;
  log?: Logger;
  now?: () => number;
  /** The default engine's screenshots folder: only files inside it are deleted after a copy. */
  tempRecorderPath?: () => string;
  rotator?: () => LogRotator | undefined;
}

let instance: CapturingDataManager | undefined;

/** An action folder's name: the index, and for a skipped action "." and the time in ms. */
export type ScreenshotFolder = string;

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
  private lastCounterFlush = Number.NEGATIVE_INFINITY;

  private readonly settings: SettingsService;
  private readonly storage: () => StorageService | undefined;
  private readonly partners: Partners<WriterCollaborators>;
  private readonly collaborators: () => WriterCollaborators;
  private readonly showCaptureError: () => Promise<void>;
  private readonly log: Logger;
  private readonly now: () => number;
  private readonly tempRecorderPath: () => string;
  private readonly rotator: () => LogRotator | undefined;
  private readonly folders = new ActionFolders();
  private readonly indexes: ActionIndexes;
  private readonly reporter: CaptureErrorReporter;
  private readonly background = new Set<Promise<void>>();
  private readonly tempScreenshots: string[] = [];

  constructor(options: CapturingDataManagerOptions = {}) {
    super();
    this.settings = options.settings ?? settingsService;
    this.storage = options.storage ?? (() => Storage);
    this.partners = new Partners('the captured-data writer', options.collaborators);
    this.collaborators = () => this.partners.get();
    this.showCaptureError = options.showCaptureError ?? (() => notifications.captureError.show());
    this.log = options.log ?? mainLog;
    this.now = options.now ?? Date.now;
    this.tempRecorderPath = options.tempRecorderPath ?? (() => getTempRecorderPath());
    this.rotator = options.rotator ?? (() => Rotator);
    this.indexes = new ActionIndexes(this.log);
    this.reporter = new CaptureErrorReporter({
      collaborators: this.collaborators,
      sendAppLogs: options.sendAppLogs ?? (() => this.collaborators().sendAppLogs()),
      log: this.log,
    });
  }

  /** Once, from the composition root, for the instance made at module load. */
  connect(collaborators: WriterCollaborators): () => void {
    return this.partners.connect(collaborators);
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
    let folderPath: string;
    let image: WrittenImage | undefined;
    try {
      // The text first: the file steps then follow one another without a pause between them.
      const csvText = csvFileText(action, this.csvContext());
      const parent = folder ?? this.dataDir(FOLDERS_NAME.CAPTURED);
      if (!skipped) index = this.indexes.next(parent, index);
      const name = skipped
        ? this.folders.freeTimedName(parent, index, this.now())
        : formatIndex(index);
      temp = this._ensureScreenshotFolder(parent, name);
      image = writeActionImage(action, temp, formatIndex(index), engine, {
        screenshotsFolder: this.tempRecorderPath(),
        log: this.log,
      });
      fs.writeFileSync(path.join(temp, `${formatIndex(index)}.csv`), csvText, {
        encoding: 'utf8',
        flag: 'wx',
        mode: PRIVATE_FILE_MODE,
      });
      folderPath = path.join(parent, name);
      this.folders.commit(temp, folderPath);
      temp = undefined;
      if (!skipped) this.indexes.used(parent, index);
    } catch (error) {
      this.onSaveFailed(action, index, error, temp, image);
      return undefined;
    }
    // The folder is whole: from here on nothing counts as a failed save or undoes it.
    this.advanceCounter(skipped);
    this._failuresInRow = 0;
    this._savedCount++;
    if (engine !== ENGINES.Unified && action.image?.imagePath) {
      this.removeTempScreenshot(action.image.imagePath);
    }
    this.afterSave(action, image.bytes, index, engine, skipped);
    return folderPath;
  }

  /**
   * The counter counts the saved actions (the statistics compare it with the queue's counts); the
   * reservation, not the counter, keeps the next index past every one handed out.
   */
  private advanceCounter(skipped: boolean): void {
    try {
      if (skipped) this.settings.skippedScreenshots = this.settings.skippedScreenshots + 1;
      else this.settings.screenshotNumber = this.settings.screenshotNumber + 1;
      this.flushCounterNowAndThen();
    } catch (error) {
      // the reservation still keeps the next save off this index
      this.log.warn('counter update failed: ', error);
    }
  }

  /** Keeps the stored counter close behind, so that a crash loses few counted saves. */
  private flushCounterNowAndThen(): void {
    const now = this.now();
    if (now - this.lastCounterFlush < COUNTER_FLUSH_INTERVAL_MS) return;
    this.lastCounterFlush = now;
    try {
      this.settings.stores.captureInfo?.flushPendingSave();
    } catch (error) {
      this.log.warn('counter save failed: ', error);
    }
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
      sizeLimit: USER_LOG_SIZE_LIMIT,
    });
    this._logger = toLogger(this._recordingLog);
    this.rotator()?.addLogInfoAndTryRotate({ logger: this._recordingLog, filePath });
  }

  /**
   * Empties every data sub-folder of the signed-in user (after a session reset), and then lets
   * numbering start again from the counter. In that order: a crash in between leaves the marks,
   * which only skip indexes.
   */
  clearCapturedData(): void {
    const storage = this.storage();
    if (!storage) return;
    storage.clear();
    this.indexes.forget([storage.getDataDir(FOLDERS_NAME.CAPTURED)]);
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

  private removeTempScreenshot(source: string): void {
    // A moved screenshot is gone already.
    if (!fs.existsSync(source)) return;
    // The engine names the file; only what lies in its own screenshots folder is ours to delete.
    if (!isInsideFolder(this.tempRecorderPath(), source)) return;
    this.tempScreenshots.push(source);
    if (this.tempScreenshots.length > 1) return;
    // One pass after the current turn of the loop takes every file saved in it.
    this.track(
      new Promise<void>((resolve) => setImmediate(resolve)).then(() =>
        this.removeTempScreenshots(),
      ),
    );
  }

  private async removeTempScreenshots(): Promise<void> {
    const files = this.tempScreenshots.splice(0);
    await Promise.all(
      files.map((file) =>
        FileExtensions.removeFile(file).catch((error: unknown) => {
          this.log.warn('Error remove temp screenshot: ', file, error);
        }),
      ),
    );
  }

  /** What follows a complete folder: a failure here is logged and undoes nothing. */
  private afterSave(
    action: RecordedAction,
    imageBytes: number,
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
    this.runGuarded('captured data size update failed: ', () =>
      this.collaborators().addBytesToCapturedDataSize(imageBytes),
    );
  }

  /** Calls another service; its failure, thrown or settled later, is logged and goes no further. */
  private runGuarded(warning: string, call: () => unknown): void {
    const settled = runGuarded(this.log, warning, call);
    if (settled) this.track(settled);
  }

  private onSaveFailed(
    action: RecordedAction,
    index: number,
    error: unknown,
    temp: string | undefined,
    image: WrittenImage | undefined,
  ): void {
    this.log.warn('Save screenshot failed: ', error);
    this._logger?.error('Save screenshot error. Index: ', formatIndex(index), error);
    if (image) {
      try {
        returnMovedScreenshot(image);
      } catch (returnError) {
        this.log.warn('moved screenshot not returned: ', image.movedFrom, returnError);
      }
    }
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
    if (this._failuresInRow >= MAX_CAPTURE_ERRORS_IN_ROW || this._isTooMuchCaptureFails()) {
      this.stopAfterFailures(error);
    }
  }

  /** The failure rate test: failures over saved actions, once enough were saved. */
  /** The action folder (`ScreenshotFolder`) is made in its staging place, with its parents. */
  private _ensureScreenshotFolder(parent: string, name: ScreenshotFolder): string {
    return this.folders.begin(parent, name);
  }

  private _isTooMuchCaptureFails(): boolean {
    if (this._savedCount < MIN_SCREENSHOTS_COUNT_TO_CHECK_PERCENTS_OF_ERROS) return false;
    if (this._failedCount === 0) return false;
    return (this._failedCount / this._savedCount) * 100 > MAX_PERCENTS_OF_ERRORS;
  }

  private stopAfterFailures(error: unknown): void {
    this.runGuarded('capture stop failed: ', () => this.collaborators().stopCapturing(false));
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
    this.track(
      writeFailureRecord(dir, formatIndex(index), this.now(), text).catch((error: unknown) =>
        this.log.warn('save skipped screenshot info failed: ', error),
      ),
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

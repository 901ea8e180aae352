/*
 * The supervisor of the queue process: prepares its working folder and files, starts it detached
 * or attaches to the one that runs, waits for its init result, watches the process list, asks it
 * to reset, kills and restarts it, and turns its alerts and errors into reports to the cloud.
 */
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { Prefixes } from '../common/errors/codes.js';
import {
  PRIVATE_DIR_MODE,
  PRIVATE_FILE_MODE,
  removeStaleAtomicTemps,
  writeFileAtomicSync,
} from '../common/helpers/files.js';
import { getExternalsPath } from '../common/helpers/userSetup/paths.js';
import { contentSummary, type Logger } from '../common/logger/index.js';
import { summariseRepeats, type SummarisingLogger } from '../common/logger/repeats.js';
import { notifications } from '../common/notifications/index.js';
import settingsService from '../common/services/settings/index.js';
import { FOLDERS_NAME, LOG_FOLDERS_NAME } from '../common/services/storage/folders.js';
import { Storage, type StorageService } from '../common/services/storage/storageService.js';
import { system } from '../data/constants/system.js';
import { QueueStatus, Transports } from '../data/enums/queue.js';
import type { RemoteCapturingStatus } from '../data/enums/remote.js';
import { uuid } from '../kestrow/common-shared/index.js';
import { FileExtensions } from '../kestrow/common-files/index.js';
import type { ProcessRegistry } from '../kestrow/platform/types.js';
import { processes as systemProcesses, type ProcessesLayer } from '../platform/processes.js';
import type { AppLogsUploadAnswer, QueueFilePaths } from '../services/logArchive/index.js';
import { saveMetadataLogs as writeMetadataLog } from '../services/logArchive/metadataLog.js';
import { processMonitor } from '../startup/processMonitor.js';
import { ERROR_LABELS, EVENTS, IPC_EVENTS, RESET_ANSWER_TIMEOUT } from './ipc/constants.js';
import { QueueIpcController } from './ipc/queueIpcController.js';
import type { QueueAlertData, QueueErrorData } from './ipc/types.js';
import { forwardQueueCollaborators, type QueueCollaborators } from './queueCollaborators.js';
import { Partners } from '../common/helpers/partners.js';
import { QueueProcessWatch } from './queueProcessWatch.js';
import { buildConfig, isDateNewer, shouldOverwriteConfig } from './queueConfig.js';
import { sendQueueError } from './queueErrorReport.js';
import { QueueStartError, type QueueFiles, queueFilesIn } from './queueFiles.js';
import { PROCESS_NAME } from './processName.js';

export { QueueStatus, PROCESS_NAME };
export const QUEUE_EVENTS = EVENTS;
export { PROCESS_CHECK_INTERVAL } from './queueProcessWatch.js';
const STOP_CHECKS = 25;
/** The number of the queue's configuration alert, removed at every start. */
const QUEUE_CONFIG_ALERT = 1;

/** What the supervisor reads and writes of the settings. */
export interface QueueSettings {
  readonly userId: string;
  readonly projectId: string;
  readonly queueSettingsPath: string;
  readonly userStatus: RemoteCapturingStatus;
  readonly isCapturing: boolean;
  lastResetISODate: string;
  configureQueueSettingsProvider(queueDir: string): void;
}

export interface QueueDeps {
  processes?: ProcessesLayer;
  monitor?: ProcessRegistry;
  settings?: QueueSettings;
  storage?: () => StorageService | undefined;
  appDir?: () => string;
  /** Given here, or later through `connect` (the instance made at module load). */
  collaborators?: QueueCollaborators;
  showQueueWarning?: () => void;
  saveMetadataLogs?: () => void;
  uploadLogs?: () => Promise<AppLogsUploadAnswer>;
  ipc?: QueueIpcController;
  logger?: Logger;
}

let instance: Queue | undefined;

export class Queue extends QueueProcessWatch {
  readonly ipc: QueueIpcController;
  readonly settings: QueueSettings;
  readonly uploadLogs: () => Promise<AppLogsUploadAnswer>;
  private readonly storage: () => StorageService | undefined;
  private readonly appDir: () => string;
  private readonly writeMetadataLog: () => void;
  private readonly partners: Partners<QueueCollaborators>;
  private _isConfigured = false;
  private startChain: Promise<unknown> = Promise.resolve();
  /** The portal may send messages without pause: their lines are summarised. */
  private readonly messageLog: SummarisingLogger = summariseRepeats(this.log);

  constructor(deps: QueueDeps = {}) {
    const partners = new Partners('the queue supervisor', deps.collaborators);
    super({
      processes: deps.processes ?? systemProcesses,
      monitor: deps.monitor ?? processMonitor,
      collaborators: forwardQueueCollaborators(() => partners.get()),
      showQueueWarning: deps.showQueueWarning ?? (() => void notifications.queueWarning.show()),
      logger: deps.logger,
    });
    this.partners = partners;
    this.settings = deps.settings ?? settingsService;
    this.storage = deps.storage ?? (() => Storage);
    this.appDir = deps.appDir ?? (() => system.APP_DIR);
    this.writeMetadataLog =
      deps.saveMetadataLogs ?? (() => void writeMetadataLog({ queueConfigPath: this.configPath }));
    this.uploadLogs = deps.uploadLogs ?? (() => this.collaborators.uploadLogs());
    this.ipc = deps.ipc ?? new QueueIpcController(Transports.Pipe, this.ipcOptions());
    const transport = this.ipc.transport;
    transport.on(EVENTS.ALERT_OCCURED, this.onAlert);
    transport.on(EVENTS.ALERT_DISMISS, this.onAlertDismiss);
    transport.on(EVENTS.ERROR_OCCURED, this.onError);
  }

  /** Once, from the composition root, for the instance made at module load. */
  connect(collaborators: QueueCollaborators): () => void {
    return this.partners.connect(collaborators);
  }

  /** Where the queue's files are, for the diagnostic archive. */
  get filePaths(): QueueFilePaths {
    return {
      infoPath: this.infoPath,
      configPath: this.configPath,
      dataToRestorePath: this.dataToRestorePath,
    };
  }

  static getInstance(): Queue {
    return (instance ??= new Queue());
  }

  get isConfigured(): boolean {
    return this._isConfigured;
  }
  set isConfigured(value: boolean) {
    this._isConfigured = value;
  }
  /** The executable the supervisor starts: externals/queue in the application folder. */
  get exePath(): string {
    return path.join(this.rootDir, PROCESS_NAME);
  }
  private get rootDir(): string {
    return path.join(getExternalsPath(this.appDir()), 'queue');
  }

  /** Prepares the working folder (once) and answers whether "config.json" is there. */
  isConfigFileExists(): boolean {
    const files = this.files ?? this._initTempFolderPath();
    return existsSync(files.config);
  }

  /**
   * Starts the queue process or attaches to the one that runs. True: it runs (configured, or
   * found running); false: a reset was found. Fails with a `QueueStartError`. One start at a time.
   */
  start(): Promise<boolean> {
    const run = this.startChain.then(
      () => this._start(),
      () => this._start(),
    );
    this.startChain = run.catch(() => undefined);
    return run;
  }

  private async _start(): Promise<boolean> {
    if (this.closing) {
      this.log.info('queue start skipped: the application is quitting');
      return false;
    }
    let files: QueueFiles;
    try {
      files = this._initTempFolderPath();
      this.settings.configureQueueSettingsProvider(files.dir);
      restrictToUser(files.settings, PRIVATE_FILE_MODE);
      this.collaborators
        .removeAlert(QUEUE_CONFIG_ALERT, Prefixes.AQU)
        .catch((error: unknown) => this.log.warn('remove queue alert failed: ', error));
      if (await this.checkForReset()) return false;
      try {
        await this._createConfig(files);
      } catch (error) {
        this.log.warn('download config failed: ', error);
        this.log.warn('connection status: ', this.collaborators.connectionStatus());
      }
    } catch (error) {
      throw this._createError(error);
    }
    this.ipc
      .start(this.ipcOptions())
      .then(() => this.log.info('transport started'))
      .catch((error: unknown) => this.log.warn('start Queue ipc failed: ', error));
    const check = this._checkQueueProcess(false);
    try {
      this.writeMetadataLog();
    } catch (error) {
      this.log.warn('metadata log failed: ', error);
    }
    if (await check) return true;
    await this._cleanQueueTempFiles(files);
    await this._startExe(files);
    return this._checkInitResult(files);
  }

  /** The reset stop: "Reset" to the queue, then up to 25 checks, then the kill. */
  async stop(): Promise<void> {
    this.ownStops += 1;
    try {
      this._setStatus(QueueStatus.Stopping);
      this.ipc.setOptions(this.ipcOptions());
      const reset = this.ipc
        .send(IPC_EVENTS.RESET, '', uuid.v4(), RESET_ANSWER_TIMEOUT)
        .catch((error: unknown) => this.log.warn('queue reset failed: ', error))
        .finally(() => this.ipc.stop());
      const closed = await this.whenClosed(STOP_CHECKS, true);
      if (!closed) await this.kill();
      this.forgetPid();
      await reset;
    } catch (error) {
      this.log.warn('stop queue: ', error);
    } finally {
      this.ownStops -= 1;
    }
  }

  /** Kill, wait, start; a failed start fails the restart too, so that it takes the failure path. */
  async restart(): Promise<boolean> {
    this.log.info('try to restart queue...');
    this._setStatus(QueueStatus.Restarting);
    this.ownStops += 1;
    try {
      if (await this.kill()) await this.whenClosed(5, false);
    } finally {
      this.ownStops -= 1;
    }
    try {
      const result = await this.start();
      this.log.info('queue restarted: ', result);
      return result;
    } catch (error) {
      this.log.warn('restart queue falied: ', error);
      throw error;
    }
  }

  /** Passes a web-portal message on to the queue process unchanged. */
  readonly sendMessage = (message: unknown): void => {
    this.messageLog.info('send generic queue message');
    this.ipc
      .send(IPC_EVENTS.QUEUE_MESSAGE, message)
      .catch((error: unknown) => this.messageLog.warn('send queue message failed: ', error));
  };

  protected override _dispose(): void {
    this.messageLog.flush();
    super._dispose();
  }

  /** True when the user's or the project's reset date is newer than the stored one. */
  async checkForReset(): Promise<boolean> {
    let found = false;
    const reasons: [string, string][] = [
      ['userResetDate > savedResetDate', this.collaborators.userResetDate()],
      ['projectResetDate > savedResetDate', this.collaborators.projectResetDate()],
    ];
    for (const [reason, date] of reasons) {
      const saved = this.settings.lastResetISODate;
      if (!isDateNewer(date, saved)) continue;
      this.log.info('Reset reason: ', reason, ' ', date, ' ', saved);
      this.settings.lastResetISODate = date;
      found = true;
    }
    if (!found) return false;
    if (this.files) await FileExtensions.removeFile(this.files.config);
    this.collaborators
      .resetSession(true, this.settings.lastResetISODate)
      .catch((error: unknown) => this.log.warn('reset session failed: ', error));
    return true;
  }

  readonly onAlert = (alert: QueueAlertData): void => {
    if (typeof alert?.Code !== 'number') {
      this.log.warn('queue alert without a number dropped: ', JSON.stringify(alert));
      return;
    }
    this.collaborators
      .sendAlert(alert.Code, Prefixes.AQU)
      .catch((error: unknown) => this.log.warn('queue alert failed: ', error));
    this.log.info('on queue alert occured: ', JSON.stringify(alert));
  };

  readonly onAlertDismiss = (alert: QueueAlertData): void => {
    if (typeof alert?.Code !== 'number') return;
    this.collaborators
      .removeAlert(alert.Code, Prefixes.AQU)
      .catch((error: unknown) => this.log.warn('queue alert failed: ', error));
  };

  readonly onError = (error: QueueErrorData): void => {
    this._setStatus(QueueStatus.Error);
    void sendQueueError(error, this);
    this.collaborators
      .stopCapturing(false)
      .catch((stopError: unknown) => this.log.warn('stop capture failed: ', stopError));
    this.log.warn('on queue error occured: ', JSON.stringify(error));
  };

  _initTempFolderPath(): QueueFiles {
    const storage = this.storage();
    if (!storage) throw new Error('user folders are not configured');
    const base = storage.baseDir;
    for (const name of [
      FOLDERS_NAME.QUEUE,
      FOLDERS_NAME.CAPTURED,
      FOLDERS_NAME.READY,
      FOLDERS_NAME.PROCESSED,
    ]) {
      mkdirSync(path.join(base, name), { recursive: true, mode: PRIVATE_DIR_MODE });
    }
    const files = queueFilesIn(base, storage.getLogsDir(LOG_FOLDERS_NAME.QUEUE));
    // The queue's settings hold the sign-in tokens: the folder is the user's alone.
    restrictToUser(files.dir, PRIVATE_DIR_MODE);
    this.files = files;
    return files;
  }

  async _createConfig(files: QueueFiles): Promise<void> {
    this.log.info('start download config');
    const answer = await this.collaborators.getConfig();
    const text = buildConfig(
      answer,
      this.settings.userId,
      this.settings.projectId,
      files.base,
      files.dir,
      files.logs,
    );
    this.log.info('config downloaded');
    if (!(await shouldOverwriteConfig(files.config, text, this.log))) return;
    // The queue process may read it at any moment (a start of its own, a restart by the system):
    // it must find the old configuration or the new one, never a part of either.
    removeStaleAtomicTemps(files.config);
    writeFileAtomicSync(files.config, text);
    this.log.info('config.json created at:', files.config, ' ', contentSummary(text));
    this.ownStops += 1;
    try {
      await this._checkQueueProcess(false);
      if (await this.kill()) await this.whenClosed();
    } finally {
      this.ownStops -= 1;
    }
  }

  async _startExe(files: QueueFiles): Promise<void> {
    if (!existsSync(files.config)) {
      throw this._createError(
        new Error(`can\`t load queue config: file ${files.config} doesn\`t exists`),
      );
    }
    const exePath = this.exePath;
    if (!existsSync(exePath))
      throw this._createError(new Error(`exe file not found by path: ${exePath}`));
    const args = [
      `--workingDir=${files.dir}`,
      `--config=${files.config}`,
      `--rsettings=${this.settings.queueSettingsPath}`,
      `--logs=${files.logs}`,
    ];
    this._setStatus(QueueStatus.Starting);
    this.log.info('starting queue app', ' ', exePath, ' ', args.join(' '));
    try {
      const { pid } = await this.processes.startDetached(exePath, args, {
        cwd: this.rootDir,
        inheritStderr: true,
      });
      this.startedPid = pid;
      this.rememberPid(pid);
      this.forgetRunningState();
    } catch (error) {
      throw this._createError(error);
    }
  }

  async _cleanQueueTempFiles(files: QueueFiles): Promise<void> {
    this.log.info('clean queue temp files');
    for (const file of [files.reset, files.init, files.errors]) {
      await FileExtensions.removeFile(file).catch((error: unknown) =>
        this.log.warn('remove queue file failed: ', error),
      );
    }
  }

  /** Waits for the first init result of either transport. */
  _checkInitResult(files: QueueFiles): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      const transports = [this.ipc.defaultTransport, this.ipc.transport];
      const handler = (data: unknown): void => {
        for (const transport of [this.ipc.defaultTransport, this.ipc.pipeTransport]) {
          transport?.off(EVENTS.ON_INIT, handler);
        }
        const id = data === this.ipc.defaultTransport.initData ? Transports.File : Transports.Pipe;
        this.log.info('received init result. Type: ', id);
        try {
          this._handleInitResult(data, files);
          resolve(true);
        } catch (error) {
          reject(
            error instanceof QueueStartError ? error : this._createError(error, ERROR_LABELS.PARSE),
          );
        }
      };
      for (const transport of new Set(transports)) transport.on(EVENTS.ON_INIT, handler);
      this.ipc.getInitData();
    });
  }

  /** Returns when the queue is configured; throws the start failure otherwise. */
  _handleInitResult(data: unknown, files: QueueFiles): void {
    this.log.info('Data: ', JSON.stringify(data));
    FileExtensions.removeFile(files.init).catch((error: unknown) =>
      this.log.warn('can`t remove queue init file => ', error),
    );
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new Error('init result is not a record');
    }
    const result = data as { IsQueueConfigured?: unknown; Error?: unknown };
    if (result.IsQueueConfigured === true) {
      this._setStatus(QueueStatus.Started);
      return;
    }
    if (result.Error === null || result.Error === undefined) {
      throw this._createError(undefined, ERROR_LABELS.TIMEOUT);
    }
    throw this._createError(result.Error, ERROR_LABELS.NOT_CONFIGURED);
  }

  /** Sets the status `Error` and makes the start-failure record. */
  _createError(error: unknown, message?: string): QueueStartError {
    this._setStatus(QueueStatus.Error);
    return QueueStartError.from(error, message);
  }
}

function restrictToUser(target: string, mode: number): void {
  if (process.platform === 'win32' || !existsSync(target)) return;
  chmodSync(target, mode);
}

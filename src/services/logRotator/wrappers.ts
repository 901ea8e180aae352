/* The log rotator holds wrappers, so that it can move loggers of different kinds the same way. */
import {
  hasFileOutputs,
  retargetFileOutputs,
  type LibraryLogger,
} from '../../common/logger/index.js';

/** A logger that writes to a file only between `startLogging` and `stopLogging`. */
export interface NetLogger {
  startLogging(filePath: string): unknown;
  stopLogging(): unknown;
}

export abstract class BaseLoggerWrapper {
  protected _filePath: string;

  constructor(filePath: string) {
    this._filePath = filePath;
  }

  /** The file the wrapped logger writes to now. */
  get filePath(): string {
    return this._filePath;
  }

  abstract updateLoggerPath(newPath: string): Promise<unknown>;
}

/** A logger with file outputs: the move takes effect at once and the old file stays as it is. */
export class FileLoggerWrapper extends BaseLoggerWrapper {
  constructor(
    readonly logger: LibraryLogger,
    filePath: string,
  ) {
    super(filePath);
  }

  /** Resolves when the old file has been written and closed. */
  override updateLoggerPath(newPath: string): Promise<void> {
    this._filePath = newPath;
    return retargetFileOutputs(this.logger, newPath);
  }
}

export class NetLoggerWrapper extends BaseLoggerWrapper {
  constructor(
    readonly logger: NetLogger,
    filePath: string,
  ) {
    super(filePath);
  }

  /** The recorded path changes only once the stop has completed. */
  override async updateLoggerPath(newPath: string): Promise<unknown> {
    await this.logger.stopLogging();
    this._filePath = newPath;
    return await this.logger.startLogging(newPath);
  }
}

function isNetLogger(target: unknown): target is NetLogger {
  const candidate = target as Partial<NetLogger> | null | undefined;
  return (
    typeof candidate?.startLogging === 'function' && typeof candidate.stopLogging === 'function'
  );
}

function textForm(target: unknown): string {
  try {
    return String(target);
  } catch {
    return Object.prototype.toString.call(target);
  }
}

export const LoggerFactory = {
  create(target: unknown, filePath: string): BaseLoggerWrapper {
    if (hasFileOutputs(target)) return new FileLoggerWrapper(target, filePath);
    if (isNetLogger(target)) return new NetLoggerWrapper(target, filePath);
    throw new Error(`Unsupported logger instace: ${textForm(target)}`);
  },
};

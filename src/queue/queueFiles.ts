/* The queue's working folder and the start-failure record. */
import path from 'node:path';
import { FOLDERS_NAME } from '../common/services/storage/folders.js';

export interface QueueFiles {
  /** The per-user data folder (the queue's `BaseFolder`). */
  base: string;
  /** The working folder, base/queue. */
  dir: string;
  /** The queue's log folder. */
  logs: string;
  init: string;
  info: string;
  config: string;
  reset: string;
  errors: string;
  dataToRestore: string;
  settings: string;
}

export function queueFilesIn(base: string, logs: string): QueueFiles {
  const dir = path.join(base, FOLDERS_NAME.QUEUE);
  const file = (name: string) => path.join(dir, name);
  return {
    base,
    dir,
    logs,
    init: file('Initialization_result.queue'),
    info: file('info.json'),
    config: file('config.json'),
    reset: file('reset.queue'),
    errors: file('errors.json'),
    dataToRestore: file('DataToRestoreQueue.db'),
    settings: file('queue.settings.json'),
  };
}

/**
 * The value a start fails with: `message`, and `error`: the queue's error record when it reported
 * one, the exception for a failure that came from one, else an error of the system's own.
 */
export class QueueStartError extends Error {
  constructor(
    message: string,
    readonly error: unknown,
  ) {
    super(message);
    this.name = 'QueueStartError';
  }

  static from(error: unknown, message?: string): QueueStartError {
    if (error instanceof QueueStartError) return error;
    if (message !== undefined) return new QueueStartError(message, error ?? new Error(message));
    return new QueueStartError(messageOf(error), error);
  }
}

/** The exception's `message`, or else its `Message` followed by its `Source`. */
function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'object' && error !== null) {
    const record = error as Record<string, unknown>;
    if (typeof record.message === 'string' && record.message) return record.message;
    return `${String(record.Message ?? '')}${String(record.Source ?? '')}`;
  }
  return String(error);
}

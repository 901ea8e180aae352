/*
 * What the queue process sends over the pipe is outside input: each message is checked against
 * the record its type promises before anything reads it, and only its type, size and a few
 * redacted fields are ever logged (a portal message or an error text may carry secrets).
 */
import { redactText } from '../../../common/logger/index.js';
import type { QueueAlertData, QueueErrorData, QueueInitData, QueueProgressData } from '../types.js';
import { isRecord } from '../../../common/helpers/misc.js';

/** The longest error text a log line quotes of a message. */
const MAX_QUOTED_CHARS = 200;

function hasNumbers(record: unknown, keys: readonly string[]): record is Record<string, number> {
  return isRecord(record) && keys.every((key) => typeof record[key] === 'number');
}

/** A progress record: the counters the statistics and the progress page read are numbers. */
export function asProgress(data: unknown): QueueProgressData | undefined {
  if (!isRecord(data)) return undefined;
  const processing = data.ProcessingProgress;
  const uploading = data.UploadingProgress;
  if (!isRecord(processing) || !isRecord(uploading)) return undefined;
  const processed = ['SkippedScreenshotsCount', 'ProcessedItemsSize', 'ProcessedScreenshotsCount'];
  if (!hasNumbers(processing.Progress, processed)) return undefined;
  if (typeof uploading.CurrentState !== 'number') return undefined;
  const uploaded = ['SkippedScreenshotsCount', 'UploadedScreenshotsCount'];
  if (!hasNumbers(uploading.Progress, uploaded)) return undefined;
  return data as unknown as QueueProgressData;
}

export function asInit(data: unknown): QueueInitData | undefined {
  if (!isRecord(data) || typeof data.IsQueueConfigured !== 'boolean') return undefined;
  const error = data.Error;
  if (error !== undefined && error !== null && !isRecord(error)) return undefined;
  return data as unknown as QueueInitData;
}

export function asAlert(data: unknown): QueueAlertData | undefined {
  return hasNumbers(data, ['Code']) ? (data as unknown as QueueAlertData) : undefined;
}

/**
 * Every "Error" counts, whatever it holds: the queue has failed and recording must stop. What does
 * not read as an error record becomes one: a number is its code, a text its message, anything else
 * an error without code.
 */
export function asError(data: unknown): QueueErrorData {
  if (typeof data === 'number' && Number.isInteger(data)) return { Code: data };
  if (typeof data === 'string') return { Code: 0, ErrorMessage: data };
  if (!isRecord(data)) return { Code: 0 };
  const text = (key: string) => (typeof data[key] === 'string' ? data[key] : undefined);
  const record: QueueErrorData = {
    Code: typeof data.Code === 'number' && Number.isInteger(data.Code) ? data.Code : 0,
  };
  for (const key of [
    'CodeDescription',
    'ErrorMessage',
    'DetailedErrorMessage',
    'ErrorSource',
    'StackTrace',
  ] as const) {
    const value = text(key);
    if (value !== undefined) record[key] = value;
  }
  return record;
}

/** The bytes of a message as it travels, when the pipe client did not say. */
export function messageBytes(data: unknown): number {
  try {
    return Buffer.byteLength(JSON.stringify(data) ?? '', 'utf8');
  } catch {
    return 0;
  }
}

/**
 * "Error (312 bytes), Code 12: disk full" - the type, the size, and for a record its code and the
 * start of its message, redacted; never the body.
 */
export function describeMessage(type: string, data: unknown, bytes = messageBytes(data)): string {
  let text = `${type} (${bytes} bytes)`;
  if (data === null || typeof data === 'boolean' || typeof data === 'number') {
    return `${text}, ${String(data)}`;
  }
  if (!isRecord(data)) return `${text}, ${Array.isArray(data) ? 'list' : typeof data}`;
  if (typeof data.Code === 'number') text += `, Code ${data.Code}`;
  if (typeof data.ErrorMessage === 'string' && data.ErrorMessage !== '') {
    // Redacted before it is cut, so that a secret cut in two is still recognised whole.
    const message = redactText(data.ErrorMessage).replace(/[\r\n]+/g, ' ');
    const cut = message.length > MAX_QUOTED_CHARS ? '...' : '';
    text += `: ${message.slice(0, MAX_QUOTED_CHARS)}${cut}`;
  }
  return text;
}

/** The counters of a progress record, for the progress line of the recording log. */
export function progressCounters(progress: QueueProgressData): Record<string, number> {
  return {
    processed: progress.ProcessingProgress.Progress.ProcessedScreenshotsCount,
    processedBytes: progress.ProcessingProgress.Progress.ProcessedItemsSize,
    processingSkipped: progress.ProcessingProgress.Progress.SkippedScreenshotsCount,
    uploadState: progress.UploadingProgress.CurrentState,
    uploaded: progress.UploadingProgress.Progress.UploadedScreenshotsCount,
    uploadSkipped: progress.UploadingProgress.Progress.SkippedScreenshotsCount,
  };
}

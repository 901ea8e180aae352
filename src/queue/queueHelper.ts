/*
 * The entry points the rest of the application uses to start or restart the queue: recording
 * follows the queue, so each of them ends by setting the capture state from the outcome.
 */
import { Prefixes } from '../common/errors/codes.js';
import { CapturingStatus } from '../data/enums/capturing.js';
import { RemoteCapturingStatus } from '../data/enums/remote.js';
import { Queue } from './queue.js';
import { sendQueueError as reportQueueError } from './queueErrorReport.js';
import { QueueStartError } from './queueFiles.js';

export { isDateNewer, buildConfig, shouldOverwriteConfig } from './queueConfig.js';

const QUEUE_NOT_RUNNING_ALERT = 1;

/** Starts the queue (or attaches to it), then sets capture from the result. Never fails. */
export async function startQueue(queue: Queue = Queue.getInstance()): Promise<void> {
  // Recording and the cloud's status stay as they are: the next run starts the queue.
  if (skippedWhileQuitting(queue)) return;
  let result: boolean;
  try {
    result = await queue.start();
  } catch (error) {
    await onStartFailed(queue, error);
    return;
  }
  await followStart(queue, 'queue started with result: ', result);
}

/** Restarts the queue, then sets capture from the result; a failed restart is a failed start. */
export async function restartQueue(queue: Queue = Queue.getInstance()): Promise<void> {
  if (skippedWhileQuitting(queue)) return;
  let result: boolean;
  try {
    result = await queue.restart();
  } catch (error) {
    await onStartFailed(queue, error);
    return;
  }
  await followStart(queue, 'queue restarted with result: ', result);
}

/** Uploads the diagnostic archive and reports the error with the status Stopped. */
export function sendQueueError(error: unknown, queue: Queue = Queue.getInstance()): Promise<void> {
  return reportQueueError(error, queue);
}

function skippedWhileQuitting(queue: Queue): boolean {
  if (!queue.isClosed) return false;
  queue.log.info('queue start skipped: the application is quitting');
  return true;
}

async function followStart(queue: Queue, label: string, result: boolean): Promise<void> {
  const { collaborators, settings, log } = queue;
  log.info(label, result, ' user status: ', settings.userStatus);
  // A quit while the start waited its turn: a start skipped for it says nothing about capture.
  if (queue.isClosed) return;
  await collaborators
    .removeAlert(QUEUE_NOT_RUNNING_ALERT, Prefixes.AQS)
    .catch((error: unknown) => log.warn('remove queue start alert: ', error));
  try {
    if (result && settings.userStatus === RemoteCapturingStatus.Paused) {
      await collaborators.pauseCapturing();
    } else if (result && settings.isCapturing) {
      await collaborators.startCapturing();
    } else {
      await collaborators.stopCapturing(false);
    }
  } catch (error) {
    log.warn('capture after queue start failed: ', error);
  }
}

async function onStartFailed(queue: Queue, failure: unknown): Promise<void> {
  const { collaborators, log } = queue;
  const record = QueueStartError.from(failure);
  log.error('queue error: ', record.message);
  collaborators
    .sendAlert(QUEUE_NOT_RUNNING_ALERT, Prefixes.AQS)
    .catch((error: unknown) => log.warn('add queue start alert: ', error));
  queue.showQueueWarning();
  await reportQueueError(record.error, queue);
  await collaborators
    .stopCapturing(false)
    .catch((error: unknown) => log.warn('stop capture failed: ', error));
  collaborators.broadcastCapturingStatus(CapturingStatus.Stopped);
}

/* Progress-service hooks that record each call and answer as the test sets them. */
import type { ProgressServiceHooks } from '../../src/common/services/Progress/progressHooks.js';
import { QueueStatus } from '../../src/data/enums/queue.js';
import { RemoteCapturingStatus } from '../../src/data/enums/remote.js';
import { zeroProgressData, type QueueProgressData } from '../../src/queue/ipc/types.js';

export class FakeProgressHooks implements ProgressServiceHooks {
  readonly calls: string[] = [];
  online = true;
  queue: QueueProgressData = zeroProgressData();
  status = QueueStatus.Started;
  /** The next alert calls' answers; an empty list answers success. */
  alertAnswers: Array<Promise<unknown>> = [];
  removeAnswer: Promise<unknown> = Promise.resolve();

  stopCapturing = (keep: boolean): void => void this.calls.push(`stop keep=${String(keep)}`);
  sendCapturingStatus = (status: RemoteCapturingStatus): Promise<void> => {
    this.calls.push(`status ${RemoteCapturingStatus[status]}`);
    return Promise.resolve();
  };
  sendAlert = (code: number, prefix: string): Promise<unknown> => {
    this.calls.push(`alert ${prefix}${String(code)}`);
    return this.alertAnswers.shift() ?? Promise.resolve();
  };
  removeAlert = (code: number, prefix: string): Promise<unknown> => {
    this.calls.push(`remove ${prefix}${String(code)}`);
    return this.removeAnswer;
  };
  sendStatistics = (): Promise<void> => (this.calls.push('statistics'), Promise.resolve());
  isOnline = (): boolean => this.online;
  queueProgressData = (): QueueProgressData => this.queue;
  queueStatus = (): QueueStatus => this.status;

  take(): string[] {
    return this.calls.splice(0);
  }
}

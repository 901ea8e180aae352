/* A logger that records to a file only between startLogging and stopLogging, with a stop a test can hold. */
import type { NetLogger } from '../../src/services/logRotator/index.js';

export class FakeNetLogger implements NetLogger {
  readonly calls: string[] = [];
  private _releaseStop: (() => void) | undefined;
  holdStop = false;

  startLogging(filePath: string): string {
    this.calls.push(`start ${filePath}`);
    return `started ${filePath}`;
  }

  stopLogging(): Promise<void> {
    this.calls.push('stop');
    if (!this.holdStop) return Promise.resolve();
    return new Promise((resolve) => {
      this._releaseStop = resolve;
    });
  }

  releaseStop(): void {
    this._releaseStop?.();
  }
}

/* Windows without a toolkit: pages that record what they were sent and load when told. */
import { EventEmitter } from 'node:events';
import type {
  BroadcastWindow,
  PageContents,
  PageLoadEvent,
  WindowList,
} from '../../src/common/helpers/windows.js';

export class FakePage implements PageContents {
  readonly sent: Array<[string, ...unknown[]]> = [];
  private readonly events = new EventEmitter();

  constructor(public loading = false) {}

  send(channel: string, ...args: unknown[]): void {
    this.sent.push([channel, ...args]);
  }
  isLoading(): boolean {
    return this.loading;
  }
  on(event: PageLoadEvent, listener: (reason?: unknown) => void): this {
    this.events.on(event, listener);
    return this;
  }
  off(event: PageLoadEvent, listener: (reason?: unknown) => void): this {
    this.events.off(event, listener);
    return this;
  }
  listenerCount(event: PageLoadEvent): number {
    return this.events.listenerCount(event);
  }
  finishLoad(): void {
    this.loading = false;
    this.events.emit('load-finished');
  }
  failLoad(reason: unknown = 'ERR_ABORTED'): void {
    this.loading = false;
    this.events.emit('load-failed', reason);
  }
}

export class FakeWindow implements BroadcastWindow {
  readonly webContents: FakePage;
  destroyed = false;
  constructor(loading = false) {
    this.webContents = new FakePage(loading);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

export class FakeWindowList implements WindowList {
  constructor(readonly windows: FakeWindow[] = []) {}
  getAllWindows(): readonly FakeWindow[] {
    return this.windows;
  }
}

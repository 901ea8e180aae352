/* The cloud session and interface as the connection state sees them: scripted answers, counted calls. */
import type { ConnectionHooks } from '../../src/common/helpers/connection/connectionHooks.js';
import { time } from '../../src/data/constants/time.js';

export class FakeConnectionHooks {
  readonly calls: Array<[string, ...unknown[]]> = [];
  /** The next pings' failures, in order; undefined answers. Empty: every ping answers. */
  pingFailures: Array<Error | undefined> = [];
  pingDown = false;
  /** The refresh's failures, in order; once used up, refreshes succeed. */
  refreshFailures: unknown[] = [];
  authorized = true;
  tokenUpdating = false;

  readonly hooks: ConnectionHooks = {
    ping: () => {
      this.calls.push(['ping']);
      const failure = this.pingFailures.length ? this.pingFailures.shift() : undefined;
      if (failure) return Promise.reject(failure);
      return this.pingDown ? Promise.reject(new Error('ping down')) : Promise.resolve({});
    },
    requestToken: () => {
      this.calls.push(['requestToken']);
      const failure = this.refreshFailures.shift();
      return failure === undefined ? Promise.resolve('token-2') : Promise.reject(failure);
    },
    isAuthorized: () => this.authorized,
    isTokenUpdating: () => this.tokenUpdating,
    hasRefreshToken: () => this.authorized,
    stopAccessTokenUpdate: () => void this.calls.push(['stopAccessTokenUpdate']),
    connectHub: () => this.record('connectHub'),
    logout: (reason) => this.record('logout', reason),
    openLoginWindow: () => this.record('openLoginWindow'),
    sendHeldBackListEdits: () => this.record('sendHeldBackListEdits'),
    showReconnected: () => this.record('showReconnected'),
    showConnectionLost: () => this.record('showConnectionLost'),
    pollOnce: () => this.record('pollOnce'),
  };

  count(name: string): number {
    return this.calls.filter(([call]) => call === name).length;
  }

  named(name: string): unknown[][] {
    return this.calls.filter(([call]) => call === name).map(([, ...args]) => args);
  }

  private record(name: string, ...args: unknown[]): Promise<void> {
    this.calls.push([name, ...args]);
    return Promise.resolve();
  }
}

/** The budget and project id as the settings keep them. */
export function connectionSettings(
  offlineTimeRemaining = time.OFFLINE_USAGE,
  projectId = 'project-1',
): { offlineTimeRemaining: number; projectId: string } {
  return { offlineTimeRemaining, projectId };
}

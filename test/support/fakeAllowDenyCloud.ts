/* The cloud as the list manager sees it: records each call in order and can go offline or fail. */
import type {
  AllowDenyAddRequest,
  AllowDenyCloud,
  AllowDenyItemId,
  AllowDenyRemoveRequest,
} from '../../src/capturing/allowDeny/cloud.js';

export type CloudCall =
  ['add', AllowDenyAddRequest] | ['delete', AllowDenyRemoveRequest] | ['used', AllowDenyItemId];

export class FakeAllowDenyCloud implements AllowDenyCloud {
  readonly calls: CloudCall[] = [];
  online = true;
  /** Calls of these kinds reject. */
  readonly failing = new Set<CloudCall[0]>();
  /** The most calls that were ever in flight together. */
  maxInFlight = 0;
  /** While set, every call waits for it: a request still on its way. */
  hold: Promise<void> | undefined;
  private inFlight = 0;
  private addsAnswered = 0;

  getCurrentConnectionStatus(): boolean {
    return this.online;
  }
  /** Each add is answered with the next of these ids: "id-1", "id-2", ... */
  requestAddAllowDenyItem(request: AllowDenyAddRequest): Promise<AllowDenyItemId> {
    const id = `id-${++this.addsAnswered}`;
    return this.answer(['add', { ...request }]).then(() => id);
  }
  deleteAllowDenyItems(request: AllowDenyRemoveRequest): Promise<void> {
    return this.answer(['delete', { appIds: [...request.appIds] }]);
  }
  sendAdminUsedAppId(appId: AllowDenyItemId): Promise<void> {
    return this.answer(['used', appId]);
  }

  private async answer(call: CloudCall): Promise<void> {
    this.calls.push(call);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      // A few turns of the event loop, as a network answer would take.
      for (let turn = 0; turn < 3; turn++) await Promise.resolve();
      if (this.hold) await this.hold;
      if (this.failing.has(call[0])) throw new Error(`cloud refused ${call[0]}`);
    } finally {
      this.inFlight--;
    }
  }
}

/*
 * The list manager's requests to the cloud: sent at once while the cloud can be reached, held
 * in memory otherwise and sent once, in the order they came, when the connection returns.
 */
import { getScopedLogger, type Logger } from '../../common/logger/index.js';
import type { AllowDenyItemType } from '../../data/constants/channelPayloads.js';
import { hasItemId } from './allowDenyStore.js';
import type {
  AllowDenyAddRequest,
  AllowDenyCloud,
  AllowDenyItemId,
  AllowDenyRemoveRequest,
} from './cloud.js';

export type RequestFactory = () => unknown;

/** Runs each request after the one before has settled; a failure is logged and the next goes on. */
export async function runPromisesInSequence(
  requests: readonly RequestFactory[],
  log: Logger = getScopedLogger('AllowDenyManager'),
): Promise<void> {
  for (const request of requests) {
    try {
      await request();
    } catch (error) {
      log.warn('Request failed: ', error);
    }
  }
}

export interface HeldRequests {
  usedAppIds: AllowDenyItemId[];
  addRequests: AllowDenyAddRequest[];
  removeRequests: AllowDenyRemoveRequest[];
}

/** An item as a removal sees it: what it matches, and the cloud's id once it has one. */
export interface RemovedItem {
  compareValue: string;
  id?: unknown;
}

function addKey(name: string, type: AllowDenyItemType, isAllowed: boolean): string {
  return JSON.stringify([name, type, isAllowed]);
}

export class AllowDenyRequests {
  private usedAppIds: AllowDenyItemId[] = [];
  private addRequests: AllowDenyAddRequest[] = [];
  private removeRequests: AllowDenyRemoveRequest[] = [];
  /**
   * Adds sent, or taken for the replay, whose answer has not come: each settles with the id the
   * cloud gave (undefined when none came), which a removal meanwhile needs.
   */
  private readonly addsUnanswered = new Map<string, Promise<AllowDenyItemId | undefined>>();

  constructor(
    private readonly cloud: AllowDenyCloud,
    private readonly log: Logger,
  ) {}

  /** What waits for the connection, as copies. */
  get held(): HeldRequests {
    return {
      usedAppIds: [...this.usedAppIds],
      addRequests: this.addRequests.map((request) => ({ ...request })),
      removeRequests: this.removeRequests.map((request) => ({ appIds: [...request.appIds] })),
    };
  }

  private get online(): boolean {
    return this.cloud.getCurrentConnectionStatus();
  }

  requestAddItem(name: string, type: AllowDenyItemType, isAllowed: boolean): Promise<void> {
    const request: AllowDenyAddRequest = { isAllowed, name, type };
    if (!this.online) {
      this.addRequests.push(request);
      return Promise.resolve();
    }
    return this.send(this.trackAdd(request), 'Request add app name failed: ');
  }

  /**
   * The add's answer is awaited by removals from the moment it is taken for sending; the returned
   * function sends it.
   */
  private trackAdd(request: AllowDenyAddRequest): () => Promise<unknown> {
    const key = addKey(request.name, request.type, request.isAllowed);
    let settle: (id: AllowDenyItemId | undefined) => void = () => undefined;
    const answered = new Promise<AllowDenyItemId | undefined>((resolve) => (settle = resolve));
    this.addsUnanswered.set(key, answered);
    void answered.then(() => {
      if (this.addsUnanswered.get(key) === answered) this.addsUnanswered.delete(key);
    });
    return async () => {
      try {
        const id = await this.cloud.requestAddAllowDenyItem(request);
        settle(hasItemId(id) ? id : undefined);
        return id;
      } catch (error) {
        settle(undefined);
        throw error;
      }
    };
  }

  /**
   * Takes items off the cloud's lists. An item without an id whose add has not been answered yet
   * would otherwise stay in the cloud: its removal waits for that answer and uses the id it gave.
   */
  requestRemoveItems(
    items: readonly RemovedItem[],
    type: AllowDenyItemType,
    isAllowed: boolean,
  ): Promise<void> {
    const known = items.map((item) => item.id).filter(hasItemId);
    const unanswered = items
      .filter((item) => !hasItemId(item.id))
      .map((item) => this.addsUnanswered.get(addKey(item.compareValue, type, isAllowed)))
      .filter((answer) => answer !== undefined);
    if (unanswered.length === 0) return this.requestRemoveItem(known);
    return Promise.all(unanswered).then((ids) => this.requestRemoveItem([...known, ...ids]));
  }

  /** Ids the cloud never gave cannot be removed there, so they are left out. */
  requestRemoveItem(ids: readonly unknown[]): Promise<void> {
    const appIds = ids.filter(hasItemId);
    if (appIds.length === 0) return Promise.resolve();
    const request: AllowDenyRemoveRequest = { appIds };
    if (!this.online) {
      this.removeRequests.push(request);
      return Promise.resolve();
    }
    return this.send(
      () => this.cloud.deleteAllowDenyItems(request),
      'Request remove app name failed: ',
    );
  }

  /** Drops every held add of this name; true when there was one. */
  cancelHeldAdds(name: string, type: AllowDenyItemType, isAllowed: boolean): boolean {
    const before = this.addRequests.length;
    this.addRequests = this.addRequests.filter(
      (request) =>
        request.name !== name || request.type !== type || request.isAllowed !== isAllowed,
    );
    return this.addRequests.length < before;
  }

  reportFirstUse(appId: AllowDenyItemId): Promise<void> {
    if (!this.online) {
      this.usedAppIds.push(appId);
      return Promise.resolve();
    }
    return this.send(() => this.cloud.sendAdminUsedAppId(appId), 'Add admin used app failed: ');
  }

  /**
   * Sends what was held back: first uses, then adds, then removes. The lists are taken first,
   * so each request goes once, and what is held back meanwhile waits for the next return.
   */
  sendAppsCahngeRequests(): Promise<void> {
    const { usedAppIds, addRequests, removeRequests } = this;
    this.usedAppIds = [];
    this.addRequests = [];
    this.removeRequests = [];
    return runPromisesInSequence(
      [
        ...usedAppIds.map((appId) => () => this.cloud.sendAdminUsedAppId(appId)),
        ...addRequests.map((request) => this.trackAdd(request)),
        ...removeRequests.map((request) => () => this.cloud.deleteAllowDenyItems(request)),
      ],
      this.log,
    );
  }

  private async send(request: () => Promise<unknown>, failure: string): Promise<void> {
    try {
      await request();
    } catch (error) {
      this.log.warn(failure, error);
    }
  }
}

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

export class AllowDenyRequests {
  private usedAppIds: AllowDenyItemId[] = [];
  private addRequests: AllowDenyAddRequest[] = [];
  private removeRequests: AllowDenyRemoveRequest[] = [];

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
    return this.send(
      () => this.cloud.requestAddAllowDenyItem(request),
      'Request add app name failed: ',
    );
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
        ...addRequests.map((request) => () => this.cloud.requestAddAllowDenyItem(request)),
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

/*
 * The entry through which the other services reach the cloud: each call that returns data runs
 * its chain (request, check, effects); the others pass through unchanged.
 */
import { getScopedLogger, type Logger } from '../../common/logger/index.js';
import type { Prefixes } from '../../common/errors/codes.js';
import type { RemoteError } from '../../common/mappers/remote.js';
import type { TenantInfo } from '../../data/constants/channelPayloads.js';
import type { RemoteCapturingStatus } from '../../data/enums/remote.js';
import type { AllowDenyRequest, ApiAnswer, ApiClient } from '../apiClient/apiClient.js';
import type { Collaborators } from './collaborators.js';
import { Partners } from '../../common/helpers/partners.js';
import type { ChainContext, ChainEndpoints, ChainSettings, ComponentVersions } from './context.js';
import * as lists from './listChains.js';
import * as project from './projectChains.js';
import * as reports from './reportChains.js';
import * as tenants from './tenantChains.js';

export interface PostProcessAPIOptions {
  api: ApiClient;
  settings: ChainSettings;
  endpoints: ChainEndpoints;
  /** Given here, or later through `connect` (the instance made at module load). */
  hooks?: Collaborators;
  showConsentNotification: () => Promise<void>;
  versions: ComponentVersions;
  logger?: Logger;
}

export class PostProcessAPI {
  private readonly ctx: ChainContext;
  private readonly partners: Partners<Collaborators>;

  constructor(options: PostProcessAPIOptions) {
    const partners = new Partners('the response chains', options.hooks);
    this.partners = partners;
    this.ctx = {
      api: options.api,
      settings: options.settings,
      endpoints: options.endpoints,
      get hooks() {
        return partners.get();
      },
      showConsentNotification: options.showConsentNotification,
      versions: options.versions,
      log: options.logger ?? getScopedLogger('Post Process API'),
      state: { isReceivedUserInfo: false, shoudShowNotification: false },
    };
  }

  /** Once, from the composition root, for the instance made at module load. */
  connect(hooks: Collaborators): () => void {
    return this.partners.connect(hooks);
  }

  /** A failure goes to the caller; it is logged here too, so none passes unseen. */
  private async logged<T>(name: string, chain: () => Promise<T>): Promise<T> {
    try {
      return await chain();
    } catch (error) {
      this.ctx.log.warn(`${name} failed: `, error);
      throw error;
    }
  }

  getProjectConfiguration = (silent = false): Promise<void> =>
    this.logged('project configuration', () => project.getProjectConfiguration(this.ctx, silent));
  getProjectAndUserData = () =>
    this.logged('project and user data', () => project.getProjectAndUserData(this.ctx));
  getProjectId = () => this.logged('projects', () => project.getProjectId(this.ctx));
  getUserId = () => this.logged('profile', () => project.getUserId(this.ctx));
  getProjectConsentSettings = () =>
    this.logged('consent settings', () => project.getProjectConsentSettings(this.ctx));

  getGoals = () => this.logged('goals', () => reports.getGoals(this.ctx));
  sendConsentInfo = (accepted: boolean) =>
    this.logged('consent answer', () => reports.sendConsentInfo(this.ctx, accepted));
  sendCapturingStatus = (
    status: RemoteCapturingStatus,
    error?: RemoteError | null,
    pauseDuration?: number,
  ): Promise<void> => reports.sendCapturingStatus(this.ctx, status, error, pauseDuration);
  sendPendingStatus = (): Promise<void> => reports.sendPendingStatus(this.ctx);
  sendAlert = (code: number, prefix?: Prefixes | null): Promise<ApiAnswer> =>
    this.logged('alert', () => reports.sendAlert(this.ctx, code, prefix));
  removeAlert = (code: number, prefix?: Prefixes | null): Promise<ApiAnswer> =>
    this.logged('alert removal', () => reports.removeAlert(this.ctx, code, prefix));
  sendRecorderVerion = (): Promise<ApiAnswer> =>
    this.logged('version report', () => reports.sendRecorderVerion(this.ctx));
  getLatestChangesStatus = () =>
    this.logged('changes', () => reports.getLatestChangesStatus(this.ctx));
  removeAllAlerts = (): Promise<void> => reports.removeAllAlerts(this.ctx);

  getTenantsConfigureations = (organizationId: string) =>
    this.logged('tenant discovery', () =>
      tenants.getTenantsConfigureations(this.ctx, organizationId),
    );
  discovery = (organizationId: string) =>
    this.logged('discovery', () => tenants.discovery(this.ctx, organizationId));
  getTenantsInfo = (): Promise<TenantInfo[]> =>
    this.logged('tenants', () => tenants.getTenantsInfo(this.ctx));
  getOrganizationInfo = () =>
    this.logged('organization', () => tenants.getOrganizationInfo(this.ctx));
  getTenantInfoByUrl = (url: string): Promise<TenantInfo> =>
    this.logged('tenant', () => tenants.getTenantInfoByUrl(this.ctx, url));

  getAppFeatureFlags = (): Promise<void> =>
    this.logged('feature flags', () => lists.getAppFeatureFlags(this.ctx));
  getAllowDenyItems = (): Promise<void> => lists.getAllowDenyItems(this.ctx);
  requestAddAllowDenyItem = (request: AllowDenyRequest): Promise<string | number | undefined> =>
    lists.requestAddAllowDenyItem(this.ctx, request);
  deleteAllowDenyItems = (request: lists.DeleteAllowDenyItemsRequest): Promise<void> =>
    lists.deleteAllowDenyItems(this.ctx, request);

  // Calls without post-processing.
  sendAdminUsedAppId = (appId: string | number) => this.ctx.api.sendAdminUsedAppId(appId);
  sendStatistic = (statistic: Record<string, unknown>) => this.ctx.api.sendStatistic(statistic);
  sendAppLogs = (archive: Uint8Array) => this.ctx.api.sendAppLogs(archive);
  getConfig = () => this.ctx.api.getConfig();
  ping = () => this.ctx.api.ping();
  notifyUserActivity = () => this.ctx.api.notifyUserActivity();
}

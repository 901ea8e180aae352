/*
 * The project configuration: projects and profile at once, the per-user set-up with their ids,
 * then the consent settings, the status bookkeeping and the consent-change notice.
 */
import { ENGINES, type Engine } from '../../kestrow/capturing/engines.js';
import { RemoteCapturingStatus } from '../../data/enums/remote.js';
import { PROJECT_WAS_ARCHIVED, PROJECT_WAS_DELETED } from '../apiClient/constants.js';
import {
  answerAsJson,
  extractDataFromRequestResult,
  isRecord,
  logResponseData,
  requireRecord,
  type ChainContext,
} from './context.js';

export interface ProjectRecord {
  id: string;
  isDeleted?: boolean;
  isArchived?: boolean;
  configurationTimestamp?: unknown;
  isQueueConfigured?: boolean;
  [field: string]: unknown;
}

export interface ProfileRecord {
  userId: string;
  status?: RemoteCapturingStatus;
  errorCode?: unknown;
  lastResetTimestamp?: unknown;
  remainingPauseDuration?: number;
  unifiedRecorderEnabled?: boolean;
  displayConsentOverrideNotification?: boolean;
  [field: string]: unknown;
}

export interface ProjectAndUserData {
  projects: Record<string, unknown>;
  profile: ProfileRecord;
}

function isStatus(value: unknown): value is RemoteCapturingStatus {
  return typeof value === 'number' && Object.values(RemoteCapturingStatus).includes(value);
}

/**
 * The status to store for a profile. A user with an error code keeps `Error`, so that a later
 * `Stopped` report cannot overwrite the error the cloud shows for them.
 */
function profileStatus(profile: ProfileRecord): RemoteCapturingStatus | undefined {
  if (profile.errorCode) return RemoteCapturingStatus.Error;
  return isStatus(profile.status) ? profile.status : undefined;
}

const engineFor = (unified: unknown): Engine =>
  unified === true ? ENGINES.Unified : ENGINES.Kestrow;

export async function getProjectId(ctx: ChainContext): Promise<Record<string, unknown>> {
  const answer = await ctx.api.getProjectId();
  const data = extractDataFromRequestResult(answer);
  const first: unknown = isRecord(data) && Array.isArray(data.projects) ? data.projects[0] : null;
  const id = isRecord(first) ? first.id : undefined;
  if (!isRecord(first) || (typeof id !== 'string' && typeof id !== 'number') || id === '') {
    throw new Error(`projects not found! response: ${answerAsJson(answer)}`);
  }
  if (first.isDeleted === true) {
    ctx.log.warn(PROJECT_WAS_DELETED, answer);
    throw new Error(PROJECT_WAS_DELETED);
  }
  if (first.isArchived === true) {
    ctx.log.warn(PROJECT_WAS_ARCHIVED, answer);
    throw new Error(PROJECT_WAS_ARCHIVED);
  }
  const projectId = String(id);
  ctx.settings.projectId = projectId;
  ctx.hooks.capturedData.projectResetDate = first.configurationTimestamp;
  ctx.hooks.statistics.setProjectId(projectId);
  ctx.hooks.queue.isConfigured = first.isQueueConfigured === true;
  ctx.api.setProjectId(projectId);
  ctx.endpoints.configureV2Endpoints(projectId);
  logResponseData(ctx, 'projects', data);
  return data as Record<string, unknown>;
}

export async function getUserId(ctx: ChainContext): Promise<ProfileRecord> {
  const answer = await ctx.api.getUserId();
  const data = extractDataFromRequestResult(answer);
  if (!isRecord(data) || !data.userId || typeof data.userId !== 'string') {
    throw new Error(`user id not found: ${answerAsJson(answer)}`);
  }
  const profile = data as ProfileRecord;
  const recording = profile.status === RemoteCapturingStatus.Recording;
  ctx.hooks.capturedData.userResetDate = profile.lastResetTimestamp;
  ctx.hooks.capturedData.userIsCapturingStatus = recording;
  if (!ctx.settings.lastResetISODate && typeof profile.lastResetTimestamp === 'string') {
    ctx.settings.lastResetISODate = profile.lastResetTimestamp;
  }
  ctx.settings.isCapturing = recording;
  const status = profileStatus(profile);
  if (status !== undefined) ctx.settings.userStatus = status;
  ctx.settings.remainingPauseDuration =
    typeof profile.remainingPauseDuration === 'number' ? profile.remainingPauseDuration : undefined;
  ctx.api.setUserId(profile.userId);
  logResponseData(ctx, 'profile', profile);
  return profile;
}

export async function getProjectConsentSettings(
  ctx: ChainContext,
): Promise<Record<string, unknown>> {
  const answer = await ctx.api.getConsentProjectSettings();
  const consent = requireRecord(answer, 'empty response for consent settings: ');
  ctx.settings.consent = consent;
  if (consent.showConsentAgreement !== true) {
    ctx.settings.userDealWithConsent = false;
    ctx.settings.confirmConsentDate = '';
  }
  const engine = engineFor(consent.isUnifiedRecorderEnabled);
  if (engine !== ctx.settings.recorderEngine) {
    ctx.log.warn('Recorder engine configuration missmatch, use ', engine);
    ctx.settings.recorderEngine = engine;
  }
  logResponseData(ctx, 'consent settings', consent);
  return consent;
}

export async function getProjectAndUserData(ctx: ChainContext): Promise<ProjectAndUserData> {
  // Both start now; when one fails the other's effects still land when its answer comes.
  const [projects, profile] = await Promise.all([getProjectId(ctx), getUserId(ctx)]);
  await ctx.hooks.userSetup.configureServices(ctx.settings.projectId, profile.userId);
  ctx.log.info('all services configured');
  const status = profileStatus(profile);
  if (status !== undefined) ctx.settings.userStatus = status;
  ctx.settings.recorderEngine = engineFor(profile.unifiedRecorderEnabled);
  if (profile.status === RemoteCapturingStatus.Pending) {
    ctx.settings.updateConsentAcceptDate(false, '');
    ctx.settings.userDealWithConsent = false;
  }
  logResponseData(ctx, 'project and user data', { projects, profile });
  return { projects, profile };
}

export async function getProjectConfiguration(ctx: ChainContext, silent = false): Promise<void> {
  const { profile } = await getProjectAndUserData(ctx);
  try {
    await getProjectConsentSettings(ctx);
  } catch (error) {
    ctx.log.warn('ignored error: getProjectConsentSettings: ', error);
  }
  if (ctx.settings.userStatus === RemoteCapturingStatus.Invited) {
    // Straight to the cloud: the stored status is not the one reported here.
    void ctx.api
      .sendCapturingStatus(RemoteCapturingStatus.Stopped)
      .catch((error: unknown) => ctx.log.warn('invited user status report failed: ', error));
  }
  const status = profileStatus(profile);
  if (status !== undefined) ctx.settings.userStatus = status;

  if (!silent) {
    const overridden = profile.displayConsentOverrideNotification === true;
    const consentOff = ctx.settings.consent.showConsentAgreement !== true;
    if (
      consentOff &&
      (overridden || ctx.state.shoudShowNotification) &&
      ctx.state.isReceivedUserInfo
    ) {
      void ctx.showConsentNotification();
      ctx.state.shoudShowNotification = false;
    } else {
      ctx.state.shoudShowNotification = overridden;
    }
    ctx.state.isReceivedUserInfo = true;
  }
  logResponseData(ctx, 'project configuration', undefined);
}

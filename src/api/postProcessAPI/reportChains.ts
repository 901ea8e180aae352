/*
 * Goals, the consent answer, the status, alert and version reports and the changes record.
 */
import { createRemoteAlert, type Prefixes } from '../../common/errors/codes.js';
import type { RemoteError } from '../../common/mappers/remote.js';
import { RemoteCapturingStatus, RemoteConsentAction } from '../../data/enums/remote.js';
import type { ApiAnswer } from '../apiClient/apiClient.js';
import { logResponseData, requireRecord, type ChainContext } from './context.js';

export async function getGoals(ctx: ChainContext): Promise<Record<string, unknown>> {
  const answer = await ctx.api.getGoals();
  const goals = requireRecord(answer, 'invalid response for goals: ');
  ctx.hooks.progress.settings = goals;
  ctx.settings.sessionSettings = goals as typeof ctx.settings.sessionSettings;
  logResponseData(ctx, 'goals', goals);
  return goals;
}

export async function sendConsentInfo(
  ctx: ChainContext,
  accepted: boolean,
): Promise<Record<string, unknown>> {
  const answer = await ctx.api.sendConsentInfo(accepted);
  const record = requireRecord(answer, 'invlaid response for update user consent: ');
  ctx.settings.updateConsentAcceptDate(
    record.action === RemoteConsentAction.Accepted,
    typeof record.at === 'string' ? record.at : '',
  );
  logResponseData(ctx, 'consent answer', record);
  return record;
}

/** Never fails: a failed report is logged. */
export async function sendCapturingStatus(
  ctx: ChainContext,
  status: RemoteCapturingStatus,
  error?: RemoteError | null,
  pauseDuration?: number,
): Promise<void> {
  const stored = ctx.settings.userStatus;
  ctx.log.info('try update user status: ', status, stored);
  // The cloud shows the user's error until something other than a stop replaces it.
  if (status === RemoteCapturingStatus.Stopped && stored === RemoteCapturingStatus.Error) return;
  ctx.settings.userStatus = status;
  try {
    await ctx.api.sendCapturingStatus(status, error, pauseDuration);
    ctx.log.info('status updated: ', status);
  } catch (failure) {
    ctx.log.warn('status update error: ', failure);
  }
}

export function sendPendingStatus(ctx: ChainContext): Promise<void> {
  const asksAgreement = ctx.settings.consent.showConsentAgreement === true;
  return sendCapturingStatus(
    ctx,
    asksAgreement ? RemoteCapturingStatus.Pending : RemoteCapturingStatus.Stopped,
  );
}

export function sendAlert(
  ctx: ChainContext,
  code: number,
  prefix?: Prefixes | null,
): Promise<ApiAnswer> {
  return ctx.api.sendAlert(createRemoteAlert(code, prefix));
}

export function removeAlert(
  ctx: ChainContext,
  code: number,
  prefix?: Prefixes | null,
): Promise<ApiAnswer> {
  return ctx.api.removeAlert(createRemoteAlert(code, prefix));
}

export function sendRecorderVerion(ctx: ChainContext): Promise<ApiAnswer> {
  const { versions } = ctx;
  return ctx.api.sendRecorderVerion({
    desktopAppVersion: versions.app,
    highPrecisionComponentVersion: versions.caretTracking,
    queueVersion: versions.queue,
    installerType: versions.installerType,
  });
}

export async function getLatestChangesStatus(ctx: ChainContext): Promise<Record<string, unknown>> {
  const answer = await ctx.api.getLatestChangesStatus();
  const changes = requireRecord(answer, 'Invalid response: ');
  logResponseData(ctx, 'changes', changes);
  return changes;
}

/** Never fails: a failure is logged. */
export async function removeAllAlerts(ctx: ChainContext): Promise<void> {
  try {
    await ctx.api.removeAllAlerts();
  } catch (error) {
    ctx.log.warn('remove all alerts failed: ', error);
  }
}

/*
 * Tenant discovery after sign-in: the discovery service names the tenant list and the
 * organisation record, which are then fetched at once. Also the check of one tenant's record.
 */
import type { TenantInfo } from '../../data/constants/channelPayloads.js';
import {
  extractDataFromRequestResult,
  isRecord,
  logResponseData,
  requireRecord,
  type ChainContext,
} from './context.js';

export const ENABLED_TENANT_STATUS = 'Enabled';

export interface DiscoveryRecord {
  tenantsUrl: string;
  tenants: unknown;
  organizationUrl?: string;
  organization_url?: string;
  [field: string]: unknown;
}

export interface OrganizationRecord {
  logicalName: string;
  name?: string;
  [field: string]: unknown;
}

export interface TenantsConfiguration {
  tenants: TenantInfo[];
  organization: OrganizationRecord;
}

export async function discovery(
  ctx: ChainContext,
  organizationId: string,
): Promise<DiscoveryRecord> {
  const answer = await ctx.api.discovery(organizationId);
  const data = extractDataFromRequestResult(answer);
  if (!isRecord(data) || !data.tenantsUrl || typeof data.tenantsUrl !== 'string' || !data.tenants) {
    throw new Error('Discovery tenants failed');
  }
  const record = data as DiscoveryRecord;
  const organizationUrl = record.organizationUrl ?? record.organization_url;
  ctx.endpoints.addUrlIfSupported('TENANTS_URL', record.tenantsUrl);
  if (typeof organizationUrl === 'string') {
    ctx.endpoints.addUrlIfSupported('ORGANIZATION_URL', organizationUrl);
  }
  logResponseData(ctx, 'discovery', record);
  return record;
}

/** The enabled tenants, stored as the tenant list; none enabled gives an empty list. */
export async function getTenantsInfo(ctx: ChainContext): Promise<TenantInfo[]> {
  const answer = await ctx.api.getTenantsInfo();
  const data = extractDataFromRequestResult(answer);
  if (!Array.isArray(data) || data.length === 0) throw new Error('Tenants not found');
  const kept = data.filter(
    (tenant): tenant is TenantInfo => isRecord(tenant) && tenant.status === ENABLED_TENANT_STATUS,
  );
  ctx.settings.tenants = kept;
  logResponseData(ctx, 'tenants', kept);
  return kept;
}

export async function getOrganizationInfo(ctx: ChainContext): Promise<OrganizationRecord> {
  const answer = await ctx.api.getOrganizationInfo();
  const data = extractDataFromRequestResult(answer);
  if (!isRecord(data) || !data.logicalName || typeof data.logicalName !== 'string') {
    throw new Error("Organization logical name isn't provided");
  }
  const organization = data as OrganizationRecord;
  ctx.settings.selectedOrganizationName = typeof data.name === 'string' ? data.name : '';
  ctx.settings.selectedOrganizationLogicalName = organization.logicalName;
  logResponseData(ctx, 'organization', organization);
  return organization;
}

export async function getTenantsConfigureations(
  ctx: ChainContext,
  organizationId: string,
): Promise<TenantsConfiguration> {
  await discovery(ctx, organizationId);
  const [tenants, organization] = await Promise.all([
    getTenantsInfo(ctx),
    getOrganizationInfo(ctx),
  ]);
  logResponseData(ctx, 'tenants configuration', { tenants, organization });
  return { tenants, organization };
}

export async function getTenantInfoByUrl(ctx: ChainContext, url: string): Promise<TenantInfo> {
  const answer = await ctx.api.getWithContentTypeJSON(url);
  let tenant: Record<string, unknown>;
  try {
    tenant = requireRecord(answer, '');
  } catch {
    throw new Error("Tenant Info wasn't found");
  }
  logResponseData(ctx, 'tenant', tenant);
  return tenant as unknown as TenantInfo;
}

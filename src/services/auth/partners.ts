/* What the sign-in service needs of the rest of the application, named by what it calls. */
import type { TenantsConfiguration } from '../../api/postProcessAPI/tenantChains.js';
import type { TenantInfo } from '../../data/constants/channelPayloads.js';
import type { AuthFlow } from '../../startup/layersConfig.js';
import type { ProtocolShell } from './protocolListener.js';

/** The stored sign-in (the settings service). */
export interface AuthSettings {
  accessToken: string;
  refreshToken: string;
  email: string;
  selectedTenantName: string;
  selectedOrganizationLogicalName: string;
  tenants: TenantInfo[];
}

/** Tenant discovery of the response chains. */
export interface TenantDiscovery {
  getTenantsConfigureations(organizationId: string): Promise<TenantsConfiguration>;
}

export interface AuthPartners {
  settings: AuthSettings;
  /** The current LOGIN entry of the endpoint table (a custom server already applied). */
  loginUrl(): string;
  /** The application runs from its installation. */
  isPackaged(): boolean;
  /** The vardun layer's sign-in channel. */
  authFlow(): AuthFlow;
  tenantDiscovery: TenantDiscovery;
  /** The application shell, for the URL-scheme channel. */
  shell: ProtocolShell;
  /** Opens an address in the system browser. */
  openUrl(url: string): Promise<void>;
  /** The global logout with its reason: services stopped, the sign-in forgotten. */
  logout(reason: unknown): Promise<unknown>;
  openLoginWindow(): Promise<unknown>;
}

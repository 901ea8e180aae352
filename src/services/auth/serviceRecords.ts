/* The tenant's service records the sign-in road asks about. */
import type { TenantServiceInstance } from '../../data/constants/channelPayloads.js';
import { QUILLMOOR_SERVICE_TYPE, SERVICE_ENABLED } from './constants.js';

export function isServiceEnabled(service: Pick<TenantServiceInstance, 'status'>): boolean {
  return service.status === SERVICE_ENABLED;
}

/** False for a missing or empty list; else the quillmoor service, undefined when there is none. */
export function getQuillmoorService(
  services: readonly TenantServiceInstance[] | undefined | null,
): TenantServiceInstance | false | undefined {
  if (!services || services.length === 0) return false;
  return services.find((service) => service.serviceType === QUILLMOOR_SERVICE_TYPE);
}

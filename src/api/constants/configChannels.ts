import { IPC } from '../../data/constants/ipc.js';
import type { EndpointTable } from './endpointTable.js';

/**
 * The handlers of the server-address channels, for the channel layer to register: "set" is a
 * one-way message whose argument is the address, "get" answers the address in use.
 */
export function createConfigChannelHandlers(table: EndpointTable) {
  return {
    [IPC.CONFIG.SET]: (event: unknown, url: unknown): void => table.configureBaseUrl(event, url),
    [IPC.CONFIG.GET]: (): string => table.getBaseUrl(),
  } as const;
}

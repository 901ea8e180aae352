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

/** The part of the main side of the channel that registering needs. */
export interface ConfigChannelHost {
  on(name: typeof IPC.CONFIG.SET, listener: (sender: unknown, baseUrl: string) => void): () => void;
  handle(name: typeof IPC.CONFIG.GET, handler: () => string): () => void;
}

export type ConfigChannelHandlers = ReturnType<typeof createConfigChannelHandlers>;

/** Registers both handlers on the channel; the returned function removes them. */
export function registerConfigChannels(
  channel: ConfigChannelHost,
  handlers: ConfigChannelHandlers,
): () => void {
  const offSet = channel.on(IPC.CONFIG.SET, (sender, url) => handlers[IPC.CONFIG.SET](sender, url));
  const offGet = channel.handle(IPC.CONFIG.GET, () => handlers[IPC.CONFIG.GET]());
  return () => {
    offSet();
    offGet();
  };
}

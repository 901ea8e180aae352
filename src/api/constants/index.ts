import { EndpointTable } from './endpointTable.js';
import {
  createConfigChannelHandlers,
  registerConfigChannels as registerOn,
  type ConfigChannelHost,
} from './configChannels.js';

export * from './endpointTemplates.js';
export {
  EndpointTable,
  MemoryServerUrlStore,
  type ServerUrlStore,
  type EndpointTableOptions,
} from './endpointTable.js';
export {
  createConfigChannelHandlers,
  type ConfigChannelHandlers,
  type ConfigChannelHost,
} from './configChannels.js';

/**
 * The process's endpoint table. It starts from the development bases; the start-up hands it the
 * configuration's bases and the settings with `initEndpoints` before the first request.
 */
export const endpointTable = new EndpointTable();
export const API_URLS = endpointTable.urls;

export const initEndpoints = endpointTable.init.bind(endpointTable);
export const configureEndpoints = endpointTable.configureEndpoints;
export const configureV2Endpoints = endpointTable.configureV2Endpoints;
export const addUrlIfSupported = endpointTable.addUrlIfSupported;
export const configureBaseUrl = endpointTable.configureBaseUrl;
export const getBaseUrl = endpointTable.getBaseUrl;
export const resetEndpoints = endpointTable.resetEndpoints;

/** Handlers of "config:set" and "config:get" on the process's table. */
export const configChannelHandlers = createConfigChannelHandlers(endpointTable);

/** Gives "config:set" and "config:get" to the main side of the channel once it exists. */
export const registerConfigChannels = (channel: ConfigChannelHost): (() => void) =>
  registerOn(channel, configChannelHandlers);

/* The settings of the main process: the module's default is the one instance. */
import { SettingsService } from './settingsService.js';

export { SettingsService, type SettingsServiceOptions } from './settingsService.js';
export { SettingsProvider } from './settingsProvider.js';
export { SERVICE_NAME, APP_NAME } from './constants.js';
export type { SessionSettings, ConsentSettings, StoredProxyConfig } from './types.js';

const settingsService: SettingsService = SettingsService.getInstance();
export default settingsService;

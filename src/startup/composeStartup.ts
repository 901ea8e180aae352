/* The start-up's own facilities, as the composition root hands them to the start-up steps. */
import { setupAPI } from '../api/apiClient/index.js';
import { configureEndpoints } from '../api/constants/index.js';
import type { Logger } from '../common/logger/index.js';
import { notifications } from '../common/notifications/index.js';
import { initSystemVariables } from '../data/constants/system.js';
import type { ScreenLayer } from '../platform/screen.js';
import type { Shell } from '../platform/shell/index.js';
import { disableCertValidation } from './certValidation.js';
import { initConfig } from './layersConfig.js';
import { processMonitor, startMonitor } from './processMonitor.js';
import type { StartupParts } from './startup.js';
import { logInfo, patchCerts } from './systemInfo.js';
import { readVersions } from './versions.js';

export type StartupFacilities = Pick<
  StartupParts,
  | 'initConfig'
  | 'disableCertValidation'
  | 'startMonitor'
  | 'setAppUserModelId'
  | 'processMonitor'
  | 'initSystemVariables'
  | 'patchCerts'
  | 'logInfo'
  | 'notifications'
  | 'configureEndpoints'
  | 'setupAPI'
  | 'readVersions'
>;

export function startupFacilities(
  shell: Pick<Shell, 'getVersion'>,
  log: Logger,
  screen: Pick<ScreenLayer, 'getAllDisplays'>,
): StartupFacilities {
  return {
    initConfig: () => initConfig(),
    disableCertValidation,
    startMonitor,
    setAppUserModelId: (id) => {
      if (process.platform === 'win32') log.info('application user-model id: ', id);
    },
    processMonitor,
    initSystemVariables: () => initSystemVariables(),
    patchCerts: (inject) => patchCerts(inject),
    logInfo: () => logInfo({ version: shell.getVersion(), screen }),
    notifications,
    configureEndpoints,
    setupAPI: (projectId, userId) => setupAPI(projectId, userId),
    readVersions: () => readVersions({ appVersion: shell.getVersion() }),
  };
}

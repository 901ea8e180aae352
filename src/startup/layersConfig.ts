/*
 * The layers configuration, externals/layers.config.json in the application folder: switches
 * that the installation sets. Only the "vardun" and "caret-tracking" layers are read.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { Convert } from '../kestrow/common-shared/misc.js';
import { getExternalsPath } from '../common/helpers/userSetup/paths.js';
import { system } from '../data/constants/system.js';
import { formatError, getScopedLogger, type Logger } from '../common/logger/index.js';

export const AuthFlow = {
  Local: 'Local',
  Protocol: 'Protocol',
} as const;
export type AuthFlow = (typeof AuthFlow)[keyof typeof AuthFlow];

export interface VardunConfig {
  name: string;
  skipNotAllowedApps: boolean;
  authFlow: AuthFlow;
  disableCertValidation: boolean;
}

export interface CaretConfig {
  isOn: boolean;
  exePath: string;
  logPath: string;
}

const LAYERS_CONFIG_FILE = 'layers.config.json';

type Layer = Record<string, unknown>;

// Both records stay empty until `initConfig` has run, as the start-up reads them only after it.
export const vardunConfig = {} as VardunConfig;
export const caretConfig = {} as CaretConfig;

function isLayer(value: unknown): value is Layer {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function findLayer(file: unknown, name: string): Layer | undefined {
  const layers = isLayer(file) ? file.layers : undefined;
  if (!Array.isArray(layers) || layers.length === 0) return undefined;
  return layers.find((layer): layer is Layer => isLayer(layer) && layer.name === name);
}

export function toVardunConfig(layer: Layer | undefined): VardunConfig {
  if (!layer) {
    return {
      name: 'vardun',
      skipNotAllowedApps: true,
      authFlow: AuthFlow.Protocol,
      disableCertValidation: false,
    };
  }
  return {
    name: String(layer.name),
    skipNotAllowedApps: Convert.convertToBoolean(layer.skipNotAllowedApps),
    authFlow: layer.authFlow === AuthFlow.Local ? AuthFlow.Local : AuthFlow.Protocol,
    disableCertValidation: Convert.convertToBoolean(layer.disableCertValidation),
  };
}

export function toCaretConfig(layer: Layer | undefined, appDir: string): CaretConfig {
  if (!layer) return { isOn: false, exePath: '', logPath: '' };
  const { folderPath, exeName } = layer;
  // A layer without its folder names points nowhere rather than at the application folder.
  const folder = typeof folderPath === 'string' ? path.join(appDir, folderPath) : undefined;
  return {
    isOn: Convert.convertToBoolean(layer.isOn),
    exePath: folder !== undefined && typeof exeName === 'string' ? path.join(folder, exeName) : '',
    logPath: folder !== undefined ? path.join(folder, 'logs') : '',
  };
}

const LAYERS_READ_WARNING = 'can`t read layers config: ';

/** Reads the layers file and fills `vardunConfig` and `caretConfig`; a missing file gives defaults. */
export async function initConfig(
  appDir: string = system.APP_DIR,
  log: Logger = getScopedLogger('Layers Config'),
): Promise<{ vardunConfig: VardunConfig; caretConfig: CaretConfig }> {
  let file: unknown;
  try {
    file = JSON.parse(
      await readFile(path.join(getExternalsPath(appDir), LAYERS_CONFIG_FILE), 'utf8'),
    );
  } catch (error) {
    // Most installations have no such file: one line at each start, not a stack trace.
    console.warn(`${LAYERS_READ_WARNING}${formatError(error)}`);
    log.warn(LAYERS_READ_WARNING, error);
  }
  Object.assign(caretConfig, toCaretConfig(findLayer(file, 'caret-tracking'), appDir));
  Object.assign(vardunConfig, toVardunConfig(findLayer(file, 'vardun')));
  return { vardunConfig, caretConfig };
}

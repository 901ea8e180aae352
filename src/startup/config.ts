/*
 * config.json: the environment's name and the base addresses of the cloud services, read once
 * when the process starts. Without a file the development defaults apply, which point at the
 * stand-in cloud on this machine.
 */
import fs from 'node:fs';
import path from 'node:path';
import { DEV_CLOUD_ORIGIN, DEV_ENDPOINTS } from '../data/constants/devCloud.js';
import { isRecord } from '../common/helpers/misc.js';
import { getProjectRootFullPath } from '../common/helpers/userSetup/paths.js';
import { getScopedLogger, type Logger } from '../common/logger/index.js';

export interface Endpoints {
  SERVER: string;
  LOGIN: string;
  FILE: string;
  /** In the file, not read by the client. */
  ORGANIZATION: string;
  DISCOVERY: string;
}

export interface BuildInfo {
  date: string;
  branchName: string;
  prNumber: string;
  commitId: string;
}

export interface Configs {
  environment: string;
  endpoints: Endpoints;
  /** Only in the built-in defaults. */
  buildInfo?: BuildInfo;
}

export const DEV_ENVIRONMENT = 'dev';

/** The base address of each environment of the cloud: no path, no final "/". */
export const CLOUD_ENVIRONMENT_ORIGINS = {
  dev: DEV_CLOUD_ORIGIN,
  staging: 'https://staging.quillmoor.example',
  prod: 'https://cloud.quillmoor.example',
} as const;

export function defaultConfigs(env: NodeJS.ProcessEnv = process.env, now = new Date()): Configs {
  return {
    environment: DEV_ENVIRONMENT,
    endpoints: { ...DEV_ENDPOINTS },
    buildInfo: {
      date: now.toISOString(),
      branchName: env.SYSTEM_PULLREQUEST_SOURCEBRANCH || 'default',
      prNumber: env.SYSTEM_PULLREQUEST_PULLREQUESTNUMBER || 'default',
      commitId: env.SYSTEM_PULLREQUEST_SOURCECOMMITID || 'none',
    },
  };
}

const UTF8_BOM = Buffer.from([0xef, 0xbb, 0xbf]);

/** The bases the start builds its endpoint table from; "ORGANIZATION" is not read. */
const NEEDED_ENDPOINTS = ['SERVER', 'LOGIN', 'FILE', 'DISCOVERY'] as const;

/** A config.json that cannot be read or parsed, or lacks what the start needs. */
export class ConfigFileError extends Error {
  override name = 'ConfigFileError';
}

type Parsed = { value: unknown } | { missing: true } | { unreadable: string };

function parseConfigFile(file: string): Parsed {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { missing: true };
    return { unreadable: `cannot be read (${(error as Error).message})` };
  }
  let reason: string;
  try {
    const utf8 = bytes.subarray(0, 3).equals(UTF8_BOM) ? bytes.subarray(3) : bytes;
    return { value: JSON.parse(utf8.toString('utf8')) as unknown };
  } catch (error) {
    // Editors on Windows save "Unicode" as UTF-16LE; trim() also drops its byte-order mark.
    reason = (error as Error).message;
  }
  try {
    return { value: JSON.parse(bytes.toString('utf16le').trim()) as unknown };
  } catch {
    return { unreadable: bytes.length === 0 ? 'is empty' : `is not JSON (${reason})` };
  }
}

const isText = (value: unknown): boolean => typeof value === 'string' && value !== '';

/** The names of what a parsed config.json lacks of what the start needs ("endpoints.SERVER"). */
export function missingConfigFields(value: unknown): string[] {
  const record = isRecord(value) ? value : {};
  const endpoints = isRecord(record.endpoints) ? record.endpoints : {};
  return [
    ...(isText(record.environment) ? [] : ['environment']),
    ...NEEDED_ENDPOINTS.filter((key) => !isText(endpoints[key])).map((key) => `endpoints.${key}`),
  ];
}

export interface ReadConfigsOptions {
  buildDir?: string;
  env?: NodeJS.ProcessEnv;
  now?: Date;
  log?: Logger;
}

/**
 * Reads config.json and puts its environment into BUILD_MODE, which started programs inherit.
 * No file gives the development defaults. A file that cannot be read or parsed, or that lacks an
 * environment or a base address, stops the start with its reason.
 */
export function readConfigs(options: ReadConfigsOptions = {}): Configs {
  const env = options.env ?? process.env;
  const log = options.log ?? getScopedLogger('Config');
  const file = path.join(options.buildDir ?? getProjectRootFullPath(), 'config.json');
  const parsed = parseConfigFile(file);
  // Only a file that is not there means a development run: a damaged one would otherwise send
  // the stored sign-in to whatever listens on this machine's development port.
  if ('unreadable' in parsed) throw new ConfigFileError(`${file} ${parsed.unreadable}`);
  const result = 'missing' in parsed ? defaultConfigs(env, options.now) : parsed.value;
  log.info('Endpoints configuration: ', result);
  const missing = missingConfigFields(result);
  if (missing.length > 0) {
    throw new ConfigFileError(`${file} lacks ${missing.map((name) => `"${name}"`).join(', ')}`);
  }
  const valid = result as Configs;
  env.BUILD_MODE = valid.environment;
  return valid;
}

export const configs: Configs = readConfigs();

/** False for the base address of one of the cloud's own environments; true for any other. */
export function isCustomURL(address: string): boolean {
  return !(Object.values(CLOUD_ENVIRONMENT_ORIGINS) as string[]).includes(address);
}

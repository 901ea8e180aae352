/* The queue process's configuration file, and the comparison of reset dates. */
import { readFile } from 'node:fs/promises';
import type { Logger } from '../common/logger/index.js';
import { isRecord } from '../common/helpers/misc.js';

/** The configuration format the queue process reads. */
export const QUEUE_CONFIG_VERSION = 3;

/**
 * True when both dates are given and `a` is the later instant. Texts of the same instant in
 * another zone or precision are the same date; a text that is no date is never newer.
 */
export function isDateNewer(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b) return false;
  const first = Date.parse(a);
  const second = Date.parse(b);
  if (!Number.isFinite(first) || !Number.isFinite(second)) return false;
  return first > second;
}

/**
 * The "config.json" text: the server's answer with the system's fields set, as compact JSON. A
 * field the answer has keeps its place; the others follow in a fixed order. An answer that is not
 * a JSON object is refused, so that it never replaces a working configuration.
 */
/** The queue process's "config.json": the server's record with the fields the client sets. */
export type QueueConfig = Record<string, unknown>;

export function buildConfig(
  serverConfig: unknown,
  userId: string,
  projectId: string,
  baseFolder: string,
  workingFolder: string,
  logsFolder: string,
): string {
  if (!isRecord(serverConfig)) throw new Error('queue configuration is not a JSON object');
  const archiving = serverConfig.ArchivingFolder;
  const config: QueueConfig = {
    ...serverConfig,
    version: QUEUE_CONFIG_VERSION,
    UserId: userId,
    ProjectId: projectId,
    BaseFolder: baseFolder,
    WorkingFolder: workingFolder,
    LogsFolder: logsFolder,
    ArchivingFolder:
      archiving === undefined || archiving === null || archiving === '' ? null : archiving,
    Salt: projectId,
  };
  return JSON.stringify(config);
}

/** True when the file is missing, cannot be read, or holds another text. */
export async function shouldOverwriteConfig(
  filePath: string,
  text: string,
  log?: Logger,
): Promise<boolean> {
  let current: string;
  try {
    current = await readFile(filePath, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log?.warn('read config: ', error);
    return true;
  }
  return current !== text;
}
